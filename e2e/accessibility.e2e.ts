// Every screen, opened as a member, a coach or a visitor would reach it on a 390 × 844 phone,
// checked by axe-core: no serious or critical WCAG 2.1 A/AA violation anywhere.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { screens } from '../app/src/shell/registry'
import { type Finding, seriousFindings } from './support/accessibility'
import { openApp, PHONE_LANDSCAPE, screenshot, topScreen, useBrowser } from './support/browser'
import {
  api,
  demoMember,
  newMember,
  openLoggedIn,
  screenPath,
  seededCourses,
} from './support/session'

useBrowser()

/**
 * Decides which token a row gets; a visitor has none and is opened without a login.
 */
type Who = 'member' | 'coach' | 'visitor'

interface Row {
  /** The screen's address; `{cid}` becomes a seeded paid course's id. */
  address: string
  who: Who
}

const member = (address: string): Row => ({ address, who: 'member' })
const coach = (address: string): Row => ({ address, who: 'coach' })
const visitor = (address: string): Row => ({ address, who: 'visitor' })

/**
 * One row per registered screen. The paths before the `?` have to match the app's registry
 * exactly, so adding or removing a screen means editing this table too. Findings are stored by
 * path, so two rows with the same path would overwrite each other's result.
 */
const SCREENS: Row[] = [
  member('pages/index/index'),
  member('pages/index/homeLive'),
  member('pages/index/rankDat'),
  member('pages/index/homePageShare'),
  member('pages/index/totalData'),
  member('pages/curriculumInfo/curriculumInfo?cid={cid}'),
  member('pages/coachDetails/coachDetails?id=1'),
  member('pages/live/live'),
  member('pages/curriculumList/curriculumList'),
  member('pages/my/my'),
  member('pages/watchLog/watchLog'),
  visitor('pages/login/login'),
  visitor('pages/loginPhone/loginPhone'),
  visitor('pages/xieyi/xieyi?type=1'),
  member('pages/coachIn/coachIn'),
  member('pages/appset/appset'),
  member('pages/feedback/feedback'),
  coach('pages/coach_index/coach_index'),
  coach('pages/coach_kecheng/coach_kecheng'),
  coach('pages/coach_xiaoxi/coach_xiaoxi'),
  coach('pages/coach_my/coach_my'),
  coach('pages/coach_addVideo/coach_addVideo'),
  coach('pages/coach_addLive/coach_addLive'),
  member('pages/coachLook/coachLook?type=1'),
  member('pages/coachLook/coahLookvideo?cid={cid}&title=课程'),
  member('pages/vipPay/vipPay'),
  member('pages/trainPlan/trainPlan'),
  member('pages/trainPlanAdd/trainPlanAdd?cid={cid}&title=课程&type=1'),
  coach('pages/coach_kc_details/coach_kc_details?cid={cid}'),
  coach('pages/coach_yue/coach_yue'),
  coach('pages/coach_shouyi/coach_shouyi'),
  coach('pages/coach_orderlist/coach_orderlist'),
  member('pages/follow/follow'),
  member('pages/collection/collection'),
  member('pages/edit_userinfo/edit_userinfo'),
  member('pages/pingtaijj/pingtaijj'),
  member('pages/my_kecheng/my_kecheng'),
  member('pages/downList/downList'),
  member('pages/edit_password/edit_password'),
  visitor('pages/wjPassword/wjPassword'),
  member('pages/bindAttr/bindAttr'),
  member('pages/telBind/telBind'),
  member('pages/lanyaList/lanyaList'),
  member('pages/lanyaList/homeLanya'),
  visitor('pages/register/register'),
  visitor('pages/loginTel/loginTel'),
  member('pages/my_tongji/my_tongji'),
  member('pages/my_shenti/my_shenti'),
  member('pages/discover/discoverIndex'),
  member('pages/discover/discoverList?searchDat=食物'),
  member('pages/discover/discoverDetail'),
  member('pages/discover/InquireForDetails'),
  member('pages/discover/informationDetails'),
  member('pages/versionUpAt/upBox'),
  member('pages/workoutLog/workoutLog'),
  member('pages/workoutLog/workoutDetail?id={workout}'),
]

/**
 * Logs in as the seeded coach. The reply is only cast, not validated, so the check on `code` is
 * what stops the run here when the login is refused, before an unusable token reaches the coach
 * rows.
 */
async function demoCoach(): Promise<string> {
  const reply = (await api('users/users_login', {
    account: '13900139000',
    password: 'velkor123',
  })) as { code: number; data: string }
  expect(reply.code).toBe(1)
  return reply.data
}

describe('accessibility of every screen', () => {
  // Filled in `beforeAll` for members and coaches. `visitor` stays undefined, and the loop relies
  // on that to choose `openApp`.
  const tokens: Partial<Record<Who, string>> = {}
  let cid = ''
  let workout = ''

  beforeAll(async () => {
    tokens.member = await newMember()
    // A new member has no history, so one workout is stored first: 600 seconds and 1.5 km. The
    // action is declared with `via: 'second'`, and the call passes the same word.
    await api(
      'Course/users_acount',
      { token: tokens.member, ydtime: 600, licheng: 1.5, xiaohao: 80 },
      'second',
    )
    // The history has just this workout, so its first row gives the id for the detail screen.
    const listed = (await api('workouts/list', { token: tokens.member, page: 1, limit: 10 })) as {
      data?: { data?: Array<{ id?: number | string }> }
    }
    // The id may arrive as a number or text; it ends up inside an address, so text is the common
    // form.
    workout = String(listed.data?.data?.[0]?.id ?? '')
    tokens.coach = await demoCoach()
    // The courses are looked up as the demo member, not as the new member who later opens them.
    const paid = await seededCourses(await demoMember(), 2)
    cid = String(paid[0]?.cid ?? '')
  })

  // Ten minutes for 56 screens opened one after another, which leaves a little over 10 seconds for
  // each.
  it('no screen has a serious or critical violation', { timeout: 600_000 }, async () => {
    // Every registered screen is in the table: a new screen is checked from its first day.
    expect(new Set(SCREENS.map((r) => r.address.split('?')[0]))).toEqual(
      new Set(screens.map((entry) => entry.path)),
    )
    // Findings are gathered instead of asserted in the loop, so one run reports all failing
    // screens and not just the first.
    const found: Record<string, Finding[]> = {}
    for (const row of SCREENS) {
      // `replace` with a string swaps the first match only, which is enough because a row uses a
      // placeholder once.
      const address = row.address.replace('{cid}', cid).replace('{workout}', workout)
      // The query is cut off because `screenPath` is compared with the bare path.
      const path = address.split('?')[0] ?? address
      const token = tokens[row.who]
      const { page } = token
        ? await openLoggedIn(token, '?sim=1', address)
        : await openApp(address, '?sim=1')
      // Makes sure the intended screen is the one checked: a redirect, for example to the login,
      // would fail here instead of being measured under the wrong name.
      await expect.poll(() => screenPath(page)).toBe(path)
      // Lists and figures arrive after the first frame; let the screen settle.
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
      // A fixed pause on top of the network wait, which may have timed out after 3 seconds and
      // been ignored.
      await page.waitForTimeout(300)
      const findings = await seriousFindings(page)
      if (findings.length > 0) {
        found[path] = findings
        // Named after the last part of the path, so `pages/my/my` gives `axe-my`.
        await screenshot(page, `axe-${path.split('/').at(-1)}`)
      }
      // Closes the whole context, so pages don't pile up over the run.
      await page.context().close()
    }
    // The report is written before the assertion, so it exists when the test fails; a run without
    // findings writes `{}`.
    mkdirSync(join(process.cwd(), 'test-results'), { recursive: true })
    writeFileSync(
      join(process.cwd(), 'test-results', 'axe-findings.json'),
      JSON.stringify(found, null, 1),
    )
    expect(found).toEqual({})
  })
})

interface Box {
  x: number
  y: number
  width: number
  height: number
}
/**
 * The comparisons are strict, so boxes that merely touch don't count: with one box from x 0 to 100
 * and the next starting at 100, `100 < 100` is false. They must cross on both axes to overlap.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Boxes of the elements `selector` finds on the top screen, in document order. */
async function boxes(page: Page, selector: string): Promise<Box[]> {
  // `all()` doesn't wait for elements to appear, so the caller has to make sure the screen is
  // drawn first.
  const found = await topScreen(page).locator(selector).all()
  const out: Box[] = []
  for (const item of found) {
    const box = await item.boundingBox()
    // `boundingBox()` gives `null` for an element that isn't visible; those are left out, so the
    // result can be shorter than the number of matches.
    if (box) out.push(box)
  }
  return out
}

/**
 * Compares each pair once: 5 cells make 10 checks. An empty list or a single box passes without a
 * check, so a caller that depends on the cells being there has to count them itself.
 */
function expectApart(cells: Box[]): void {
  for (let i = 0; i < cells.length; i += 1) {
    for (let j = i + 1; j < cells.length; j += 1) {
      const [a, b] = [cells[i], cells[j]]
      if (a && b) expect(overlaps(a, b), `cells ${i} and ${j} overlap`).toBe(false)
    }
  }
}

describe('large figures', () => {
  // Turns the setting on through the settings screen, then follows it to the home panel and, after
  // a reload, to the player in landscape.
  it('"大字模式" in settings draws the home figures and the turned player\'s row large, apart', async () => {
    const token = await newMember()
    const { page } = await openLoggedIn(token, '?sim=1', 'pages/appset/appset')
    const before = await boxes(page, '.van-switch')
    // Confirms that the settings screen is drawn and shows exactly one switch before it is
    // clicked.
    expect(before).toHaveLength(1)
    await topScreen(page).getByRole('switch', { name: '大字模式' }).click()
    // The setting shows as a class on the app frame; waiting for it keeps the next navigation from
    // overtaking the change.
    await expect.poll(() => page.locator('.app-frame.large-figures').count()).toBe(1)

    // The home panel: every figure at least 1.6 times the size it had, none over another.
    await page.goto(`${page.url().split('#')[0]}#/pages/index/index`)
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    // Reads the size the browser really applies, in pixels: a computed "32px" parses to 32. Only
    // the first match is measured.
    const size = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .first()
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize))
    const large = await size('.panel__cell .panel__value')
    // Taking the class off by hand gives the normal size on the same screen with the same data,
    // without changing the stored setting.
    await page.evaluate(() =>
      document.querySelector('.app-frame')?.classList.remove('large-figures'),
    )
    const normal = await size('.panel__cell .panel__value')
    // Put back before the overlap checks, which are about the large layout.
    await page.evaluate(() => document.querySelector('.app-frame')?.classList.add('large-figures'))
    // The 0.01 allows for rounding of font sizes: 25.5 px over 16 px is 1.594 and still passes.
    expect(large / normal).toBeGreaterThanOrEqual(1.6 - 0.01)
    // Cells and totals are each compared within their own group, not with one another.
    expectApart(await boxes(page, '.panel__cell'))
    expectApart(await boxes(page, '.panel__total'))
    await screenshot(page, 'large-figures-home')

    // The player on the same phone turned (844 × 390), the setting read back after a restart.
    const paid = await seededCourses(token, 1)
    const course = paid[0]
    // Resizes the existing page instead of opening another, so the stored setting stays with it.
    await page.setViewportSize(PHONE_LANDSCAPE.viewport)
    await page.goto(
      `${page.url().split('#')[0]}#/pages/coachLook/coahLookvideo?cid=${course?.cid}&title=${encodeURIComponent(course?.title ?? '')}`,
    )
    // Changing only the part after `#` doesn't reload the document, so the app would keep its
    // setting in memory. The reload forces it to be read back from storage.
    await page.reload()
    await expect.poll(() => screenPath(page)).toBe('pages/coachLook/coahLookvideo')
    const turned = { page }
    await expect.poll(() => turned.page.locator('.app-frame.large-figures').count()).toBe(1)
    const cells = await boxes(turned.page, '.player__bottom .cell, .player__bottom .device')
    // Guards the next check, which would pass on an empty list if the selector matched nothing.
    expect(cells.length).toBeGreaterThanOrEqual(5)
    expectApart(cells)
    // Large also has to fit: each value is at least 32 px high and ends inside the 844 × 390
    // screen.
    for (const value of await boxes(turned.page, '.player__bottom .cell__value')) {
      expect(value.height).toBeGreaterThanOrEqual(32)
      expect(value.x + value.width).toBeLessThanOrEqual(844)
      expect(value.y + value.height).toBeLessThanOrEqual(390)
    }
    await screenshot(turned.page, 'large-figures-player-landscape')
  })
})
