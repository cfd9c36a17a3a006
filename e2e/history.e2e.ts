/*
 * Runs a simulated treadmill in the page and follows the finished workout into the history. The
 * first flow lets the upload go through, then reads the report, the list, the detail screen and an
 * exported FIT file. The second finishes a run with the network off, so the workout stays in the
 * localStorage outbox until the connection returns. Both watch the length of that outbox to know
 * whether a workout is still to be sent.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import { connectFromHome, controlled, newMember, openLoggedIn, screenPath } from './support/session'

useBrowser()

const MACHINE = 'TREAD-SIM'
/**
 * Each step is optional, so without the simulator or the named machine the helpers below quietly
 * do nothing, and the flow fails only at a later expectation.
 */
type SimWindow = {
  velkorSim?: { machine(name: string): { runFor(seconds: number): void; stop(): void } | undefined }
}
/**
 * The callback runs in the browser and can't see this module's variables, so name and seconds
 * travel as an argument; "as const" keeps them a string and number pair.
 */
const runFor = (page: Page, seconds: number) =>
  page.evaluate(([n, s]) => (window as SimWindow).velkorSim?.machine(n)?.runFor(s), [
    MACHINE,
    seconds,
  ] as const)
const stopBelt = (page: Page) =>
  page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.stop(), MACHINE)
/**
 * Counts the workouts still to be sent. The stored JSON wraps the list in "v": {"v":[a,b]} gives
 * 2, while a missing key or a "v" that is no array gives 0.
 */
const waiting = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('velkor:workoutOutbox')
    const list = raw === null ? [] : (JSON.parse(raw) as { v: unknown }).v
    return Array.isArray(list) ? list.length : 0
  })

/** A FIT file's header: its own size, the data size, ".FIT"; the whole file adds a 2-byte CRC. */
function fitHeader(bytes: Buffer) {
  return {
    headerSize: bytes[0],
    dataSize: bytes.readUInt32LE(4),
    tag: bytes.subarray(8, 12).toString('latin1'),
  }
}

describe('the workout history', () => {
  it('lists a simulated ten-minute run, shows its curves and exports it as FIT', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    await connectFromHome(page, MACHINE)
    await runFor(page, 600)
    await stopBelt(page)
    // The run has to leave the outbox before the report and the list are opened, as this flow
    // checks the uploaded workout.
    await expect.poll(() => waiting(page), { timeout: 10_000 }).toBe(0)

    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/my/my')
    // The exercise report: a streak of one day, and the way on to the history.
    await topScreen(page).getByText('运动统计', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/my_tongji/my_tongji')
    await expect.poll(() => topScreen(page).locator('[data-test="streak"]').innerText()).toBe('1')
    await topScreen(page).locator('[data-test="records"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'report-streak-bests')
    await topScreen(page).getByText('运动记录', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/workoutLog/workoutLog')
    const rows = topScreen(page).locator('[data-test="workout-row"]')
    await expect.poll(() => rows.count()).toBe(1)
    const row = await rows.first().innerText()
    expect(row).toContain('跑步机')
    // Allows up to nine seconds beyond the simulated 600.
    expect(row).toMatch(/00:10:0\d/)
    await screenshot(page, 'history-list')

    await rows.first().click()
    await expect.poll(() => screenPath(page)).toBe('pages/workoutLog/workoutDetail')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test="machine"]').innerText()).toContain(MACHINE)
    // Both curves are drawn: ECharts puts a canvas in each box once its chunk has loaded.
    await expect.poll(() => screen.locator('[data-test="speed-chart"] canvas').count()).toBe(1)
    await expect.poll(() => screen.locator('[data-test="heart-chart"] canvas').count()).toBe(1)
    expect(await screen.locator('[data-test="avg-pace"]').innerText()).toMatch(/^\d+'\d\d"$/)
    await screenshot(page, 'history-detail')

    await screen.getByText('导出', { exact: true }).click()
    // The wait is set up before the tap that starts the download, and awaited only after it, so
    // the event can't slip by in between.
    const download = page.waitForEvent('download')
    await page.getByText('FIT（Garmin、Strava 等）').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^velkor-\d{4}-\d{2}-\d{2}-\d+\.fit$/)
    const bytes = await readFile((await file.path()) ?? '')
    const header = fitHeader(bytes)
    expect(header.tag).toBe('.FIT')
    // A 14-byte header with 5000 bytes of data, for example, must make a file of 5016 bytes; a
    // truncated export or a wrong size field fails here.
    expect(bytes.length).toBe((header.headerSize ?? 0) + header.dataSize + 2)
    // 600 records of a few bytes each, besides the other messages.
    expect(bytes.length).toBeGreaterThan(600 * 8)
    expect(errors).toEqual([])
  })

  it('shows a run finished offline at once, marked waiting, and drops the mark once it is sent', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    await controlled(page)
    await connectFromHome(page, MACHINE)
    // The My tab, once shown online, keeps its rows while the phone is offline.
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
    await expect.poll(() => topScreen(page).getByText('运动记录', { exact: true }).count()).toBe(1)
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    // Login, the machine's connection and the first view of the My tab all come before this. The
    // simulator lives in the page, so the belt still runs with the network off.
    await page.context().setOffline(true)
    await runFor(page, 120)
    await stopBelt(page)
    await expect.poll(() => waiting(page)).toBe(1)

    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/my/my')
    await topScreen(page).getByText('运动记录', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/workoutLog/workoutLog')
    const rows = topScreen(page).locator('[data-test="workout-row"]')
    // With the network off no new server reply can bring this row; it has to come from what the
    // phone holds.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('00:02:00')
    await expect.poll(() => topScreen(page).locator('[data-test="waiting"]').count()).toBe(1)
    await screenshot(page, 'history-waiting')

    // From here nothing is tapped: the upload and the removal of the mark must follow from the
    // connection's return, with the list still open.
    await page.context().setOffline(false)
    await expect.poll(() => waiting(page), { timeout: 10_000 }).toBe(0)
    await expect
      .poll(() => topScreen(page).locator('[data-test="waiting"]').count(), { timeout: 10_000 })
      .toBe(0)
    // Still one row: the sent workout takes the place of the waiting one instead of being listed
    // beside it.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('00:02:00')
    expect(errors).toEqual([])
  })
})
