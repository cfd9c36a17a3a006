// The exercise report's cost against the length of a member's history: users/countinfoall for
// each period, for a member with 100 workouts and one with 50 000, answered in-process by the
// real server on SQLite. Prints medians and the ratio (target: within 10 %); fails nothing.
//
//   npx tsx bench/report-server.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../backend/src/app'
import { loadConfig } from '../backend/src/config'
import { atomically, openDatabase } from '../backend/src/repositories/database'
import { insertWorkout } from '../backend/src/repositories/workouts'

const RUNS = Number(process.env.BENCH_RUNS ?? 400)
const PERIODS = [
  [2, 'week'],
  [4, 'month'],
  [5, 'year'],
  [6, 'whole history'],
] as const
const DAY_MS = 24 * 60 * 60 * 1000
const YEAR_MS = 365 * DAY_MS

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'velkor-bench-report-'))
  const config = loadConfig({
    ...process.env,
    VELKOR_DATA_DIR: join(temp, 'data'),
    VELKOR_LOG_LEVEL: 'silent',
    VELKOR_SMS_RESEND_SECONDS: '0',
    PORT: '0',
  })
  const app = await buildApp(config)
  const post = async (action: string, body: Record<string, unknown>) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/index.php?s=/appapi/${action}`,
      payload: body,
    })
    return reply.json() as { code: number; data: unknown }
  }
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
    const small = await login('13700000101')
    const large = await login('13700000102')
    // Workouts spread evenly over a span of time up to now, stored as an upload stores them:
    // 100 over the last 100 days against 50 000 over three years, so both members have a
    // workout on every day of this week and month and differ only in the length of history.
    const engine = openDatabase(config)
    const now = Date.now()
    const fill = (uid: number, count: number, spanMs: number) =>
      atomically(engine.db, async (db) => {
        for (let i = 0; i < count; i++) {
          await insertWorkout(
            db,
            {
              uid,
              clientId: `bench-${i}`,
              durationS: 600 + (i % 1200),
              distanceM: 1000 + (i % 5000),
              calories: 50 + (i % 300),
              speed: 8,
              heartRate: 120,
              createdAt: now - Math.floor((i / count) * spanMs),
              machineKind: 'treadmill',
              machineName: '',
            },
            config.timezone,
          )
        }
      })
    const started = performance.now()
    fill(await uidOf(small), 100, 100 * DAY_MS)
    fill(await uidOf(large), 50_000, 3 * YEAR_MS)
    await engine.close()
    console.log(`stored 50 100 workouts in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b)
      return sorted[Math.floor(sorted.length / 2)] ?? 0
    }
    const time = async (token: string, type: number) => {
      for (let i = 0; i < 50; i++) await post('users/countinfoall', { token, type })
      const samples: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const reply = await post('users/countinfoall', { token, type })
        samples.push(performance.now() - t0)
        if (reply.code !== 1) throw new Error(`countinfoall answered ${reply.code}`)
      }
      return median(samples)
    }

    // One pass over everything first, so the first period measured is not the one that warms up.
    for (const [type] of PERIODS) for (const token of [small, large]) await time(token, type)

    console.log(`users/countinfoall, median of ${RUNS} in-process requests`)
    console.log(`${'period'.padEnd(16)} ${'100'.padStart(10)} ${'50 000'.padStart(10)} ratio`)
    for (const [type, name] of PERIODS) {
      // Alternate the two members so drift in the machine's speed falls on both.
      const a1 = await time(small, type)
      const b1 = await time(large, type)
      const a2 = await time(small, type)
      const b2 = await time(large, type)
      const a = (a1 + a2) / 2
      const b = (b1 + b2) / 2
      console.log(
        `${name.padEnd(16)} ${`${(a * 1000).toFixed(0)} µs`.padStart(10)} ${`${(b * 1000).toFixed(0)} µs`.padStart(10)} ${(b / a).toFixed(2)}×`,
      )
    }
    console.log('target: the 50 000-workout member within 1.10× of the 100-workout member')
  } finally {
    await app.close()
    rmSync(temp, { recursive: true, force: true })
  }
}

await main()
