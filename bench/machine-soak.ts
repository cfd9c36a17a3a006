// Soak run of the machine link: three hours of a 4 Hz notification stream through the real
// handler, with fake time and a scripted server, ten workouts ending along the way. Prints
// figures; it fails nothing on timing. Run: npx tsx bench/machine-soak.ts
import { performance } from 'node:perf_hooks'
import v8 from 'node:v8'
import vm from 'node:vm'
import { handleNotification } from '../app/src/machine/handler'
import type { MachineServices } from '../app/src/machine/services'
import { record25 } from '../app/src/machine/testSupport'
import type { JsonRecord } from '../app/src/platform/types'
import { createPost } from '../app/src/server/request'
import { StorageKeys } from '../app/src/storage/keys'
import { countInfo } from '../app/src/testing/replies'
import { createTestShell } from '../app/src/testing/testShell'

v8.setFlagsFromString('--expose_gc')
const gc = vm.runInNewContext('gc') as () => void

const HZ = 4
const SECONDS = 3 * 60 * 60
const WORKOUTS = 10
const CYCLE = SECONDS / WORKOUTS // 1080 s: 40 s idle, 1000 s running, 40 s idle
const IDLE = 40

const t = createTestShell()
let nowMs = Date.UTC(2026, 11, 22, 0, 0, 0)
const platform = { ...t.platform, clock: { now: () => nowMs } }
const services: MachineServices = {
  platform,
  settings: t.shell.settings,
  app: t.shell.app,
  post: createPost(platform, t.shell.settings.apiUrl),
  feedback: t.shell.feedback,
  nav: t.shell.navigator,
}
t.storage.set(StorageKeys.token, 'tok')
t.storage.set(StorageKeys.apiUrl, t.shell.settings.apiUrl)
t.shell.app.shebei = -1
let totalSeconds = 0
const samplesSent: number[] = []
const samplesKept: number[] = []
t.server.on('Course/users_acount', (body: JsonRecord) => {
  totalSeconds += Number(body.ydtime)
  const cols = (body.samples as { cols?: { t?: unknown[] } } | undefined)?.cols
  samplesSent.push(cols?.t?.length ?? 0)
  return { code: 1, msg: '上传成功' }
})
// The whole reply the server sends: a misshapen one is refused before the totals are stored.
t.server.on('users/countinfo', () =>
  countInfo({ sum_licheng: 0, sum_xiaohao: 0, leiji_shijiang: totalSeconds }),
)

const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

/** The machine's elapsed time at second `s` of the run. */
function elapsedAt(s: number): number {
  const inCycle = s % CYCLE
  return inCycle < IDLE || inCycle >= CYCLE - IDLE ? 0 : inCycle - IDLE + 1
}

let handled = 0
let handlingMs = 0
let heapStart = 0
for (let s = 0; s < SECONDS; s++) {
  const elapsed = elapsedAt(s)
  const bytes = record25({
    elapsed,
    speed: elapsed === 0 ? 0 : 850,
    distance: Math.round(elapsed * 2.36),
    calories: Math.round(elapsed * 0.15),
    heartRate: elapsed === 0 ? 0 : 128,
    level: 5,
  })
  for (let k = 0; k < HZ; k++) {
    const started = performance.now()
    handleNotification(services, { datUuid: 'FEE7' }, bytes)
    handlingMs += performance.now() - started
    handled++
    nowMs += 1000 / HZ
  }
  // Let the upload and totals requests of a finished workout finish.
  if (s % 60 === 0) await settle()
  // Just before the next workout starts: what the sample store still holds.
  if (s % CYCLE === CYCLE - 1) {
    await settle()
    let kept = 0
    for (const id of t.samples.kept()) kept += (await t.samples.read(id)).length
    samplesKept.push(kept)
  }
  // The baseline is taken once the first workout is done and the code is warm.
  if (s === CYCLE) {
    await settle()
    gc()
    gc()
    heapStart = process.memoryUsage().heapUsed
  }
}
for (let k = 0; k < 5; k++) await settle()
gc()
gc()
const heapGrowth = process.memoryUsage().heapUsed - heapStart

const uploads = t.server.sent('Course/users_acount').length
const refreshes = t.server.sent('users/countinfo').length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
console.log(`notifications handled   ${handled}`)
console.log(`workouts ended          ${WORKOUTS}`)
console.log(
  `uploads sent            ${uploads}${uploads === WORKOUTS ? '' : '  (expected one per workout)'}`,
)
console.log(`totals refreshes        ${refreshes}`)
console.log(`stored total seconds    ${t.storage.get(StorageKeys.leijiShijiang)}`)
console.log(`workouts left waiting   ${JSON.stringify(t.storage.get(StorageKeys.workoutOutbox))}`)
console.log(
  `heap growth after GC    ${kb(heapGrowth)} (from the end of the first workout; target < 1 MB)`,
)
console.log(`samples sent per upload  ${samplesSent.join(' ')}`)
console.log(
  `samples kept on device  ${samplesKept.join(' ')} (after each workout; bounded by the latest sent one)`,
)
console.log(
  `mean handling time      ${((handlingMs / handled) * 1000).toFixed(2)} µs per notification`,
)
