/*
 * Runs workouts on simulated machines and compares the simulator's own state, the figures on the
 * screen, the body of the upload and what the server returns afterwards. Tests steer the machines
 * through window.velkorSim, but connect them through the app's screens as a member would. In the
 * three home-screen flows, stopping the machine triggers the upload, so the recorder is attached
 * beforehand and simulator readings used for comparison are taken before the stop.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import {
  api,
  connectFromHome,
  newMember,
  openLoggedIn,
  screenPath,
  seededCourses,
} from './support/session'

useBrowser()

type Handle = {
  start(): void
  stop(): void
  setSpeed(kmh: number): void
  disconnect(): void
  elapsed: number
  distanceM: number
  heartRate: number
  connected: boolean
}
type SimWindow = { velkorSim?: { machine(name: string): Handle | undefined } }

/**
 * Wraps one named machine for use from the test. Name and values are passed as arguments because
 * the callbacks run in the page and cannot see this function's variables. If the name is unknown,
 * the optional chaining turns each command into a silent no-op, and the mistake only shows in a
 * later check.
 */
const sim = (page: Page, name: string) => {
  const call = (what: 'start' | 'stop' | 'disconnect') =>
    page.evaluate(([n, w]) => (window as SimWindow).velkorSim?.machine(n)?.[w](), [
      name,
      what,
    ] as const)
  const read = () =>
    page.evaluate((n) => {
      const m = (window as SimWindow).velkorSim?.machine(n)
      // Results of evaluate are serialised, so the plain values are copied out instead of
      // returning the handle with its methods. An absent machine reads as zeros and false, which
      // keeps polls waiting instead of throwing.
      return {
        elapsed: m?.elapsed ?? 0,
        distanceM: m?.distanceM ?? 0,
        heartRate: m?.heartRate ?? 0,
        connected: m?.connected ?? false,
      }
    }, name)
  return {
    start: () => call('start'),
    stop: () => call('stop'),
    disconnect: () => call('disconnect'),
    read,
    setSpeed: (kmh: number) =>
      page.evaluate(([n, k]) => (window as SimWindow).velkorSim?.machine(n)?.setSpeed(k), [
        name,
        kmh,
      ] as const),
  }
}

const panel = (page: Page) => page.locator('[data-test="panel"]')
const extra = (page: Page, key: string) => panel(page).locator(`[data-test="cell-${key}"]`)

/** Every workout upload the page sends, as its body. */
function uploads(page: Page): Array<Record<string, unknown>> {
  // The returned array keeps growing, which is what lets tests poll its length. An entry is made
  // when the request goes out, not when it is answered.
  const sent: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.url().includes('Course/users_acount')) sent.push(r.postDataJSON())
  })
  return sent
}

/**
 * With no workout stored yet this gives undefined; callers poll, because the upload is seen
 * leaving before the server has saved it.
 */
const lastWorkout = async (token: string) =>
  ((await api('users/countinfo', { token }, 'second')) as Array<Record<string, unknown>>)[0]

describe('standard FTMS machines', () => {
  it('a treadmill read by its flags shows its incline and uploads once with its figures', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    const sent = uploads(page)
    const run = sim(page, 'RUN-INCLINE-SIM')
    await connectFromHome(page, 'RUN-INCLINE-SIM')
    await run.start()
    await run.setSpeed(6) // incline 5 % at 6 km/h
    const title = panel(page).locator('.panel__ytitle')
    await expect.poll(() => title.innerText()).toBe('当前运动')
    await expect.poll(() => extra(page, 'incline').innerText()).toBe('坡度\n5%')
    // Whole records and split ones alternate: the record keeps its incline on every second.
    await expect.poll(async () => (await run.read()).elapsed).toBeGreaterThanOrEqual(6)
    expect(await extra(page, 'incline').count()).toBe(1)
    await screenshot(page, 'home-incline-treadmill')
    await page.waitForTimeout(1200)
    const before = await run.read()
    await run.stop()
    await expect.poll(() => sent.length).toBe(1)
    // The poll passes at the first upload, so a repeated one could go unnoticed. The extra wait
    // gives a second upload time to appear before the count is checked again.
    await page.waitForTimeout(1500)
    expect(sent).toHaveLength(1)
    const body = sent[0] ?? {}
    // The app may be one report behind the machine: with 8 seconds read before the stop, an upload
    // of 7 or 8 is accepted.
    expect(Number(body.ydtime)).toBeGreaterThanOrEqual(before.elapsed - 1)
    expect(Number(body.ydtime)).toBeLessThanOrEqual(before.elapsed)
    // The simulator counts metres and the upload kilometres. One decimal place in toBeCloseTo
    // allows a difference of less than 0.05 km.
    expect(Number(body.licheng)).toBeCloseTo(before.distanceM / 1000, 1)
    expect(body).toMatchObject({ sudu: 6, incline: 5, machine_kind: 'treadmill' })
    expect(Number(body.xinlv)).toBeGreaterThan(70)
    await expect.poll(() => lastWorkout(token)).toMatchObject({ ydtime: body.ydtime, incline: 5 })
    expect(errors).toEqual([])
  })

  it('a bike without elapsed time gets its time counted, shows power and cadence, and ends on its stop', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    const sent = uploads(page)
    const bike = sim(page, 'BIKE-SIM')
    await connectFromHome(page, 'BIKE-SIM')
    await bike.start()
    await bike.setSpeed(20) // 60 rpm, 120 W
    await expect.poll(() => extra(page, 'power').innerText()).toBe('功率\n120 W')
    await expect.poll(() => extra(page, 'cadence').innerText()).toBe('踏频\n60 rpm')
    const time = panel(page).locator('.panel__cell .panel__value').nth(2)
    // Turns the clock text into seconds, so "00:01:05" becomes 0 + 60 + 5 = 65. Text that is not a
    // time gives NaN, which fails the comparison and keeps the poll going.
    const seconds = async () => {
      const [h = 0, m = 0, s = 0] = (await time.innerText()).split(':').map(Number)
      return h * 3600 + m * 60 + s
    }
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(5)
    await screenshot(page, 'home-bike')
    await bike.stop() // the bike reports it stopped (Machine Status 02 01)
    await expect.poll(() => sent.length).toBe(1)
    await page.waitForTimeout(1500)
    expect(sent).toHaveLength(1)
    const body = sent[0] ?? {}
    // This bike has no elapsed time to compare with, so the upload is held between the 5 seconds
    // already seen on the panel and a ceiling that leaves room for the screenshot and the stop.
    expect(Number(body.ydtime)).toBeGreaterThanOrEqual(5)
    expect(Number(body.ydtime)).toBeLessThan(12)
    // The heart rate is 0 because no strap is connected here; the next flow adds one.
    expect(body).toMatchObject({
      power: 120,
      cadence: 60,
      sudu: 20,
      xinlv: 0,
      machine_kind: 'bike',
      machine_name: 'BIKE-SIM',
    })
    expect(Number(body.licheng)).toBeGreaterThan(0)
    await expect.poll(() => lastWorkout(token)).toMatchObject({ power: 120, cadence: 60 })
    expect(errors).toEqual([])
  })

  it('a heart-rate strap gives the bike its heart rate; its drop ends nothing', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    const sent = uploads(page)
    const bike = sim(page, 'BIKE-SIM')
    const strap = sim(page, 'HRM-SIM')
    await connectFromHome(page, 'BIKE-SIM')

    await page.locator('.home__link').click()
    await expect.poll(() => screenPath(page)).toBe('pages/lanyaList/homeLanya')
    const entry = topScreen(page).locator('[data-test="strap"]')
    await expect.poll(() => entry.innerText()).toContain('心率带')
    await entry.click()
    await expect.poll(() => screenPath(page)).toBe('pages/lanyaList/lanyaList')
    const rows = topScreen(page).locator('.scan__row')
    // Opened from the strap entry, the scan lists the strap alone, although the bike is simulated
    // as well.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['HRM-SIM'])
    await rows.getByText('HRM-SIM', { exact: true }).click()
    // Choosing a strap leads back to the device list it was started from, not to the home screen,
    // hence the separate step back below.
    await expect.poll(() => screenPath(page)).toBe('pages/lanyaList/homeLanya')
    await expect.poll(() => entry.locator('.strap__state').innerText()).toBe('已连接')
    await screenshot(page, 'devices-strap')
    await page.goBack()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')

    await strap.start()
    await bike.start()
    await expect.poll(async () => (await strap.read()).heartRate).toBeGreaterThan(80)
    // The strap drops mid-ride and comes back by itself; the ride goes on.
    await strap.disconnect()
    // Half a second gives a wrongly triggered upload time to show: losing the strap must not end
    // the bike's workout.
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(0)
    await expect.poll(async () => (await strap.read()).connected, { timeout: 10_000 }).toBe(true)
    // After the reconnection the ride needs a moment to take in fresh pulse values before it is
    // stopped.
    await page.waitForTimeout(2500)
    const pulse = (await strap.read()).heartRate
    await bike.stop()
    await expect.poll(() => sent.length).toBe(1)
    const body = sent[0] ?? {}
    expect(Number(body.xinlv)).toBeGreaterThan(80)
    // The pulse can change between the reading and the stop, so a gap of up to 6 beats is allowed:
    // 92 read and 98 uploaded still pass.
    expect(Math.abs(Number(body.xinlv) - pulse)).toBeLessThanOrEqual(6)
    await expect.poll(() => lastWorkout(token)).toMatchObject({ xinlv: body.xinlv })
    expect(errors).toEqual([])
  })

  it('the course player shows a bike’s power and cadence in its figure row', async () => {
    const token = await newMember()
    const course = (await seededCourses(token, 1))[0]
    if (!course) throw new Error('no course seeded')
    const details = `pages/curriculumInfo/curriculumInfo?cid=${course.cid}`
    const { page, errors } = await openLoggedIn(token, '?sim=1', details)
    await topScreen(page).getByText('开始上课', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/coachLook/coahLookvideo')
    const player = topScreen(page).locator('[data-test="player"]')
    await player.getByText('去链接', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/lanyaList/lanyaList')
    await topScreen(page).getByText('BIKE-SIM', { exact: true }).click()
    await expect
      .poll(() => screenPath(page), { timeout: 10_000 })
      .toBe('pages/coachLook/coahLookvideo')
    const bike = sim(page, 'BIKE-SIM')
    await bike.start()
    await bike.setSpeed(20)
    // The player puts the value above its label, the reverse of the home panel, so the expected
    // text is turned round too.
    await expect
      .poll(() => player.locator('[data-test="cell-power"]').innerText())
      .toBe('120 W\n功率')
    expect(await player.locator('[data-test="cell-cadence"]').innerText()).toBe('60 rpm\n踏频')
    // The row still holds the device cell within the turned phone.
    const device = await player.locator('.device').boundingBox()
    const frame = await player.boundingBox()
    // With the app turned a quarter, y and height run along the row, so this compares the far end
    // of the device cell with that of the player. A missing box makes the expression null, which
    // also fails.
    expect(device && frame && device.y + device.height <= frame.y + frame.height).toBe(true)
    await screenshot(page, 'player-bike')
    expect(errors).toEqual([])
  })
})
