import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'

type Env = Record<string, string | undefined>

const MAX_WORKERS = 64
/** How long a worker may take to finish its requests on shutdown before it is killed. */
const SHUTDOWN_GRACE_MS = 10_000
/** A replacement that cannot start is tried again this often before the primary gives up. */
const RESTART_TRIES = 5
const RESTART_DELAY_MS = 1_000

/** `VELKOR_WORKERS`, or the smaller of the core count and 4. 1 means a single process. */
export function workerCount(env: Env = process.env, cores = availableParallelism()): number {
  const raw = env.VELKOR_WORKERS?.trim()
  if (!raw) return Math.max(1, Math.min(cores, 4))
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1 || value > MAX_WORKERS) {
    throw new Error(`VELKOR_WORKERS must be an integer from 1 to ${MAX_WORKERS}`)
  }
  return value
}

export interface Supervisor {
  /** Resolves with the shared port once every first worker listens. */
  listening: Promise<number>
  /** Resolves with the primary's exit code once every worker has ended. */
  done: Promise<number>
}

/**
 * The primary of `npm start` with several workers: forks `count` workers that all listen on
 * one port (the primary hands out connections), replaces a worker that dies while serving,
 * stops everything when the first workers cannot start (or a replacement keeps failing), and
 * on SIGINT/SIGTERM lets the workers finish their requests before it exits.
 */
export function superviseWorkers(count: number, log: (line: string) => void): Supervisor {
  let stopping = false
  let exitCode = 0
  const served = new WeakSet<Worker>()
  let resolveListening: (port: number) => void = () => {}
  let rejectListening: (error: Error) => void = () => {}
  const listening = new Promise<number>((resolve, reject) => {
    resolveListening = resolve
    rejectListening = reject
  })
  let resolveDone: (code: number) => void = () => {}
  const done = new Promise<number>((resolve) => {
    resolveDone = resolve
  })
  let firstListening = 0
  let failedStarts = 0

  const live = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    exitCode = code
    const workers = live()
    if (workers.length === 0) {
      resolveDone(exitCode)
      return
    }
    for (const worker of workers) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of live()) worker.process.kill('SIGKILL')
    }, SHUTDOWN_GRACE_MS).unref()
  }

  cluster.on('listening', (worker, address) => {
    if (served.has(worker)) return
    served.add(worker)
    failedStarts = 0
    firstListening += 1
    if (firstListening === count) resolveListening(address.port)
  })

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (live().length === 0) resolveDone(exitCode)
      return
    }
    const how = signal ? `signal ${signal}` : `code ${code}`
    if (!served.has(worker)) {
      // A first worker that never listened will not do better the next time (port taken, bad
      // settings, data unreachable): stop rather than fork in a loop.
      failedStarts += 1
      if (firstListening < count || failedStarts >= RESTART_TRIES) {
        log(`worker ${worker.process.pid} could not start (${how}); stopping`)
        rejectListening(new Error('a worker could not start'))
        stop(1)
        return
      }
      log(`worker ${worker.process.pid} could not start (${how}); trying again`)
      setTimeout(() => {
        if (!stopping) cluster.fork()
      }, RESTART_DELAY_MS)
      return
    }
    log(`worker ${worker.process.pid} ended (${how}); starting another`)
    cluster.fork()
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => stop(0))
  }
  for (let i = 0; i < count; i++) cluster.fork()
  // Nobody may be waiting on `listening` when a worker fails first.
  listening.catch(() => {})
  return { listening, done }
}
