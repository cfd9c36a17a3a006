// The workout history's costs on SQLite, answered in-process by the real server:
//  - an upload carrying a 4-hour workout's samples (14 400), whole request (JSON parse, checks,
//    packing, the transaction) and the transaction alone, plain and gzipped;
//  - the history's first page (workouts/list) for a member with 10 workouts and one with 50 000.
// Prints medians and the ratio; fails nothing on timing.
//
//   npx tsx bench/history-server.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { buildApp } from '../backend/src/app'
import { loadConfig } from '../backend/src/config'
import { atomically, openDatabase } from '../backend/src/repositories/database'
import { insertWorkout } from '../backend/src/repositories/workouts'
import { fastestSplit } from '../backend/src/workouts/bests'
import { packSamples, readSamples } from '../backend/src/workouts/samples'

/**
 * Runs the app on a temporary data directory and sends it requests through `inject`, without a
 * socket. The first part posts one generated workout plain and gzipped, then times packing and
 * `insertWorkout` directly, so a whole request can be set beside its parts. The second part logs
 * in two more members, fills one with 10 workouts and the other with 50 000, and times the same
 * listing request for both.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 300)
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 30)
const SAMPLES = 14_400
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value (30 runs give the 16th), and with no values it returns 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}
const ms = (value: number) => `${value.toFixed(2)} ms`

/** Four hours on a treadmill, one sample a second, with incline, power and cadence. */
function fourHours() {
  // Keeps the first value whole and turns the others into differences from the one before: 1, 2, 3
  // becomes 1, 1, 1.
  const delta = (values: number[]) => values.map((v, i) => v - (i === 0 ? 0 : (values[i - 1] ?? 0)))
  const t = Array.from({ length: SAMPLES }, (_, i) => i + 1)
  const speed = t.map((s) => 950 + Math.round(80 * Math.sin(s / 300)))
  let metres = 0
  const dist = speed.map((v) => {
    // Speed is in hundredths of km/h, so dividing by 360 gives metres per second: 950 is 9.5 km/h,
    // or about 2.64 m. The running sum stays unrounded, because rounding each step to 3 m would
    // add some 5 km over the four hours.
    metres += v / 360
    return Math.round(metres)
  })
  return {
    v: 1,
    cols: {
      t: delta(t),
      speed: delta(speed),
      dist: delta(dist),
      kcal: delta(t.map((s) => Math.floor(s / 9))),
      hr: delta(t.map((s) => 110 + Math.round(25 * Math.sin(s / 500)) + (s % 3))),
      incline: delta(t.map((s) => (Math.floor(s / 600) % 4) * 10)),
      power: delta(t.map((s) => 180 + (s % 17))),
      cadence: delta(t.map(() => 162)),
    },
  }
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'velkor-bench-history-'))
  // The environment is spread first so that the values below win over it, above all the data
  // directory, which has to be the temporary one.
  const config = loadConfig({
    ...process.env,
    VELKOR_DATA_DIR: join(temp, 'data'),
    VELKOR_LOG_LEVEL: 'silent',
    VELKOR_SMS_RESEND_SECONDS: '0',
    PORT: '0',
  })
  const app = await buildApp(config)
  // Returns the parsed reply without checking it; callers look at `code`, where 1 means success.
  const post = async (action: string, body: Record<string, unknown>) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/index.php?s=/appapi/${action}`,
      payload: body,
    })
    return reply.json() as { code: number; msg: string; data: unknown }
  }
  // Asks for a code, reads it from the last line of the outbox file and trades it for a token.
  // Logins must run one after the other, or the last line could belong to another phone.
  const login = async (phone: string) => {
    await post('users/phone_login_sms', { phone })
    const lines = readFileSync(join(config.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
    const code = (JSON.parse(lines.at(-1) ?? '{}') as { code: string | number }).code
    const reply = await post('users/phone_login', { phone, code: String(code) })
    if (reply.code !== 1 || typeof reply.data !== 'string') throw new Error('bench login failed')
    return reply.data
  }
  const uidOf = async (token: string) => {
    const reply = await post('users/users_info', { token })
    const uid = (reply.data as { uid?: unknown } | null)?.uid
    if (typeof uid !== 'number') throw new Error('bench member has no uid')
    return uid
  }

  try {
    const uploader = await login('13700000201')
    const samples = fourHours()
    // Only the client id changes with `i`; the samples object is shared by all the uploads.
    const body = (i: number) => ({
      token: uploader,
      ydtime: SAMPLES,
      licheng: 38,
      xiaohao: 1600,
      sudu: 9.5,
      xinlv: 120,
      machine_kind: 'treadmill',
      machine_name: 'BENCH',
      client_id: `bench-upload-${i}`,
      samples,
    })
    const json = JSON.stringify(body(0))
    console.log(
      `4-hour upload body: ${(json.length / 1024).toFixed(0)} KB JSON, ${(gzipSync(json).length / 1024).toFixed(0)} KB gzipped`,
    )
    const whole: number[] = []
    const zipped: number[] = []
    for (let i = 0; i < UPLOADS; i++) {
      const t0 = performance.now()
      const reply = await post('Course/users_acount', body(i))
      whole.push(performance.now() - t0)
      if (reply.code !== 1) throw new Error(`upload answered ${reply.msg}`)
      // Serialized and compressed before the clock starts, so only the server's side of the gzip
      // is timed. Numbering goes on from the plain uploads: with 30 of them, the plain ones use 0
      // to 29 and these 30 to 59.
      const packed = gzipSync(JSON.stringify(body(UPLOADS + i)))
      const t1 = performance.now()
      const gz = await app.inject({
        method: 'POST',
        url: '/tuvnel/index.php?s=/appapi/Course/users_acount',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: packed,
      })
      zipped.push(performance.now() - t1)
      if ((gz.json() as { code: number }).code !== 1) throw new Error('gzipped upload refused')
    }
    // The transaction alone: the row, totals, sums, the samples row, streak and bests.
    const engine = openDatabase(config)
    const uid = await uidOf(uploader)
    // Read once outside the loop, so the packing figure covers only `packSamples` and the two
    // split searches.
    const kept = readSamples(samples as Parameters<typeof readSamples>[0])
    const stored: number[] = []
    const packing: number[] = []
    for (let i = 0; i < UPLOADS; i++) {
      // Timed apart from the insert, which gets the packed data ready-made; the stored figure
      // therefore holds no packing.
      const p0 = performance.now()
      const data = packSamples(kept)
      const k1 = fastestSplit(kept, 1000)
      const k5 = fastestSplit(kept, 5000)
      packing.push(performance.now() - p0)
      const t0 = performance.now()
      await insertWorkout(
        engine.db,
        {
          uid,
          clientId: `bench-store-${i}`,
          durationS: SAMPLES,
          distanceM: 38_000,
          calories: 1600,
          speed: 9.5,
          heartRate: 120,
          createdAt: Date.now(),
          machineKind: 'treadmill',
          machineName: 'BENCH',
          samples: { count: SAMPLES, data, fastest1k: k1, fastest5k: k5 },
        },
        config.timezone,
      )
      stored.push(performance.now() - t0)
    }
    console.log(`14 400-sample upload, median of ${UPLOADS} (SQLite, in-process)`)
    console.log(`  whole request, plain JSON     ${ms(median(whole))}`)
    console.log(`  whole request, gzipped        ${ms(median(zipped))}`)
    console.log(`  packing + splits (no SQL)     ${ms(median(packing))}`)
    console.log(`  stored: the transaction       ${ms(median(stored))}   (target ≤ 50 ms)`)

    const small = await login('13700000202')
    const large = await login('13700000203')
    // Writes through the `db` handed to the callback, not `engine.db`, so that all of a member's
    // rows belong to the one `atomically` call.
    const fill = (member: number, count: number) =>
      atomically(engine.db, async (db) => {
        const now = Date.now()
        for (let i = 0; i < count; i++) {
          // Goes back evenly from now over three years, newest first: 10 workouts lie 109.5 days
          // apart, 50 000 about half an hour. The remainders vary duration, distance and calories
          // from row to row.
          await insertWorkout(
            db,
            {
              uid: member,
              clientId: `bench-${i}`,
              durationS: 600 + (i % 1200),
              distanceM: 1000 + (i % 5000),
              calories: 50 + (i % 300),
              speed: 8,
              heartRate: 120,
              createdAt: now - Math.floor((i / count) * 3 * 365 * DAY_MS),
              machineKind: 'treadmill',
              machineName: 'BENCH',
            },
            config.timezone,
          )
        }
      })
    const started = performance.now()
    await fill(await uidOf(small), 10)
    await fill(await uidOf(large), 50_000)
    // Closed before the listings are timed, so this second engine is no longer open beside the
    // app. The fill time printed next includes the closing.
    await engine.close()
    console.log(`stored 50 010 workouts in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    // Median time of one member's first page in milliseconds. A refused request throws, so a quick
    // error reply can't pass for a fast listing.
    const time = async (token: string) => {
      const out: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const reply = await post('workouts/list', { token, page: 1, limit: 20 })
        out.push(performance.now() - t0)
        if (reply.code !== 1) throw new Error(`workouts/list answered ${reply.msg}`)
      }
      return median(out)
    }
    // Warm-up for both members; the medians are thrown away.
    await time(small)
    await time(large)
    // Alternate the two members so drift in the machine's speed falls on both.
    const a = ((await time(small)) + (await time(small))) / 2
    const b = ((await time(large)) + (await time(large))) / 2
    console.log(`workouts/list page 1 (20 rows), median of ${RUNS} in-process requests`)
    console.log(
      `  10 workouts ${(a * 1000).toFixed(0)} µs   50 000 workouts ${(b * 1000).toFixed(0)} µs   ratio ${(b / a).toFixed(2)}×`,
    )
    console.log('target: the 50 000-workout member answered at the same rate (within 1.10×)')
  } finally {
    // Reached after a failure too. The app is closed before its data directory is deleted from
    // under it.
    await app.close()
    rmSync(temp, { recursive: true, force: true })
  }
}

await main()
