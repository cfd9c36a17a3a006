/*
 * Walks one simulated machine through the whole connection path in a real browser: from the device
 * list, through the scan screen and back, until the treadmill entry reads as connected. A
 * hand-built record is then emitted from the simulated machine, and its numbers are followed into
 * the app's shared values and into localStorage. The order matters, because the record is sent
 * only after the connected state shows. The small helpers run inside the page and hand plain
 * values back to the test.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import { demoMember, openLoggedIn, screenPath } from './support/session'

useBrowser()

const DEVICES = 'pages/lanyaList/homeLanya'
const SCAN = 'pages/lanyaList/lanyaList'

// What the flows read through `window.velkorSim` (the sim platform's test handle).
type SimWindow = Window & {
  velkorSim?: {
    machine(
      name: string,
    ): { deviceId: string; emit(hex: string): boolean; start(): void; stop(): void } | undefined
    appValues(): { globalData?: { shijian?: number } & Record<string, unknown> }
  }
}
/**
 * Functions given to evaluate run in the page and can't see this scope, so the name and hex travel
 * as arguments. A missing simulator or machine gives false, '' or {} here, and the assertion then
 * fails on a value instead of the call throwing.
 */
const sim = (page: Page, name: string) => ({
  emit: (hex: string) =>
    page.evaluate(([n, h]) => (window as SimWindow).velkorSim?.machine(n)?.emit(h) ?? false, [
      name,
      hex,
    ] as const),
  deviceId: () =>
    page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.deviceId ?? '', name),
  values: () => page.evaluate(() => (window as SimWindow).velkorSim?.appValues() ?? {}),
})

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Values are stored wrapped as {"v": ...}. An absent key gives null, and so does a stored
    // null.
    const raw = localStorage.getItem(`velkor:${k}`)
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
  }, key)

/** A 25-byte VKR-C1 record: 10 km/h, 1000 m, level 12, 300 kcal, 120 bpm, `elapsed` s. */
function record25(elapsed: number): string {
  // Positions not written below stay zero. Each splice removes as many bytes as it inserts, so the
  // length remains 25.
  const bytes = new Array<number>(25).fill(0)
  bytes.splice(2, 2, 0xe8, 0x03)
  bytes.splice(8, 3, 0xe8, 0x03, 0x00)
  bytes[11] = 12
  bytes.splice(17, 2, 0x2c, 0x01)
  bytes[21] = 120
  // Low byte first: 300 is 0x012c, so byte 23 becomes 2c and byte 24 becomes 01. `elapsed` must
  // stay within 0 to 65535, since a larger value would give a byte of more than two hex digits and
  // lengthen the record.
  bytes.splice(23, 2, elapsed & 0xff, elapsed >> 8)
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
}

describe('machine link in the browser', () => {
  it('connects a simulated VKR-C1 from the treadmill entry and its data reaches the record', async () => {
    const { page, errors } = await openLoggedIn(await demoMember(), '?sim=1', DEVICES)
    const kinds = topScreen(page).locator('.kind')
    await expect.poll(() => kinds.count()).toBe(5)
    expect(await topScreen(page).locator('.kind__state').allInnerTexts()).toEqual(
      new Array(5).fill('未连接'),
    )
    await expect.poll(() => page.getByText('模拟器', { exact: true }).isVisible()).toBe(true)

    await topScreen(page).getByText('跑步机', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe(SCAN)
    const rows = topScreen(page).locator('.scan__row')
    // The machines of the line by the Battery Service, standard ones by the fitness service.
    await expect.poll(() => rows.count()).toBe(6)
    // Several advertising rounds later each machine is still listed once.
    await page.waitForTimeout(1500)
    // Sorted, so the order in which the machines were discovered doesn't matter.
    expect((await rows.allInnerTexts()).map((t) => t.trim()).sort()).toEqual([
      'BIKE-SIM',
      'KD71-SIM',
      'ROW-SIM',
      'RUN-INCLINE-SIM',
      'TREAD-SIM',
      'VKR-C1-SIM',
    ])
    await screenshot(page, 'machine-scan')

    await rows.getByText('VKR-C1-SIM', { exact: true }).click()
    await expect.poll(() => page.getByText('正在链接').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('链接成功').isVisible()).toBe(true)
    await expect.poll(() => screenPath(page)).toBe(DEVICES)
    // The machine sent its idle record right after the subscription, before the return.
    await expect
      .poll(() => topScreen(page).locator('.kind__state').allInnerTexts())
      .toEqual(['已连接', '未连接', '未连接', '未连接', '未连接'])
    await screenshot(page, 'machine-connected')

    const machine = sim(page, 'VKR-C1-SIM')
    expect(await machine.emit(record25(300))).toBe(true)
    // The record's raw units arrive converted: 300 s also as 00:05:00, 1000 m as distance 1, and
    // 0x03e8 (1000) in the speed bytes as 10.
    expect(await machine.values()).toMatchObject({
      globalData: {
        shijian: 300,
        time: '00:05:00',
        speed: 10,
        distance: 1,
        calorie: 300,
        heartRate: 120,
        ytitle: '当前运动',
      },
      zhuli: 12,
      lanYadat: 0,
      shebei: -1,
      datUuid: 'FEE7',
    })
    // The stored time is the same 300 as hex with the high byte first, the reverse of the byte
    // order in the record.
    expect(await stored(page, 'shijian')).toBe('012c')
    expect(await stored(page, 'deviceId')).toBe(await machine.deviceId())
    expect(errors).toEqual([])
  })
})
