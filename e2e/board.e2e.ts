/*
 * Drives two browser pages into the same live class and checks the ranking board that the second
 * member sees in the player. The class is looked up through the API first, because its title is
 * what both pages search for in the live list. Each page then walks from home through the live tab
 * and the details screen into the player, and joins the board there. The steps depend on real
 * time: a class has to be on air, and the first member must have run before the second arrives.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seriousFindings } from './support/accessibility'
import {
  type Device,
  PHONE,
  PHONE_LANDSCAPE,
  screenshot,
  topScreen,
  useBrowser,
} from './support/browser'
import {
  api,
  connectFromHome,
  demoMember,
  newMember,
  openLoggedIn,
  screenPath,
} from './support/session'

useBrowser()

const LIVE = 'pages/live/live'
const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const PLAYER = 'pages/coachLook/coahLookvideo'
const MACHINE = 'VKR-C1-SIM'

interface LiveItem {
  cid: number | string
  title: string
  star_time: number
  stop_time: number
}

type SimWindow = { velkorSim?: { machine(name: string): { start(): void } | undefined } }

async function onAirToday(): Promise<LiveItem> {
  // The en-CA format gives YYYY-MM-DD, and the fixed zone makes the day independent of the
  // runner's clock zone: at 17:00 UTC on 1 May the API is asked for 2 May.
  const time = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  const list = (await api('coach/course_list_all', { time }, 'second')) as LiveItem[]
  const now = Date.now() / 1000
  // Times are in seconds. The 120 s margin leaves the test time to finish: a class ending in 90 s
  // is passed over even though it is still on air.
  const live = list.find((c) => c.star_time <= now && now < c.stop_time - 120)
  if (!live) throw new Error('no live course on air today')
  return live
}

/** A member with a running simulated treadmill in the player of the class on air. */
async function inClass(token: string, title: string, device: Device = PHONE) {
  const opened = await openLoggedIn(token, '?sim=1', '', device)
  const { page } = opened
  await connectFromHome(page, MACHINE)
  // The function runs inside the page and cannot close over MACHINE, so the name travels as an
  // argument.
  await page.evaluate((n) => (window as SimWindow).velkorSim?.machine(n)?.start(), MACHINE)
  await page.locator('nav.tab-bar').getByText('直播', { exact: true }).click()
  // Each screen is awaited before the next lookup; otherwise topScreen could still find the screen
  // being left.
  await expect.poll(() => screenPath(page)).toBe(LIVE)
  const card = topScreen(page).locator('.course').filter({ hasText: title })
  await card.getByText('正在直播', { exact: true }).click()
  await expect.poll(() => screenPath(page)).toBe(DETAILS)
  await topScreen(page).getByText('开始上课', { exact: true }).click()
  await expect.poll(() => screenPath(page)).toBe(PLAYER)
  return opened
}

async function joinBoard(page: Page) {
  const player = topScreen(page).locator('[data-test="player"]')
  await player.locator('[data-test="board-toggle"]').click()
  const board = player.locator('[data-test="board"]')
  await board.getByText('加入排行', { exact: true }).click()
  // The button changing from join to leave is the sign that joining took effect.
  await expect.poll(() => board.getByText('退出排行', { exact: true }).count()).toBe(1)
  return board
}

describe('live board in the browser', () => {
  it('two members join one class on air; the second sees the first within 5 s, and its own rank', async () => {
    const live = await onAirToday()
    const demo = await demoMember()
    const info = (await api('users/users_info', { token: demo })) as { data: { user_name: string } }
    const firstName = info.data.user_name
    const first = await inClass(demo, live.title)
    await joinBoard(first.page)

    // The first member runs for a while before the second joins.
    await first.page.waitForTimeout(6000)
    // The second holds the phone turned, as on a treadmill's stand.
    const second = await inClass(await newMember(), live.title, PHONE_LANDSCAPE)
    const board = await joinBoard(second.page)
    const lines = board.locator('[data-test="board-line"]')
    await expect
      .poll(() => lines.allInnerTexts(), { timeout: 5000 })
      .toContainEqual(expect.stringContaining(firstName))
    const own = board.locator('[data-test="board-own"]')
    await expect
      .poll(() => own.innerText(), { timeout: 5000 })
      .toMatch(/^我的排名：第 \d+ 名 \/ 共 \d+ 人$/)
    // "第 2 名 / 共 3 人" yields rank "2" and of "3". Without a match both become "0", and the next
    // check fails on the member count.
    const [, rank = '0', of = '0'] = /第 (\d+) 名 \/ 共 (\d+) 人/.exec(await own.innerText()) ?? []
    expect(Number(of)).toBeGreaterThanOrEqual(2)
    // The first member ran longer: ahead of the second, whose own line is marked.
    const names = await lines.allInnerTexts()
    // Ranks count from 1 and lines from 0: with rank 2 the own line has index 1, so the first
    // member must stand at index 0.
    expect(names.findIndex((t) => t.includes(firstName))).toBeLessThan(Number(rank) - 1)
    await expect
      .poll(() => board.locator('.board__line--own').innerText())
      .toBe(await lines.nth(Number(rank) - 1).innerText())

    await screenshot(second.page, 'live-board')
    expect(await seriousFindings(second.page)).toEqual([])
    // The panel lies between the bars: the figure row stays uncovered.
    const panel = await board.boundingBox()
    const figures = await topScreen(second.page).locator('.player__bottom').boundingBox()
    if (!panel || !figures) throw new Error('no boxes')
    // One pixel of tolerance absorbs fractional layout positions.
    expect(panel.y + panel.height).toBeLessThanOrEqual(figures.y + 1)

    await board.getByText('退出排行', { exact: true }).click()
    await expect.poll(() => board.getByText('加入排行', { exact: true }).count()).toBe(1)
    expect([...first.errors, ...second.errors]).toEqual([])
  })
})
