import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../backend/src/config'
import { publishUpdate } from '../backend/src/ota/publish'
import { openApp, screenshot, topScreen, useBrowser } from './support/browser'
import { startServer, type TestServer } from './support/server'
import {
  api,
  connectFromHome,
  newMember,
  openLoggedIn,
  screenPath,
  storeToken,
} from './support/session'

useBrowser()

const panel = (page: Page) => page.locator('[data-test="panel"]')
const cells = (page: Page) => panel(page).locator('.panel__cell .panel__value').allInnerTexts()

/** MM-DD of today in the browser's time zone (the flows run in Asia/Shanghai). */
const todayMonthDay = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' })
    .format(new Date())
    .replace('/', '-')

describe('home screen in the browser', () => {
  it('shows zeros for a new member, then the last workout and the body-data form once', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    await expect.poll(() => panel(page).locator('.panel__ytitle').innerText()).toBe('上次运动')
    expect(await screenPath(page)).toBe('pages/index/index')
    // No workout yet: no time of one.
    expect(await panel(page).locator('.panel__when').count()).toBe(0)
    expect(await cells(page)).toEqual(['0 Km', '0 cal', '0'])
    expect(await panel(page).locator('.panel__total .panel__value').allInnerTexts()).toEqual([
      '0',
      '00:00:00',
      '0',
    ])
    expect(await page.getByText('无直播预约').isVisible()).toBe(true)
    expect(await page.getByPlaceholder('请选择地址').count()).toBe(0)

    // After a workout the server reports empty profile extras: the form asks for them.
    await api(
      'Course/users_acount',
      { token, ydtime: 600, licheng: 1.5, xiaohao: 80, xinlv: 110 },
      'second',
    )
    await page.reload()
    await expect.poll(() => cells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])
    const address = page.getByPlaceholder('请选择地址')
    await expect.poll(() => address.isVisible()).toBe(true)
    // The reply that opened the form also took the loading indicator down.
    await expect.poll(() => page.locator('.velkor-toast').isVisible()).toBe(false)
    await screenshot(page, 'home-body-data')
    // The form's mask lies over the tab bar like any popup's.
    const tabBar = await page.locator('nav.tab-bar').boundingBox()
    const onTabBar = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('nav.tab-bar') !== null,
      [(tabBar?.x ?? 0) + (tabBar?.width ?? 0) / 2, (tabBar?.y ?? 0) + (tabBar?.height ?? 0) / 2],
    )
    expect(onTabBar).toBe(false)
    expect(await page.locator('.box-title__unit').allInnerTexts()).toEqual(['cm', 'kg'])
    await address.click()
    await expect.poll(() => address.inputValue()).not.toBe('')
    await page.getByPlaceholder('请输入健身目标').fill('减脂')
    await page.getByPlaceholder('请输入兴趣爱好').fill('跑步')
    const row = (label: string) => page.locator('.box-title .van-field', { hasText: label })
    await row('身高：').locator('input').fill('175')
    await row('体重：').locator('input').fill('68')
    await page.getByText('性别：').click()
    // The picker opens on what the form holds.
    await expect
      .poll(() => page.locator('.van-picker .van-picker-column__item--selected').innerText())
      .toBe('保密')
    await page.locator('.van-picker .van-picker-column__item', { hasText: '男' }).click()
    await page.locator('.van-picker .van-picker-column__item', { hasText: '保密' }).click()
    await page.locator('.van-picker__confirm').click()
    await page.getByPlaceholder('请选择日期').click()
    await page.locator('.van-picker__confirm').click()
    await expect
      .poll(() => page.getByPlaceholder('请选择日期').inputValue())
      .toMatch(/^\d{4}-\d\d-\d\d$/)
    await page.getByText('提交', { exact: true }).click()
    await expect.poll(() => page.getByText('发送成功').isVisible()).toBe(true)
    await expect.poll(() => address.count()).toBe(0)
    // "保密" leaves the profile's sex unset (the profile's 2 would be female).
    const profile = (await api('users/users_info', { token })) as { data: { sex: number } }
    expect(profile.data.sex).toBe(0)

    // The next show asks the server again, which now has the extras: no form.
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await page.waitForTimeout(500)
    expect(await address.count()).toBe(0)
    expect(errors).toEqual([])
  })
})

type SimWindow = {
  velkorSim?: {
    machine(name: string):
      | {
          writes: string[]
          start(): void
          stop(): void
          level: number
          runFor(seconds: number): void
          disconnect(): void
        }
      | undefined
    appValues(): { zhuli?: number; globalData?: { shijian?: number } }
  }
}
const MACHINE = 'VKR-C1-SIM'
const sim = (page: Page) => ({
  writes: () =>
    page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.writes ?? [], MACHINE),
  zhuli: () => page.evaluate(() => (window as SimWindow).velkorSim?.appValues().zhuli ?? 0),
  start: () => page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.start(), MACHINE),
  stop: () => page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.stop(), MACHINE),
  runFor: (seconds: number) =>
    page.evaluate(([n, s]) => (window as SimWindow).velkorSim?.machine(n)?.runFor(s), [
      MACHINE,
      seconds,
    ] as const),
  disconnect: () =>
    page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.disconnect(), MACHINE),
  elapsed: () =>
    page.evaluate(() => (window as SimWindow).velkorSim?.appValues().globalData?.shijian ?? 0),
})

type CountInfo = Array<Record<string, unknown>>
const hms = (seconds: unknown) => new Date(Number(seconds) * 1000).toISOString().slice(11, 19)

describe('home screen with a simulated machine', () => {
  it('connects through the label, follows the belt, drives the resistance and uploads once', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    const machine = sim(page)
    await connectFromHome(page, MACHINE)

    // The belt runs: the panel says so and moves on every second.
    await machine.start()
    const title = panel(page).locator('.panel__ytitle')
    await expect.poll(() => title.innerText()).toBe('当前运动')
    const shown = async () => (await cells(page))[2]
    const first = await shown()
    await expect.poll(shown, { timeout: 1500 }).not.toBe(first)

    // The first tap on the handle asks for control; each + starts from the reported level.
    await page.getByLabel('设备控制台').click()
    await expect.poll(() => machine.writes()).toEqual(['00'])
    await expect.poll(() => page.locator('.debug-btn__level').isVisible()).toBe(true)
    for (let level = (await machine.zhuli()) || 1; level < 12; level++) {
      await page.getByLabel('+', { exact: true }).click()
      await expect.poll(() => machine.zhuli()).toBe(level + 1)
    }
    expect(await page.locator('.debug-btn__level').innerText()).toBe('12')
    await page.getByLabel('+', { exact: true }).click()
    await expect.poll(async () => (await machine.writes()).at(-1)).toBe('0482')
    await screenshot(page, 'home-machine')

    // The belt stops: one upload, and the totals on the panel grow by it.
    await machine.stop()
    await expect.poll(() => title.innerText()).toBe('上前运动')
    const totals = panel(page).locator('.panel__total .panel__value')
    await expect.poll(async () => Number(await totals.nth(0).innerText())).toBeGreaterThan(0)
    await page.waitForTimeout(2500)
    const info = (await api('users/countinfo', { token }, 'second')) as Array<
      Record<string, unknown>
    >
    expect(info[1]?.count).toBe(1)
    expect(await totals.nth(1).innerText()).toBe(
      new Date(Number(info[1]?.leiji_shijiang) * 1000).toISOString().slice(11, 19),
    )
    // The cells show the workout just uploaded, not the stopped machine's zeros.
    const uploaded = new Date(Number(info[0]?.ydtime) * 1000).toISOString().slice(11, 19)
    await expect.poll(async () => (await cells(page))[2]).toBe(uploaded)
    expect((await cells(page))[0]).not.toBe('0.00 Km')
    expect(await panel(page).locator('.panel__when').innerText()).toMatch(
      new RegExp(`^${todayMonthDay()} \\d\\d:\\d\\d$`),
    )
    await screenshot(page, 'home-after-workout')
    expect(errors).toEqual([])
  })
})

describe('a dropped machine link', () => {
  it('uploads the run so far once, comes back by itself and counts the finished run once', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1')
    const machine = sim(page)
    await connectFromHome(page, MACHINE)
    const uploads: Array<{ ydtime: unknown; client_id: unknown }> = []
    page.on('request', (r) => {
      if (r.url().includes('Course/users_acount')) uploads.push(r.postDataJSON())
    })
    // The totals record of users/countinfo (the reply is 0 before the first workout).
    const sums = async () =>
      (((await api('users/countinfo', { token }, 'second')) as CountInfo | 0) || [])[1]

    await machine.runFor(299)
    await expect.poll(machine.elapsed).toBeGreaterThanOrEqual(300)
    await machine.disconnect()
    // The part so far goes up at once; the link comes back without a tap.
    await expect.poll(() => uploads.length).toBe(1)
    const notice = page.locator('[data-test="link-notice"]')
    await expect.poll(() => notice.innerText()).toBe('设备已重新连接')
    await screenshot(page, 'home-link-restored')
    const cut = Number(uploads[0]?.ydtime)
    expect(cut).toBeGreaterThanOrEqual(300)
    await expect.poll(async () => (await sums())?.leiji_shijiang).toBe(cut)

    // The same run goes on to 600 s and ends: its final upload replaces the part.
    await machine.runFor(600 - (await machine.elapsed()))
    await expect.poll(machine.elapsed).toBeGreaterThanOrEqual(600)
    await machine.stop()
    await expect.poll(() => uploads.length).toBe(2)
    const full = Number(uploads[1]?.ydtime)
    expect(full).toBeGreaterThanOrEqual(600)
    expect(uploads[1]?.client_id).toBe(uploads[0]?.client_id)
    await expect.poll(async () => (await sums())?.leiji_shijiang).toBe(full)
    expect((await sums())?.count).toBe(1)
    const totals = panel(page).locator('.panel__total .panel__value')
    await expect.poll(() => totals.nth(1).innerText()).toBe(hms(full))
    await expect.poll(() => notice.count()).toBe(0)
    expect(uploads).toHaveLength(2)
    expect(errors).toEqual([])
  })
})

describe('app update in the browser', () => {
  // An update on offer reaches every member who starts the app, so these flows have a server
  // of their own; the other flows never see the update screen.
  let own: TestServer
  beforeAll(async () => {
    own = await startServer()
  })
  const config = () => loadConfig({ ...process.env, VELKOR_DATA_DIR: own.dataDir })
  const record = () => join(own.dataDir, 'ota', 'android.json')
  const work = mkdtempSync(join(tmpdir(), 'velkor-pkg-'))

  // This phone's second start acts on what its first start stored.
  const unpublish = () => {
    if (existsSync(record())) renameSync(record(), `${record()}.done`)
  }
  afterAll(async () => {
    await own.close()
    rmSync(work, { recursive: true, force: true })
  })

  /**
   * The first start after publishing stores the flag and the record (its check may even answer
   * before the home screen reads the flag). The record is then withdrawn, and this phone's
   * second start finds the server unreachable for the check, so it acts on what it stored.
   */
  async function offerAndOpen(token: string, publish: () => Promise<unknown>) {
    const opened = await openApp('about:blank')
    await storeToken(opened.page, token)
    const stored = (key: string) =>
      opened.page.evaluate((k) => localStorage.getItem(`velkor:${k}`) ?? '', key)
    try {
      await publish()
      await opened.page.goto(`${own.url}/?sim=1`)
      await expect.poll(() => stored('versionif')).toContain('true')
    } finally {
      unpublish()
    }
    await opened.page.route('**/tuvnel/ota/Android/android.json', (route) => route.abort())
    await opened.page.goto(`${own.url}/?sim=1`)
    await expect.poll(() => screenPath(opened.page)).toBe('pages/versionUpAt/upBox')
    // The build-time start copies sit outside the app and go once its own home is drawn.
    await expect.poll(() => opened.page.locator('#app-start, #app-start-home').count()).toBe(0)
    expect(await opened.page.locator('#app section.screen').count()).toBe(2)
    return { ...opened, stored }
  }

  const installs = (page: Page) =>
    page.evaluate(() => {
      const sim = Reflect.get(window, 'velkorSim') as { installs?: unknown[] } | undefined
      return sim?.installs ?? null
    })

  it('offers a published update at the next start, downloads it to 100% and installs it verified', async () => {
    const file = join(work, 'velkor-1.0.3.apk')
    writeFileSync(file, randomBytes(3 * 1048576 + 12345))
    let published: { size?: number; sha256?: string } = {}
    const { page, errors, stored } = await offerAndOpen(
      await newMember(undefined, own),
      async () => {
        published = await publishUpdate(config(), file, '1.0.3')
      },
    )
    expect(await page.getByText('发现新的版本').isVisible()).toBe(true)
    expect(await topScreen(page).getByText('V1.0.3', { exact: true }).isVisible()).toBe(true)
    await page.getByText('立即更新', { exact: true }).click()
    await expect.poll(() => page.locator('.van-progress__pivot').innerText()).toBe('100%')
    expect(await page.locator('.up-box__size').innerText()).toBe('3.01/3.01Mb')
    await expect
      .poll(() => installs(page))
      .toEqual([
        { name: 'velkor-1.0.3.apk', size: published.size, sha256: published.sha256, force: true },
      ])
    await screenshot(page, 'update-installed')
    // The download put the flag down; closing goes back to the home screen.
    expect(await stored('versionif')).toContain('false')
    await topScreen(page).getByLabel('关闭').click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
  })

  it('says the download failed when the record names no package, never showing 100%', async () => {
    const file = join(work, 'velkor-1.0.5.apk')
    writeFileSync(file, randomBytes(4096))
    const { page, errors } = await offerAndOpen(await newMember(undefined, own), async () => {
      await publishUpdate(config(), file, '1.0.5')
      const offer = JSON.parse(readFileSync(record(), 'utf8')) as Record<string, unknown>
      writeFileSync(record(), JSON.stringify({ ...offer, updateUrl: '' }))
    })
    await page.getByText('立即更新', { exact: true }).click()
    const failure = topScreen(page).locator('.up-box__failure')
    await expect.poll(() => failure.innerText()).toBe('下载失败\n服务器上没有这个安装包')
    expect(await page.locator('.van-progress').count()).toBe(0)
    expect(await topScreen(page).innerText()).not.toContain('100%')
    expect(await page.getByText('立即更新', { exact: true }).isVisible()).toBe(true)
    expect(await installs(page)).toEqual([])
    await screenshot(page, 'update-failed')
    expect(errors.filter((e) => !e.includes('404'))).toEqual([])
  })

  it('refuses a package that differs from the published digest', async () => {
    const file = join(work, 'velkor-1.0.4.apk')
    writeFileSync(file, randomBytes(1048576))
    const { page } = await offerAndOpen(await newMember(undefined, own), async () => {
      await publishUpdate(config(), file, '1.0.4')
      // Someone swaps the package on the server after it was published.
      const served = join(own.dataDir, 'ota', 'velkor-1.0.4.apk')
      const bytes = readFileSync(served)
      bytes[100] = (bytes[100] ?? 0) ^ 0xff
      writeFileSync(served, bytes)
    })
    await page.getByText('立即更新', { exact: true }).click()
    await expect.poll(() => page.getByText('安装包校验失败').isVisible()).toBe(true)
    expect(await installs(page)).toEqual([])
  })
})
