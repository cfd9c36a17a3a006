// One writer for the workouts of a server of several processes on SQLite. SQLite lets one
// connection write at a time: workers writing their own groups would take turns on the file's
// lock (each waiting in SQLite's busy handler, which sleeps), so the workers hand their
// uploads to the primary over the cluster's IPC channel instead, and the primary writes them
// all in its groups (`WorkoutGroups`). Each upload is answered only after the primary's reply,
// which comes after the commit of its group.
//
// A worker sends what it gathered in one turn of its event loop as one message; the primary
// answers each message with one, the outcomes in the same order.
import cluster, { type Worker } from 'node:cluster'
import type { WorkoutWriter } from '../repositories/workout-groups'
import type { NewWorkout } from '../repositories/workouts'

const WRITE = 'velkor:workouts'
const WRITTEN = 'velkor:workouts-written'

/** A workout as it travels: the samples' bytes as base64 (the channel speaks JSON). */
type SentWorkout = Omit<NewWorkout, 'samples'> & {
  samples?: Omit<NonNullable<NewWorkout['samples']>, 'data'> & { data: string }
}

type SentOutcome = { stored: boolean } | { error: string }

interface WriteMessage {
  type: typeof WRITE
  id: number
  workouts: SentWorkout[]
}

interface WrittenMessage {
  type: typeof WRITTEN
  id: number
  /** `SentOutcome`s, read through a guard */
  outcomes: unknown[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

function isWrite(message: unknown): message is WriteMessage {
  return (
    isRecord(message) &&
    message.type === WRITE &&
    typeof message.id === 'number' &&
    Array.isArray(message.workouts)
  )
}

function isWritten(message: unknown): message is WrittenMessage {
  return (
    isRecord(message) &&
    message.type === WRITTEN &&
    typeof message.id === 'number' &&
    Array.isArray(message.outcomes)
  )
}

function sent(workout: NewWorkout): SentWorkout {
  const { samples, ...rest } = workout
  return samples
    ? { ...rest, samples: { ...samples, data: samples.data.toString('base64') } }
    : rest
}

function received(workout: SentWorkout): NewWorkout {
  const { samples, ...rest } = workout
  return samples
    ? { ...rest, samples: { ...samples, data: Buffer.from(samples.data, 'base64') } }
    : rest
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** In the primary: writes the workouts every worker sends, and answers each after its commit. */
export function answerWorkoutWrites(writer: WorkoutWriter): void {
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isWrite(message)) return
    void Promise.all(
      message.workouts.map((workout) =>
        writer.insert(received(workout)).then(
          (stored): SentOutcome => ({ stored }),
          (error: unknown): SentOutcome => ({ error: errorText(error) }),
        ),
      ),
    ).then((outcomes) => {
      // A worker that ended meanwhile has nobody to answer.
      if (worker.isConnected()) worker.send({ type: WRITTEN, id: message.id, outcomes })
    })
  })
}

interface Waiting {
  workout: NewWorkout
  resolve(stored: boolean): void
  reject(error: Error): void
}

/** In a worker: the workout writer that hands every upload to the primary. */
export class ForwardedWorkouts implements WorkoutWriter {
  #next = 0
  #gathered: Waiting[] = []
  readonly #sent = new Map<number, Waiting[]>()

  constructor() {
    process.on('message', (message: unknown) => {
      if (!isWritten(message)) return
      const batch = this.#sent.get(message.id)
      if (!batch) return
      this.#sent.delete(message.id)
      batch.forEach((waiting, i) => {
        const outcome = message.outcomes[i]
        if (isRecord(outcome) && typeof outcome.stored === 'boolean')
          waiting.resolve(outcome.stored)
        else {
          const text = isRecord(outcome) && typeof outcome.error === 'string' ? outcome.error : ''
          waiting.reject(new Error(text || 'the workout was not written'))
        }
      })
    })
    // Without the primary nothing sent is ever answered: none of it counts as stored.
    process.once('disconnect', () => {
      const lost = [...this.#sent.values()].flat()
      this.#sent.clear()
      for (const waiting of lost) waiting.reject(new Error('the workout writer is gone'))
    })
  }

  insert(workout: NewWorkout): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.#gathered.push({ workout, resolve, reject })
      if (this.#gathered.length === 1) setImmediate(() => this.#send())
    })
  }

  #send(): void {
    const batch = this.#gathered
    this.#gathered = []
    const id = this.#next++
    const fail = (error: Error) => {
      if (!this.#sent.delete(id)) return
      for (const waiting of batch) waiting.reject(error)
    }
    if (!process.send || !process.connected) {
      for (const waiting of batch) waiting.reject(new Error('the workout writer is gone'))
      return
    }
    this.#sent.set(id, batch)
    const message: WriteMessage = { type: WRITE, id, workouts: batch.map((w) => sent(w.workout)) }
    process.send(message, undefined, {}, (error) => {
      if (error) fail(error)
    })
  }
}
