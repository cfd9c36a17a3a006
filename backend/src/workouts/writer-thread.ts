import { Worker } from 'node:worker_threads'
import { ForwardedWorkouts, type WriterChannel } from './primary-writer'

// The workout writer of a server of one process on SQLite: a thread with a database connection
// of its own (workout-writer.ts) writes the groups, while the event loop goes on reading and
// answering requests. The uploads of one turn go over as one message, their bytes as they are;
// each is answered after the thread's reply, which comes after its group's commit.

export interface WriterThread {
  workouts: ForwardedWorkouts
  /** Ends the thread once it has closed its database (call when no upload is waiting). */
  stop(): Promise<void>
}

/**
 * Starts the thread from the built writer at `entry`. A thread that ends by itself leaves what
 * it was sent unanswered (refused: not stored, so the client sends it again) and the next
 * uploads start a new one.
 */
export function startWriterThread(entry: string): WriterThread {
  let current: Worker | undefined
  let stopping = false
  const messageListeners: ((message: unknown) => void)[] = []
  const goneListeners: (() => void)[] = []
  const start = (): Worker => {
    const worker = new Worker(entry)
    worker.on('message', (message: unknown) => {
      for (const listener of messageListeners) listener(message)
    })
    // What failed is told by its exit, which follows.
    worker.on('error', () => {})
    worker.once('exit', () => {
      if (current === worker) current = undefined
      for (const listener of goneListeners) listener()
    })
    current = worker
    return worker
  }
  const channel: WriterChannel = {
    bytes: 'binary',
    send: (message) => {
      if (stopping) return false
      ;(current ?? start()).postMessage(message)
      return true
    },
    onMessage: (listener) => messageListeners.push(listener),
    onGone: (listener) => goneListeners.push(listener),
  }
  start()
  return {
    workouts: new ForwardedWorkouts(channel),
    stop: async () => {
      stopping = true
      const worker = current
      if (!worker) return
      await new Promise<void>((resolve) => {
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      })
    },
  }
}
