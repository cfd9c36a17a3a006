// Workout samples in IndexedDB, so a workout finished offline or cut by a reload keeps its
// seconds. Appends go to a small buffer per workout and are written ten at a time (and when
// the page is hidden), so memory stays a few samples whatever the length of the run. Of the
// workouts the server has, only the latest keeps its samples (a cut one may still go on);
// the others are deleted. Without IndexedDB the samples live in memory for the page's life.
import { MAX_SAMPLES_PER_WORKOUT, MemorySampleStore } from '../sampleMemory'
import type { SampleStore, WorkoutSample } from '../types'

const DB_NAME = 'velkor-samples'
const WORKOUTS = 'workouts'
const CHUNKS = 'chunks'
/** Samples written together; at most this many are lost when the page is killed. */
export const BATCH = 10

interface WorkoutMeta {
  id: string
  count: number
  lastT: number
  sent: boolean
  touched: number
}

interface Chunk {
  id: string
  seq: number
  samples: WorkoutSample[]
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      const db = req.result
      db.createObjectStore(WORKOUTS, { keyPath: 'id' })
      db.createObjectStore(CHUNKS, { keyPath: ['id', 'seq'] })
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

const rangeOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER])

class IndexedDbSampleStore implements SampleStore {
  private readonly buffers = new Map<string, WorkoutSample[]>()
  /** what is known of each workout: written and buffered */
  private readonly metas = new Map<string, WorkoutMeta>()
  private writing: Promise<void> = Promise.resolve()
  private seq = 0

  constructor(private readonly db: Promise<IDBDatabase>) {
    // Everything known of a workout is loaded before the first write that could need it.
    this.writing = this.loadMetas().catch(() => {})
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.flushAll()
    })
    window.addEventListener('pagehide', () => this.flushAll())
  }

  private async loadMetas(): Promise<void> {
    const db = await this.db
    const all = await request(
      db.transaction(WORKOUTS).objectStore(WORKOUTS).getAll() as IDBRequest<WorkoutMeta[]>,
    )
    for (const meta of all) if (!this.metas.has(meta.id)) this.metas.set(meta.id, meta)
  }

  append(id: string, sample: WorkoutSample): void {
    let meta = this.metas.get(id)
    if (!meta) {
      meta = { id, count: 0, lastT: -1, sent: false, touched: 0 }
      this.metas.set(id, meta)
    }
    if (sample.t <= meta.lastT || meta.count >= MAX_SAMPLES_PER_WORKOUT) return
    meta.lastT = sample.t
    meta.count += 1
    meta.sent = false
    meta.touched = Date.now()
    const buffer = this.buffers.get(id) ?? []
    buffer.push({ ...sample })
    this.buffers.set(id, buffer)
    if (buffer.length >= BATCH) this.flush(id)
  }

  /** Writes the buffered samples of `id`; writes run one after another. */
  private flush(id: string): Promise<void> {
    const samples = this.buffers.get(id)
    const meta = this.metas.get(id)
    if (!samples || samples.length === 0 || !meta) return this.writing
    this.buffers.delete(id)
    // Keys rise with time across reloads too, so the chunks read back in order.
    const seq = Date.now() * 1000 + (this.seq++ % 1000)
    const snapshot = { ...meta }
    this.writing = this.writing
      .then(async () => {
        const db = await this.db
        const tx = db.transaction([WORKOUTS, CHUNKS], 'readwrite')
        tx.objectStore(CHUNKS).put({ id, seq, samples } satisfies Chunk)
        tx.objectStore(WORKOUTS).put(snapshot)
        await done(tx)
      })
      .catch(() => {
        // A full or refused store loses these samples, never the workout: it uploads without.
      })
    return this.writing
  }

  private flushAll(): Promise<void> {
    for (const id of [...this.buffers.keys()]) void this.flush(id)
    return this.writing
  }

  async read(id: string): Promise<WorkoutSample[]> {
    await this.flush(id)
    try {
      const db = await this.db
      const chunks = await request(
        db.transaction(CHUNKS).objectStore(CHUNKS).getAll(rangeOf(id)) as IDBRequest<Chunk[]>,
      )
      return chunks.flatMap((c) => c.samples)
    } catch {
      return []
    }
  }

  async markSent(id: string): Promise<void> {
    await this.flush(id)
    const meta = this.metas.get(id)
    if (meta) meta.sent = true
    const latest = Math.max(0, ...[...this.metas.values()].map((m) => m.touched))
    const gone = [...this.metas.values()].filter((m) => m.sent && m.touched !== latest)
    try {
      const db = await this.db
      const tx = db.transaction([WORKOUTS, CHUNKS], 'readwrite')
      if (meta) tx.objectStore(WORKOUTS).put({ ...meta })
      for (const m of gone) {
        tx.objectStore(CHUNKS).delete(rangeOf(m.id))
        tx.objectStore(WORKOUTS).delete(m.id)
        this.metas.delete(m.id)
      }
      await done(tx)
    } catch {
      // Left for the next workout the server takes.
    }
  }
}

export function createWebSamples(): SampleStore {
  if (typeof indexedDB === 'undefined') return new MemorySampleStore()
  return new IndexedDbSampleStore(open())
}
