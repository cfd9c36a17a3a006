// A member's own data as one ZIP, made while it is sent: the small lists are read whole, the
// workouts a page at a time as they are written, so a member with years of workouts costs the
// server one page of memory.
import { Readable } from 'node:stream'
import { ZipFile } from 'yazl'
import type { Db } from '../repositories/database'
import {
  exportBodyRecords,
  exportComments,
  exportFavourites,
  exportOrders,
  exportPlans,
  exportProfile,
  exportSamplesPage,
  exportWorkoutPage,
  FIRST_WORKOUT,
  type WorkoutCursor,
} from '../repositories/member-export'
import { unpackSamples } from '../workouts/samples'

export const WORKOUT_PAGE = 1000
/** Samples are up to a day of seconds each: fewer workouts' worth at a time. */
export const SAMPLES_PAGE = 50

const README = `Velkor健身 — 导出的个人数据 / your data

profile.json     your account and profile
workouts.csv     every workout: start time (UTC), seconds, km, kcal, km/h, bpm, machine
workout-samples.jsonl  one line per workout with per-second samples: t (s), speed (0.01 km/h),
                 dist (m), kcal, hr (bpm), and where the machine sent them incline (0.1 %),
                 power (W), cadence (per minute)
body-data.json   body measurements (weight kg, height cm)
plans.json       training plans
favourites.json  favourite courses
comments.json    comments you posted on courses
orders.json      course orders (amounts in fen, 100 fen = 1 yuan)
`

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

function json(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`)
}

/** One CSV cell: quoted when it holds a separator, a quote or a line break. */
function cell(value: string | number): string {
  const text = String(value)
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

async function* workoutLines(db: Db, uid: number): AsyncGenerator<string> {
  yield 'id,started_at,duration_s,distance_km,calories_kcal,speed_kmh,heart_rate_bpm,machine_kind,machine_name\n'
  let cursor: WorkoutCursor = FIRST_WORKOUT
  for (;;) {
    const page = await exportWorkoutPage(db, uid, cursor, WORKOUT_PAGE)
    if (page.length === 0) return
    let text = ''
    for (const w of page) {
      const values = [w.id, iso(w.created_at) ?? '', w.duration_s, w.distance_m / 1000]
      values.push(w.calories, w.speed, w.heart_rate, w.machine_kind, w.machine_name)
      text += `${values.map(cell).join(',')}\n`
    }
    yield text
    const last = page[page.length - 1]
    if (!last || page.length < WORKOUT_PAGE) return
    cursor = { createdAt: last.created_at, id: last.id }
  }
}

async function* sampleLines(db: Db, uid: number): AsyncGenerator<string> {
  let cursor: WorkoutCursor = FIRST_WORKOUT
  for (;;) {
    const page = await exportSamplesPage(db, uid, cursor, SAMPLES_PAGE)
    let text = ''
    for (const row of page) {
      const { count, columns } = unpackSamples(row.data)
      text += `${JSON.stringify({ workout_id: row.id, count, ...columns })}\n`
    }
    if (text) yield text
    const last = page[page.length - 1]
    if (!last || page.length < SAMPLES_PAGE) return
    cursor = { createdAt: last.created_at, id: last.id }
  }
}

/** A stream of generated text that ends the archive if a read fails half-way. */
function entryStream(lines: AsyncGenerator<string>, output: Readable): Readable {
  const stream = Readable.from(lines)
  stream.once('error', (error) => output.destroy(error))
  return stream
}

/**
 * The archive of member `uid`, or undefined when there is no such member. The returned stream
 * is the ZIP file; a read that fails half-way destroys it (the download then ends short).
 */
export async function memberArchive(
  db: Db,
  uid: number,
  now: number,
): Promise<Readable | undefined> {
  const profile = await exportProfile(db, uid)
  if (!profile) return undefined
  const [body, plans, favourites, comments, orders] = await Promise.all([
    exportBodyRecords(db, uid),
    exportPlans(db, uid),
    exportFavourites(db, uid),
    exportComments(db, uid),
    exportOrders(db, uid),
  ])
  const zip = new ZipFile()
  // yazl's output is a PassThrough; its types only say a readable stream.
  const output = zip.outputStream as unknown as Readable
  const mtime = new Date(now)
  zip.addBuffer(Buffer.from(README), 'README.txt', { mtime })
  zip.addBuffer(json({ ...profile, exported_at: iso(now) }), 'profile.json', { mtime })
  zip.addReadStream(entryStream(workoutLines(db, uid), output), 'workouts.csv', { mtime })
  zip.addReadStream(entryStream(sampleLines(db, uid), output), 'workout-samples.jsonl', {
    mtime,
  })
  zip.addBuffer(
    json(body.map((b) => ({ ...b, measured_at: iso(b.measured_at) }))),
    'body-data.json',
    { mtime },
  )
  zip.addBuffer(json(plans.map((p) => ({ ...p, created_at: iso(p.created_at) }))), 'plans.json', {
    mtime,
  })
  zip.addBuffer(
    json(favourites.map((f) => ({ ...f, created_at: iso(f.created_at) }))),
    'favourites.json',
    { mtime },
  )
  zip.addBuffer(
    json(comments.map((c) => ({ ...c, created_at: iso(c.created_at) }))),
    'comments.json',
    { mtime },
  )
  zip.addBuffer(
    json(orders.map((o) => ({ ...o, created_at: iso(o.created_at), paid_at: iso(o.paid_at) }))),
    'orders.json',
    { mtime },
  )
  zip.end()
  return output
}
