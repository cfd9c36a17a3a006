// Each server process runs one of these: it takes a waiting transcoding job from the queue in
// the database, makes the HLS renditions of the job's upload, and points the course at them.
// One job at a time per process; a failed try is tried again, up to a few times, and the course
// plays its original file meanwhile.
import { join } from 'node:path'
import type { Db } from '../repositories/database'
import {
  claimMediaJob,
  failMediaJob,
  finishMediaJob,
  type MediaJob,
} from '../repositories/media-jobs'
import { courseLink } from '../repositories/published-courses'
import { MASTER, POSTER, type Tools, TRANSCODE_TIMEOUT_MS, transcodeToHls } from './transcode'

export const MAX_ATTEMPTS = 3
/** A job claimed longer ago than this was left by a process that stopped or hung. */
export const STALE_CLAIM_MS = TRANSCODE_TIMEOUT_MS + 60_000

export interface MediaWorkerDeps {
  db: Db
  uploadsDir: string
  tools: Tools
  now: () => number
  pollMs: number
  log: (message: string, error?: unknown) => void
}

/** Where the renditions of an uploaded file go, inside the uploads folder. */
export function hlsFolderOf(source: string): string {
  return `hls/${source.replace(/\.[A-Za-z0-9]+$/, '')}`
}

/** The course's address with the upload's name replaced by the HLS master playlist. */
export function hlsLinkOf(
  link: string,
  source: string,
): { link: string; poster: string } | undefined {
  const suffix = `/uploads/${source}`
  if (!link.endsWith(suffix)) return undefined
  const base = `${link.slice(0, -suffix.length)}/uploads/${hlsFolderOf(source)}`
  return { link: `${base}/${MASTER}`, poster: `${base}/${POSTER}` }
}

export class MediaWorker {
  #timer: NodeJS.Timeout | undefined
  #running: Promise<unknown> | undefined
  #busySince: number | undefined

  constructor(private readonly deps: MediaWorkerDeps) {}

  start(): void {
    this.#timer ??= setInterval(() => {
      if (!this.#running) this.#running = this.runOnce().finally(() => (this.#running = undefined))
    }, this.deps.pollMs)
  }

  /** Stops taking jobs and waits for the one in hand. */
  async stop(): Promise<void> {
    clearInterval(this.#timer)
    this.#timer = undefined
    await this.#running
  }

  /**
   * True while the job in hand has run longer than any transcoding may: the worker hangs and
   * its queue does not move.
   */
  hung(): boolean {
    return this.#busySince !== undefined && this.deps.now() - this.#busySince > STALE_CLAIM_MS
  }

  /** Takes one waiting job and does it; false when there was none. */
  async runOnce(): Promise<boolean> {
    this.#busySince = this.deps.now()
    try {
      return await this.#runOnce()
    } finally {
      this.#busySince = undefined
    }
  }

  async #runOnce(): Promise<boolean> {
    const { db, now } = this.deps
    let job: MediaJob | undefined
    try {
      job = await claimMediaJob(db, now(), now() - STALE_CLAIM_MS)
    } catch (error) {
      this.deps.log('media queue unreadable', error)
      return false
    }
    if (!job) return false
    try {
      await this.#transcode(job)
    } catch (error) {
      this.deps.log(`transcoding job ${job.id} failed`, error)
      await failMediaJob(db, job, String(error), MAX_ATTEMPTS).catch(() => undefined)
    }
    return true
  }

  async #transcode(job: MediaJob): Promise<void> {
    const { db, uploadsDir, tools } = this.deps
    const current = await courseLink(db, job.cid)
    const target = current === undefined ? undefined : hlsLinkOf(current, job.source)
    if (target) {
      await transcodeToHls(
        tools,
        join(uploadsDir, job.source),
        join(uploadsDir, hlsFolderOf(job.source)),
      )
    }
    // A course whose video was changed meanwhile keeps its new one: the job is simply done.
    await finishMediaJob(db, job, target)
  }
}
