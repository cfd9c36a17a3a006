/*
 * Walks three ways into the Discover and watch screens and checks that the arrow on each leads
 * back to the screen the tap came from. Each flow logs in a new member, taps the entry's text and
 * polls the route, since a click can resolve before the navigation has finished. The two flows to
 * the watch page also read the URL hash, because the route alone doesn't show what was passed
 * along. They need courses on the server: a free one, and a live one on air at the moment of the
 * run.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import { api, newMember, openLoggedIn, screenPath, seededCourses } from './support/session'

useBrowser()

const WATCH = 'pages/coachLook/coachLook'
describe('the Discover area and the watch page are reached by a tap, and left again', () => {
  it('"发现" on the My screen opens the Discover index, whose arrow comes back', async () => {
    const { page, errors } = await openLoggedIn(await newMember(), '', 'pages/my/my')
    await topScreen(page).getByText('发现', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/discover/discoverIndex')
    await screenshot(page, 'discover-from-my')
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => screenPath(page)).toBe('pages/my/my')
    expect(errors).toEqual([])
  })

  it('"互动" on a course’s details opens its watch page, whose arrow comes back', async () => {
    const token = await newMember()
    const [free] = await seededCourses(token, 1)
    if (!free) throw new Error('no free course seeded')
    const details = `pages/curriculumInfo/curriculumInfo?cid=${free.cid}`
    const { page, errors } = await openLoggedIn(token, '?sim=1', details)
    await topScreen(page).getByText('互动', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe(WATCH)
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`cid=${free.cid}`)
    await screenshot(page, 'watch-from-details')
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => screenPath(page)).toBe('pages/curriculumInfo/curriculumInfo')
    expect(errors).toEqual([])
  })

  it('"互动" beside a course on air in the schedule opens its watch page, and comes back', async () => {
    // Seconds, to compare with the courses' start and stop times; Date.now() counts milliseconds.
    const nowS = Date.now() / 1000
    // The en-CA locale writes YYYY-MM-DD, and the day is Shanghai's whatever the runner's zone: at
    // 17:00 UTC on 1 May this gives 2 May.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const live = (await api('coach/course_list_all', { time: today }, 'second')) as Array<{
      cid: number
      title: string
      star_time: number
      stop_time: number
    }>
    const onAir = live.find((c) => c.star_time < nowS && c.stop_time > nowS)
    if (!onAir) throw new Error('no live course on air')
    const { page, errors } = await openLoggedIn(await newMember(), '?sim=1')
    await page.locator('nav.tab-bar').getByText('直播', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/live/live')
    // hasText matches a substring, so the title must pick out one card; the click below fails on
    // several matches.
    const card = topScreen(page).locator('.course').filter({ hasText: onAir.title })
    await expect.poll(() => card.getByText('互动', { exact: true }).isVisible()).toBe(true)
    await screenshot(page, 'live-on-air-entries')
    await card.getByText('互动', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe(WATCH)
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('type=2')
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => screenPath(page)).toBe('pages/live/live')
    expect(errors).toEqual([])
  })
})
