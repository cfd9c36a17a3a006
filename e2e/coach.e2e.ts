/*
 * Follows the coach's side of the app: a member's application and its approval, a sale that
 * reaches orders and income, and the creation of a video course. The flows mix three ways into the
 * same server: browser pages, direct API calls that supply tokens, ids and expected amounts, and
 * the admin command run as a child process. They work on shared server data, so each one marks its
 * own records with a new phone number, a new buyer or a time-based course name.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { adminEntry } from '../scripts/lib/server-build.mjs'
import { dataDir, screenshot, topScreen, useBrowser } from './support/browser'
import { solidPng } from './support/pictures'
import { api, freshPhone, newMember, openLoggedIn, screenPath } from './support/session'

useBrowser()

/**
 * The promise form rejects when the command exits with an error code, so a failed admin command
 * fails the test at that call.
 */
const run = promisify(execFile)
const path = screenPath
const top = topScreen

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** The operator's admin command on the flows' server. */
async function admin(...args: string[]): Promise<string> {
  const databaseUrl = inject('databaseUrl')
  // Runs the built entry with the same Node binary as the tests. The data directory, and the
  // database address when there is one, must be those of the running server; otherwise the command
  // would look for the application in other data.
  const { stdout } = await run(process.execPath, [adminEntry, ...args], {
    env: {
      ...process.env,
      VELKOR_DATA_DIR: dataDir(),
      VELKOR_LOG_LEVEL: 'silent',
      ...(databaseUrl ? { VELKOR_DATABASE_URL: databaseUrl } : {}),
    },
  })
  return stdout
}

async function shows(page: Page, text: string): Promise<void> {
  // The first match is enough, because the same text can stand more than once on the page, and a
  // visibility check on several matches would throw.
  await expect.poll(() => page.getByText(text, { exact: true }).first().isVisible()).toBe(true)
}

async function pickPicture(page: Page, trigger: Locator): Promise<void> {
  // Waiting for the chooser and clicking run together: the event fires during the click, so a
  // listener added afterwards would miss it. The picture is made in memory and needs no file on
  // disk.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  await chooser.setFiles({
    name: 'cert.png',
    mimeType: 'image/png',
    buffer: solidPng([30, 120, 200]),
  })
}

async function tab(page: Page, text: string, screen: string): Promise<void> {
  await top(page).locator('nav.coach-bar').getByText(text, { exact: true }).click()
  // Returning only after the screen has changed lets callers look up texts on the new screen
  // straight away.
  await expect.poll(() => path(page)).toBe(screen)
}

describe('the coach workspace in the browser', () => {
  it('a member applies with a certificate, the operator approves, the coach works in four tabs', async () => {
    const token = await newMember()
    const contact = freshPhone()
    const { page, errors } = await openLoggedIn(token, '', 'pages/my/my')
    await top(page).getByText('我是教练', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/coachIn/coachIn')
    await shows(page, '瑜伽')
    // A function and not a stored locator, so the top screen is looked up again on each use; it
    // serves once to fill the form and again after the form has been reopened.
    const field = (placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })
    await field('请填写你的姓名').fill('周教练')
    await field('请填写你的联系方式').fill(contact)
    await field('请填写你的地址').fill('杭州市西湖区')
    await field('请填写你的所属健身房').fill('湖畔健身')
    await top(page).getByText('瑜伽', { exact: true }).click()
    await top(page).getByText('力量训练', { exact: true }).click()
    await pickPicture(page, top(page).getByLabel('上传从业资格证'))
    const certificate = top(page).locator('[data-test="certificate"]')
    // The picture counts as uploaded once its source is a server path under /uploads/. Submitting
    // before that could send the application without its certificate.
    await expect.poll(() => certificate.getAttribute('src')).toMatch(/\/uploads\/[\w.-]+$/)
    await screenshot(page, 'coachIn')
    await top(page).getByText('提交', { exact: true }).click()
    await shows(page, '提交成功')
    await expect.poll(() => path(page)).toBe('pages/my/my')

    await top(page).getByText('我是教练', { exact: true }).click()
    await shows(page, '审核中')
    // The reopened form must carry the values sent earlier, not just the review notice.
    expect(await field('请填写你的所属健身房').inputValue()).toBe('湖畔健身')

    // The command prints one application per line with tab-separated columns, the id first. The
    // new phone number picks out this member's line: one starting with "12" and a tab gives id
    // "12". With no such line the id is empty and the digit check fails before any approval is
    // tried.
    const waiting = (await admin('coach-applications')).split('\n').find((l) => l.includes(contact))
    const id = waiting?.split('\t')[0] ?? ''
    expect(id).toMatch(/^\d+$/)
    expect(await admin('approve-coach', id)).toContain('approved')

    await page.goBack()
    await expect.poll(() => path(page)).toBe('pages/my/my')
    // The same entry that opened the application form now has to lead to the workspace.
    await top(page).getByText('我是教练', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/coach_index/coach_index')
    await shows(page, '总预约数')
    await screenshot(page, 'coach_index')
    await tab(page, '课程', 'pages/coach_kecheng/coach_kecheng')
    await shows(page, '全部课程')
    await tab(page, '消息', 'pages/coach_xiaoxi/coach_xiaoxi')
    await tab(page, '我的', 'pages/coach_my/coach_my')
    await shows(page, '我的余额')
    await screenshot(page, 'coach_my')
    await tab(page, '首页', 'pages/coach_index/coach_index')
    // The workspace is one level above the My screen, whichever items were used.
    await page.goBack()
    await expect.poll(() => path(page)).toBe('pages/my/my')
    expect(errors).toEqual([])
  })

  it("a member's purchase of the coach's course shows in the coach's orders and income", async () => {
    // Logs the demo coach in through the API; the envelope's data field is the token itself, used
    // both for further calls and for opening the page.
    const coachLogin = (await api('users/users_login', {
      account: '13900139000',
      password: 'velkor123',
    })) as Envelope
    const coachToken = String(coachLogin.data)
    const coachUid = (
      (await api('coach/coach_info', { token: coachToken })) as Envelope & {
        data: { uid: number }
      }
    ).data.uid
    // Asks for this coach's paid courses only, so the sale is certain to belong to the coach whose
    // orders are read later. The first one listed will do.
    const listed = (await api('Course/course_list', {
      token: coachToken,
      type: 1,
      category: 0,
      coach: coachUid,
      payment: 2,
      objective: '',
      timelength: '',
      title: '',
      page: 1,
      limit: '',
    })) as { data: { data: Array<{ cid: number; title: string }> } }
    const course = listed.data.data[0]
    if (!course) throw new Error('the demo coach has no paid course')

    // A new buyer has not bought the course yet, so the purchase button is offered, and the
    // buyer's uid later singles out the order.
    const buyer = await newMember()
    const buyerUid = (
      (await api('users/users_info', { token: buyer })) as Envelope & {
        data: { uid: number }
      }
    ).data.uid
    const { page: shop } = await openLoggedIn(
      buyer,
      '?sim=1',
      `pages/curriculumInfo/curriculumInfo?cid=${course.cid}`,
    )
    await top(shop).getByText('课程购买', { exact: true }).click()
    await shop.getByText('购买课程', { exact: true }).click()
    const sheet = shop.getByRole('dialog', { name: '模拟支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByText('确认支付', { exact: true }).click()
    await shows(shop, '购买成功')

    const { page } = await openLoggedIn(coachToken, '', 'pages/coach_orderlist/coach_orderlist')
    await top(page).getByText('待结算', { exact: true }).click()
    // The order shows the buyer under a default name ending in the uid: uid 42 is looked for as
    // "健身直播用户42".
    const card = top(page).locator('.orders__card', { hasText: `健身直播用户${buyerUid}` })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toContain(course.title)
    // The amount must have two decimals, as in ￥19.90.
    expect(await card.innerText()).toMatch(/￥\d+\.\d\d/)
    await screenshot(page, 'coach_orderlist')

    // Read after the purchase, so the expected sum already includes this sale.
    const wallet = (await api('Coach/mywallet', { token: coachToken })) as Envelope & {
      data: { info: { earnings: string } }
    }
    // Everything before the # is kept and only the route is replaced. A change of the fragment
    // alone does not load the document again, so the reload is what makes the app start afresh on
    // the income screen.
    await page.goto(`${page.url().split('#')[0]}#/pages/coach_shouyi/coach_shouyi`)
    await page.reload()
    await expect.poll(() => path(page)).toBe('pages/coach_shouyi/coach_shouyi')
    await expect
      .poll(() => top(page).locator('[data-test="sum"]').innerText())
      .toBe(wallet.data.info.earnings)
    await shows(page, `课程《${course.title}》收益`)
    await screenshot(page, 'coach_shouyi')
  })

  it('"添加课程" in the add popup of the course list opens the video form; a saved course is listed on coming back', async () => {
    const login = (await api('users/users_login', {
      account: '13900139000',
      password: 'velkor123',
    })) as Envelope
    // The simulated video picker hands over the demo clip.
    const { page, errors } = await openLoggedIn(
      String(login.data),
      '?sim=1',
      'pages/coach_kecheng/coach_kecheng',
    )
    const list = top(page)
    await shows(page, '全部课程')
    // Looked up on the page and not within the list screen, so the same locator still works after
    // the form has been opened and closed.
    const popup = page.locator('.van-popup', { hasText: '添加课程' })
    expect(await popup.isVisible()).toBe(false)
    await list.getByLabel('添加', { exact: true }).click()
    await expect.poll(() => popup.isVisible()).toBe(true)
    await screenshot(page, 'coach_kecheng-add')
    // The close icon takes the popup down and opens nothing.
    await popup.getByLabel('关闭').click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    // The path is compared as well, since a tap on the close icon that also reached the entry
    // beneath would have opened the form.
    expect(await path(page)).toBe('pages/coach_kecheng/coach_kecheng')

    await list.getByLabel('添加', { exact: true }).click()
    await popup.getByText('添加课程', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/coach_addVideo/coach_addVideo')
    const form = top(page)
    expect(await form.locator('.title-bar').innerText()).toContain('视频课程')
    // The form only creates courses: it opens empty.
    const title = form.getByPlaceholder('请填写课程名称', { exact: true })
    expect(await title.inputValue()).toBe('')
    expect(await form.getByLabel('添加视频').isVisible()).toBe(true)

    // The last eight digits of the millisecond clock keep names apart between runs: 1700000123456
    // gives 123456. They repeat only after about 28 hours.
    const name = `午间拉伸${Date.now() % 1e8}`
    await title.fill(name)
    await form.getByPlaceholder('请填写适用人群', { exact: true }).fill('久坐人群')
    await form.getByPlaceholder('请填写课程时长', { exact: true }).fill('15')
    // Free, so the course is not offered for sale by the other flows that look for one.
    await form.locator('.van-field', { hasText: '课程类型' }).click()
    await page.locator('.van-picker .van-picker-column__item', { hasText: '免费' }).click()
    await page.locator('.van-picker__confirm').click()
    // A recorded course is its video: without one the server takes nothing and says so.
    await form.getByText('提交', { exact: true }).click()
    await shows(page, '请上传课程视频')
    await screenshot(page, 'coach-add-video-without-video')
    // The refusal must leave the form open with its entries, because the second submission below
    // sends them without filling them in again.
    expect(await path(page)).toBe('pages/coach_addVideo/coach_addVideo')
    await form.getByLabel('添加视频').click()
    // Taking up the clip can last longer than a screen change, hence the limit of 20 s; the form
    // is submitted only once the video element is there.
    await expect
      .poll(() => form.locator('video[data-test="video"]').count(), { timeout: 20_000 })
      .toBe(1)
    await form.getByText('提交', { exact: true }).click()
    await shows(page, '保存成功')

    // Back on the list, which asked again on showing: the new course is there, the popup gone.
    await expect.poll(() => path(page)).toBe('pages/coach_kecheng/coach_kecheng')
    // The unique name finds the card, so courses left by earlier runs do not disturb the count.
    const card = top(page).locator('.coach-courses__card', { hasText: name })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toContain('久坐人群')
    expect(await card.innerText()).toContain('15 min')
    // A recorded course has no bookings to count, so its card must not carry that text.
    expect(await card.innerText()).not.toContain('人已预约')
    expect(await popup.isVisible()).toBe(false)
    await screenshot(page, 'coach_kecheng-after-add')
    expect(errors).toEqual([])
  })
})
