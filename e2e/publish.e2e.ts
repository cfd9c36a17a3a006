import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import { api, openLoggedIn } from './support/session'

useBrowser()

const VIDEO_FORM = 'pages/coach_addVideo/coach_addVideo'
const LIVE_FORM = 'pages/coach_addLive/coach_addLive'
const SIM = '?sim=1'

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
    expect(labels).toEqual([
      '课程名称',
      '适用人群',
      '课程类型',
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

    await pick(page, '课程类型', '会免', '免费')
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
})
