import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { buildApp, prepareData } from './app'
import { superviseWorkers, workerCount } from './cluster'
import { loadConfig } from './config'
import { answerClusterScrapes } from './metrics/cluster-metrics'
import { openDatabase } from './repositories/database'
import { WorkoutGroups } from './repositories/workout-groups'
import { scheme } from './tls'
import { answerWorkoutWrites, ForwardedWorkouts } from './workouts/primary-writer'
import { startWriterThread, type WriterThread } from './workouts/writer-thread'

const config = loadConfig()
// SQLite has one writer: with several processes, the primary writes every upload's workout.
const primaryWritesWorkouts = !config.databaseUrl

function demoLine(): string {
  if (!config.demo.accounts) return '  no demo accounts (VELKOR_DEMO is off)\n'
  return `  log in as the demo member: phone ${config.demo.memberPhone}, password ${config.demo.memberPassword}
    (or by SMS code: codes are printed here and written to ${config.dataDir}/sms-outbox.jsonl)
`
}

function banner(port: number, workers: number): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  const url = config.publicUrl || `${scheme(config)}://${shown}:${port}`
  const processes = workers === 1 ? 'one process' : `${workers} worker processes`
  return `
Velkor健身 is running at ${url}/
  demo with simulated machines: ${url}/?sim=1
${demoLine()}  data: ${config.databaseUrl ? `PostgreSQL (files in ${config.dataDir})` : config.dataDir}; ${processes}
`
}

/** The built workout writer, beside the built entry; none when run otherwise. */
function writerEntry(): string | undefined {
  const entry = process.argv[1]
  const writer = entry && join(dirname(entry), 'workout-writer.mjs')
  return writer && existsSync(writer) ? writer : undefined
}

/** One process that serves: the whole server, or one worker of several. */
async function serve(): Promise<number> {
  // Alone on SQLite, the workouts are written by a thread of this process.
  const writer = !cluster.isWorker && primaryWritesWorkouts ? writerEntry() : undefined
  const thread: WriterThread | undefined = writer ? startWriterThread(writer) : undefined
  // The primary prepared the data (secrets, migrations, demo seed) before any process serves.
  const app = await buildApp(config, {
    prepared: true,
    ...(cluster.isWorker && primaryWritesWorkouts ? { workouts: new ForwardedWorkouts() } : {}),
    ...(thread ? { workouts: thread.workouts } : {}),
  })
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    // The requests are answered (each upload after its commit) before the writer stops.
    void app
      .close()
      .then(() => thread?.stop())
      .then(() => process.exit(0))
  }
  // `on`, not `once`: a second signal (Ctrl-C reaches both the launcher and us) must not kill
  // the process while it finishes its requests.
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  // A worker whose primary is gone has nobody to hand it connections.
  if (cluster.isWorker) process.once('disconnect', close)
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : config.port
}

const workers = workerCount()
if (cluster.isWorker) {
  await serve()
} else {
  await prepareData(config)
  if (workers === 1) {
    console.log(banner(await serve(), 1))
  } else {
    // A scrape reaching any worker is answered with the sum of all of them.
    if (config.metricsToken) answerClusterScrapes()
    if (primaryWritesWorkouts) {
      // The primary reads the workers' messages; its writer thread writes the groups.
      const writer = writerEntry()
      answerWorkoutWrites(
        writer
          ? startWriterThread(writer).workouts
          : new WorkoutGroups(openDatabase(config).db, config.timezone),
      )
    }
    const supervisor = superviseWorkers(workers, (line) => console.error(line))
    supervisor.listening.then(
      (port) => console.log(banner(port, workers)),
      () => {},
    )
    process.exit(await supervisor.done)
  }
}
