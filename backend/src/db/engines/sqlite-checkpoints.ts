import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Checkpoints of a SQLite file in WAL mode, off the event loop. A commit only appends the pages
// it changed to the WAL; a checkpoint copies them back into the database file (and syncs both),
// which SQLite does by itself in the committing connection once the WAL holds 1000 pages: under
// a stream of uploads that took as long as the commits themselves, on the thread that answers
// requests. Here a thread of its own, with a connection of its own, checkpoints every moment
// instead (PASSIVE: writers never wait for it, it copies what no reader still needs). The
// connection that writes keeps SQLite's own checkpoint as a backstop, at a larger size, for a
// moment the thread falls behind.

/**
 * How often the thread checkpoints what the WAL holds. The WAL starts again from its beginning
 * only when a commit finds every frame in it checkpointed, so a checkpoint must end between two
 * commits; under a stream of uploads that seldom happened at 50 ms (each checkpoint copying a
 * lot, and taking long), the WAL grew to the backstop every few hundred milliseconds, and the
 * writer's own checkpoint there held a group of uploads 8-16 ms: the p99 of the upload. Shorter
 * steps end within a gap between groups far more often.
 */
const CHECKPOINT_MS = 15
/** Pages in the WAL at which a committing connection checkpoints by itself after all. */
export const BACKSTOP_PAGES = 10_000

// The thread's code: a CommonJS script, given the driver's own path so it loads the same one.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)')
const timer = setInterval(() => {
  try {
    checkpoint.get()
  } catch {
    // Busy or gone for a moment: the next turn tries again, the backstop stays.
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.postMessage('closed')
})
`

export interface Checkpointer {
  /** Ends the thread once its connection is closed. */
  stop(): Promise<void>
}

/** Starts the thread that checkpoints `file` (a database in WAL mode, existing already). */
export function checkpointInBackground(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_MS },
  })
  // It holds nothing the process waits for: a server that exits does not wait for it.
  worker.unref()
  // A thread that fails leaves the checkpoints to the backstop; the server goes on.
  worker.on('error', () => {})
  let stopped: Promise<void> | undefined
  return {
    stop: () => {
      stopped ??= new Promise<void>((resolve) => {
        const done = () => resolve()
        worker.once('exit', done)
        worker.once('message', () => void worker.terminate().then(done, done))
        worker.postMessage('stop')
      })
      return stopped
    },
  }
}
