// The group commit of uploads alone, in-process on SQLite: groups of uploads from many members
// written by `WorkoutGroups` one after the other, with the time each kind of statement takes
// (every better-sqlite3 statement is timed by its SQL). What a writer thread spends per upload,
// without HTTP, messages or a client.
//
//   npx tsx bench/group-write.ts       BENCH_MEMBERS=200 BENCH_GROUP=40 BENCH_GROUPS=2000
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { loadConfig } from '../backend/src/config'
import { migrate, openDatabase } from '../backend/src/repositories/database'
import { createUser } from '../backend/src/repositories/users'
import { WorkoutGroups } from '../backend/src/repositories/workout-groups'
import type { NewWorkout } from '../backend/src/repositories/workouts'

/**
 * Replaces better-sqlite3's `prepare` before the database is opened, migrates a temporary one,
 * creates the members, then feeds `groups.insert` in concurrent batches. The batches run once
 * untimed and once with `timing` set, which keeps set-up and warm-up out of the figures. The
 * wrapped statement methods add their time to `bySql`, and the report divides it by the number of
 * uploads. The replacement has to come first: a statement prepared before it would never be
 * counted.
 */
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200)
const GROUP = Number(process.env.BENCH_GROUP ?? 40)
const GROUPS = Number(process.env.BENCH_GROUPS ?? 2000)

interface Timed {
  calls: number
  ns: bigint
}
const bySql = new Map<string, Timed>()
let timing = false

/** Every statement better-sqlite3 prepares from here on is timed by its SQL. */
function timeStatements(): void {
  const proto = Database.prototype as unknown as {
    prepare(this: Database.Database, source: string): Database.Statement
  }
  const prepare = proto.prepare
  proto.prepare = function (this: Database.Database, source: string) {
    const statement = prepare.call(this, source)
    // Statements that agree in their first 90 characters, whitespace collapsed, share one row of
    // the report.
    const key = source.replace(/\s+/g, ' ').slice(0, 90)
    for (const method of ['run', 'all', 'get'] as const) {
      // Bound because the wrapper below calls it without a receiver, while the native method needs
      // its statement as `this`.
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
      ;(statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        // Read at each call, not at prepare time, so a statement prepared during the warm-up and
        // reused later is still timed.
        if (!timing) return original(...args)
        const started = process.hrtime.bigint()
        try {
          return original(...args)
        } finally {
          const timed = bySql.get(key) ?? { calls: 0, ns: 0n }
          timed.calls++
          timed.ns += process.hrtime.bigint() - started
          bySql.set(key, timed)
        }
      }
    }
    return statement
  }
}

timeStatements()
const temp = mkdtempSync(join(tmpdir(), 'velkor-group-write-'))
const config = loadConfig({
  ...process.env,
  VELKOR_DATA_DIR: temp,
  VELKOR_LOG_LEVEL: 'silent',
  PORT: '0',
})
const engine = openDatabase(config)
try {
  await migrate(engine)
  const uids: number[] = []
  for (let i = 0; i < MEMBERS; i++) {
    uids.push(
      (await createUser(engine.db, { user_tel: `1370${String(i).padStart(7, '0')}` }, 0)).uid,
    )
  }
  const groups = new WorkoutGroups(engine.db, config.timezone, 0)
  let seq = 0
  const workout = (): NewWorkout => {
    // Members are taken in turn: with 200 members and groups of 40, a member comes up again after
    // five groups. `seq` runs on from the warm-up, so no client id repeats.
    const uid = uids[seq % uids.length] ?? 0
    seq++
    return {
      uid,
      clientId: `group-write-${seq}`,
      durationS: 1800,
      distanceM: 5200,
      calories: 310.5,
      speed: 10.4,
      heartRate: 132,
      createdAt: Date.now(),
      machineKind: '',
      machineName: '',
      extras: {},
    }
  }
  const writeGroups = async (count: number) => {
    for (let g = 0; g < count; g++) {
      // The whole group is started before anything is awaited; awaiting each insert would leave
      // only one upload pending at a time.
      await Promise.all(Array.from({ length: GROUP }, () => groups.insert(workout())))
    }
  }
  // Warm-up of a quarter of the groups: 2000 gives 500, or 20 000 uploads of 40 each.
  await writeGroups(Math.ceil(GROUPS / 4))
  timing = true
  const cpu = process.cpuUsage()
  const started = performance.now()
  await writeGroups(GROUPS)
  const wallMs = performance.now() - started
  const used = process.cpuUsage(cpu)
  timing = false
  const uploads = GROUPS * GROUP
  console.log(
    `${uploads} uploads from ${MEMBERS} members in groups of ${GROUP}: ${((wallMs * 1000) / uploads).toFixed(1)} µs wall, ${((used.user + used.system) / uploads).toFixed(1)} µs CPU per upload (checkpoint thread included)`,
  )
  let statements = 0n
  // Slowest first. The nanoseconds are bigints, and a sort comparator has to return a number.
  for (const [key, timed] of [...bySql].sort((a, b) => Number(b[1].ns - a[1].ns))) {
    statements += timed.ns
    console.log(
      `  ${(Number(timed.ns) / 1000 / uploads).toFixed(2).padStart(7)} µs/upload  ${String(timed.calls).padStart(6)} calls  ${key}`,
    )
  }
  console.log(`  statements together ${(Number(statements) / 1000 / uploads).toFixed(1)} µs/upload`)
} finally {
  await engine.close()
  rmSync(temp, { recursive: true, force: true })
}
