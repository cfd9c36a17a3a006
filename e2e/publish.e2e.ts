import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, screenshot, topScreen, useBrowser } from './support/browser'
import { solidPng } from './support/pictures'
import { api, listedCourses, newMember, openLoggedIn, screenPath } from './support/session'

useBrowser()

const VIDEO_FORM = 'pages/coach_addVideo/coach_addVideo'
const LIVE_FORM = 'pages/coach_addLive/coach_addLive'
const SIM = '?sim=1'
// The clip the simulated video picker hands over.
const SIM_CLIP = new URL('../backend/media/videos/core-basic.mp4', import.meta.url)

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/** The demo coach the seed creates, logged in with its password; returns the token. */
async function demoCoach(): Promise<string> {
  const reply = (await api('users/users_login', {
    account: '13900139000',
    password: 'velkor123',
  })) as { code: number; data: string }
  expect(reply.code).toBe(1)
  return reply.data
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible()

/** Pick `option` in the list picker a row opened, after checking it opened on `current`. */
async function pick(page: Page, row: string, option: string, current: string) {
  await topScreen(page).locator('.van-field', { hasText: row }).click()
  await expect
    .poll(() => page.locator('.van-picker .van-picker-column__item--selected').innerText())
    .toBe(current)
  await page.locator('.van-picker .van-picker-column__item', { hasText: option }).click()
  await page.locator('.van-picker__confirm').click()
  await expect
    .poll(() =>
      topScreen(page).locator('.van-field', { hasText: row }).locator('input').inputValue(),
    )
    .toBe(option)
}

describe('coach course forms in the browser', () => {
  it('the video form shows its rows, picks type and level, and asks for a name first', async () => {
    const token = await demoCoach()
    const { page, errors } = await openLoggedIn(token, SIM, VIDEO_FORM)
    const screen = topScreen(page)
    expect(await screen.locator('.title-bar').innerText()).toContain('视频课程')
    const labels = await screen.locator('.van-field__label').allInnerTexts()
    // No type chosen yet sells the course to others: its fee row shows.
    expect(labels).toEqual([
      '课程名称',
      '适用人群',
      '课程类型',
      '费用',
      '课程等级',
      '课程时长',
      '课程说明',
      '课程计划',
    ])
    for (const placeholder of [
      '请填写课程名称',
      '请填写适用人群',
      '请填写课程时长',
      '请填写课程说明',
      '请填写课程计划',
    ])
      expect(await screen.getByPlaceholder(placeholder).isVisible()).toBe(true)
    expect(await screen.getByLabel('封面图').isVisible()).toBe(true)
    expect(await screen.getByLabel('添加视频').isVisible()).toBe(true)

    await pick(page, '课程类型', '免费', '免费')
    expect(await screen.getByPlaceholder('请填写费用').count()).toBe(0)
    await pick(page, '课程类型', '会免', '免费')
    expect(await screen.getByPlaceholder('请填写费用').isVisible()).toBe(true)
    await pick(page, '课程等级', '中极', '初级')
    // The picker opens on the level the form holds.
    await pick(page, '课程等级', '高极', '中极')
    await screen.getByText('提交', { exact: true }).click()
    await expect.poll(() => shown(page, '请填写课程名称')).toBe(true)
    await screenshot(page, 'coach-add-video')
    expect(errors).toEqual([])
  })

  it('the live form has no level or video row and asks for a skill first', async () => {
    const token = await demoCoach()
    const { page, errors } = await openLoggedIn(token, SIM, LIVE_FORM)
    const screen = topScreen(page)
    expect(await screen.locator('.title-bar').innerText()).toContain('直播课程')
    expect(await screen.locator('.van-field__label').allInnerTexts()).toEqual([
      '课程名称',
      '适用人群',
      '课程类型',
      '费用',
      '课程时长',
      '课程说明',
      '课程计划',
    ])
    expect(await screen.getByText('擅长', { exact: true }).isVisible()).toBe(true)
    expect(await screen.getByLabel('添加视频').count()).toBe(0)
    await screen.getByPlaceholder('请填写课程名称').fill('晨间直播')
    await screen.getByText('提交', { exact: true }).click()
    await expect.poll(() => shown(page, '请选择擅长')).toBe(true)
    await screenshot(page, 'coach-add-live')
    expect(errors).toEqual([])
  })

  it('outside the simulator the video area opens the phone chooser for one video', async () => {
    const token = await demoCoach()
    const { page } = await openLoggedIn(token, '', VIDEO_FORM)
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topScreen(page).getByLabel('添加视频').click(),
    ])
    expect(chooser.isMultiple()).toBe(false)
    expect(await chooser.element().getAttribute('accept')).toBe('video/*')
  })
})

// The server's side of publishing (upload/resumable_open, the resumable piece path,
// coach/course_save) comes in its own change: until the server knows the action, this flow is
// reported as skipped rather than run against a server that cannot answer it.
const probe = (await api('upload/resumable_open', {})) as { msg?: unknown }
const unknownAction = typeof probe.msg === 'string' && probe.msg.startsWith('未知的接口')

describe.skipIf(unknownAction)('publishing a recorded course in the browser', () => {
  it('a coach publishes a course with a cover and a clip; a member finds it under 课程 and plays it', async () => {
    const coach = await demoCoach()
    const { page, errors } = await openLoggedIn(coach, SIM, VIDEO_FORM)
    const screen = topScreen(page)
    const title = `晨练${Date.now() % 1e8}`
    await screen.getByPlaceholder('请填写课程名称').fill(title)
    await screen.getByPlaceholder('请填写适用人群').fill('所有人')
    await pick(page, '课程类型', '免费', '免费')
    await pick(page, '课程等级', '初级', '初级')
    await screen.getByPlaceholder('请填写课程时长').fill('12')
    await screen.getByPlaceholder('请填写课程说明').fill('十二分钟的晨间热身')
    await screen.getByPlaceholder('请填写课程计划').fill('热身、拉伸、放松')

    // The cover through the phone's file chooser.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.getByLabel('封面图').click(),
    ])
    await chooser.setFiles({
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: solidPng([255, 102, 0], 64),
    })
    const cover = screen.locator('[data-test="cover"] img')
    await expect.poll(() => cover.getAttribute('src')).toMatch(/\/uploads\//)
    const coverSrc = (await cover.getAttribute('src')) ?? ''

    // The simulated picker hands over the demo clip; it goes up in pieces and then plays here.
    // The first piece is lost to a dropped connection: the form asks the server how far it got
    // with an empty piece and sends the clip again from there.
    const pieces: Array<{ offset: string; bytes: number }> = []
    await page.route('**/uploads/resumable/**', async (route) => {
      const request = route.request()
      pieces.push({
        offset: request.headers()['upload-offset'] ?? '',
        bytes: request.postDataBuffer()?.length ?? 0,
      })
      if (pieces.length === 1) await route.abort('internetdisconnected')
      else await route.continue()
    })
    await screen.getByLabel('添加视频').click()
    const player = screen.locator('video[data-test="video"]')
    await expect.poll(() => player.count(), { timeout: 20_000 }).toBe(1)
    const shownVideo = await player.evaluate((v: HTMLVideoElement) => ({
      src: v.getAttribute('src') ?? '',
      poster: v.getAttribute('poster') ?? '',
      controls: v.controls,
    }))
    expect(shownVideo).toMatchObject({ poster: coverSrc, controls: true })
    const clip = readFileSync(SIM_CLIP)
    expect(pieces).toEqual([
      { offset: '0', bytes: clip.length },
      { offset: '0', bytes: 0 },
      { offset: '0', bytes: clip.length },
    ])
    // The server holds the clip byte for byte.
    const stored = await fetch(new URL(shownVideo.src, baseUrl()))
    expect(stored.status).toBe(200)
    expect(sha256(new Uint8Array(await stored.arrayBuffer()))).toBe(sha256(readFileSync(SIM_CLIP)))
    await screenshot(page, 'coach-add-video-filled')

    await screen.getByText('提交', { exact: true }).click()
    await expect.poll(() => shown(page, '保存成功')).toBe(true)
    // The form goes back one screen (here the home screen it was opened over).
    await expect.poll(() => screenPath(page)).not.toBe(VIDEO_FORM)
    expect(errors).toEqual([])

    // A member finds it in the catalogue under its category and plays it.
    const member = await newMember()
    const course = (await listedCourses(member, 1)).find((c) => c.title === title)
    if (!course) throw new Error('the published course is not listed')
    const watching = await openLoggedIn(member, SIM)
    const app = watching.page
    await app.locator('nav.tab-bar').getByText('课程', { exact: true }).click()
    await expect.poll(() => screenPath(app)).toBe('pages/curriculumList/curriculumList')
    const list = topScreen(app)
    await list.locator('.catalogue__tab', { hasText: course.cate_name }).first().click()
    const item = list.locator('.course', { hasText: title })
    await expect.poll(() => item.count()).toBe(1)
    await screenshot(app, 'catalogue-published')
    await item.click()
    await expect.poll(() => screenPath(app)).toBe('pages/curriculumInfo/curriculumInfo')
    await topScreen(app).getByText('开始上课', { exact: true }).click()
    await expect.poll(() => screenPath(app)).toBe('pages/coachLook/coahLookvideo')
    await topScreen(app).locator('[data-test="play"]').click()
    const playing = () =>
      app.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-test="player"] video')
        return v ? { src: v.currentSrc, time: v.currentTime, paused: v.paused } : null
      })
    await expect
      .poll(async () => (await playing())?.time ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0.5)
    expect((await playing())?.src).toMatch(/\/uploads\//)
    await screenshot(app, 'player-published')
    expect(watching.errors).toEqual([])
  })
})
