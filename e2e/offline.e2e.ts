/*
 * Cuts the browser's network and checks that the app still starts, shows its last figures and
 * holds on to a workout until it can be sent. Both tests seed one stored workout, load the app
 * online to fix the reference figures, and call controlled before going offline, so the reload can
 * be served from the app's own copy. The second test also ends a simulated run offline, then
 * compares three views of it: the list waiting in localStorage, the uploads the page attempted,
 * and the workouts the server counts.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, useBrowser } from './support/browser'
import {
  api,
  connectFromHome,
  controlled,
  newMember,
  openLoggedIn,
  screenPath,
} from './support/session'

useBrowser()

const panel = (page: Page) => page.locator('[data-test="panel"]')
const cells = (page: Page) => panel(page).locator('.panel__cell .panel__value').allInnerTexts()
const totals = (page: Page) => panel(page).locator('.panel__total .panel__value').allInnerTexts()

const MACHINE = 'VKR-C1-SIM'
type SimWindow = {
  velkorSim?: { machine(name: string): { runFor(seconds: number): void; stop(): void } | undefined }
}
/**
 * Name and seconds are passed as arguments because the function runs in the page. If the machine
 * is missing the call does nothing, and the later wait for a stored workout fails instead.
 */
const runFor = (page: Page, seconds: number) =>
  page.evaluate(([n, s]) => (window as SimWindow).velkorSim?.machine(n)?.runFor(s), [
    MACHINE,
    seconds,
  ] as const)
const stopBelt = (page: Page) =>
  page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.stop(), MACHINE)

/** The workouts the app keeps until the server has answered their upload. */
const waiting = (page: Page) =>
  page.evaluate(() => {
    // A missing key and a value that isn't a list both read as no workouts waiting, so callers can
    // compare with [] in either case.
    const raw = localStorage.getItem('velkor:workoutOutbox')
    const list = raw === null ? [] : (JSON.parse(raw) as { v: unknown }).v
    return Array.isArray(list)
      ? (list as Array<{ client_id: string; fields: { ydtime: number } }>)
      : []
  })

/** The member's stored workouts as the server counts them, and the last one's seconds. */
async function storedWorkouts(token: string): Promise<{ count: number; lastSeconds: number }> {
  // The reply has two shapes: the bare number 0 for a member without workouts, or a list with the
  // last workout first and the count in the second element.
  const info = (await api('users/countinfo', { token }, 'second')) as
    | 0
    | Array<Record<string, unknown>>
  if (info === 0) return { count: 0, lastSeconds: 0 }
  return { count: Number(info[1]?.count), lastSeconds: Number(info[0]?.ydtime) }
}

describe('the installed app without a network', () => {
  it('starts again from its own copy on the home screen with the last panel it showed', async () => {
    const token = await newMember()
    // 600 seconds is what the panel must later show as 00:10:00.
    await api('Course/users_acount', { token, ydtime: 600, licheng: 1.5, xiaohao: 80 }, 'second')
    const { page, errors } = await openLoggedIn(token)
    await expect.poll(() => totals(page)).toEqual(['1.5', '00:10:00', '80'])
    // Kept as the reference: after the offline reload the panel must show these same values.
    const online = await cells(page)
    expect(online).toEqual(['1.5 Km', '80 cal', '00:10:00'])
    await controlled(page)

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await expect.poll(() => cells(page)).toEqual(online)
    expect(await totals(page)).toEqual(['1.5', '00:10:00', '80'])
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
    // Every screen chunk is in the copy: another tab opens without the network too.
    await page.locator('nav.tab-bar').getByText('课程', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/curriculumList/curriculumList')
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await screenshot(page, 'home-offline')
    expect(errors).toEqual([])
  })

  it('keeps a workout that ends offline waiting and sends it once when the network is back', async () => {
    const token = await newMember()
    await api('Course/users_acount', { token, ydtime: 600, licheng: 1.5, xiaohao: 80 }, 'second')
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    await expect.poll(() => totals(page)).toEqual(['1.5', '00:10:00', '80'])
    const online = await cells(page)
    await controlled(page)
    // Every upload the page starts, as it ended: answered by the server or failed.
    const uploads: string[] = []
    const isUpload = (r: Request) => r.url().includes('Course/users_acount')
    page.on('requestfinished', (r) => void (isUpload(r) && uploads.push('answered')))
    page.on('requestfailed', (r) => void (isUpload(r) && uploads.push('failed')))

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await expect.poll(() => cells(page)).toEqual(online)
    // Makes sure the page itself knows it is offline, which the waiting checked further down
    // builds on.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false)

    await connectFromHome(page, MACHINE)
    await runFor(page, 95)
    await stopBelt(page)
    await expect.poll(() => panel(page).locator('.panel__ytitle').innerText()).toBe('上前运动')
    await expect.poll(async () => (await waiting(page)).length).toBe(1)
    const [run] = await waiting(page)
    // At least 95 and not exactly, because the belt is stopped by a separate call and may have run
    // on a little.
    expect(run?.fields.ydtime).toBeGreaterThanOrEqual(95)
    // Its one try failed, and nothing more is tried while the phone is offline.
    await page.waitForTimeout(2500)
    expect(uploads).toEqual(['failed'])
    expect(await storedWorkouts(token)).toEqual({ count: 1, lastSeconds: 600 })
    await screenshot(page, 'home-offline-workout-waiting')

    await page.context().setOffline(false)
    // The list empties only after the server has answered, so the server can be asked directly
    // afterwards.
    await expect.poll(() => waiting(page), { timeout: 10_000 }).toEqual([])
    expect(uploads).toEqual(['failed', 'answered'])
    // Two workouts are the seeded one and this run. A count of 3 would mean it was stored twice.
    expect(await storedWorkouts(token)).toEqual({ count: 2, lastSeconds: run?.fields.ydtime })
    // The totals on the panel follow the stored run.
    await expect.poll(async () => (await totals(page))[1]).not.toBe('00:10:00')

    // The network flaps: nothing is waiting, nothing more goes.
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await page.waitForTimeout(2500)
    expect(uploads).toEqual(['failed', 'answered'])
    expect(errors).toEqual([])
  })
})
