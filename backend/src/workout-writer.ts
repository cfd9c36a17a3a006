// The thread that writes the workouts of a server of one process on SQLite
// (workouts/writer-thread.ts): the uploads come as messages, in groups of their own connection.
import { parentPort } from 'node:worker_threads'
import { loadConfig } from './config'
import { openDatabase } from './repositories/database'
import { WorkoutGroups } from './repositories/workout-groups'
import { writeAll } from './workouts/primary-writer'

const port = parentPort
if (!port) throw new Error('the workout writer runs as a thread of the server')
const config = loadConfig()
const engine = openDatabase(config)
// The uploads come gathered already, a message for each turn of the sender's loop.
const groups = new WorkoutGroups(engine.db, config.timezone, 0)
port.on('message', (message: unknown) => {
  if (message === 'stop') {
    void engine.close().then(() => port.close())
    return
  }
  void writeAll(groups, message)?.then((reply) => port.postMessage(reply))
})
