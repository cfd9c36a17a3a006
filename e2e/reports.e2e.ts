/*
 * Drives the statistics, body-data and training-plan screens in a browser for a member created in
 * each flow. The first flow sends weighings and workouts straight to the API, then compares the
 * server's reply, the figures on the screen and the pixels on the chart canvas. The second works
 * through the plan screens by hand and asks the API at the end whether the deletion reached the
 * server. The exact totals and card counts hold because each member starts new and gets only the
 * data sent here.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import {
  api,
  listedCourses,
  newMember,
  openLoggedIn,
  reopenAt,
  screenPath,
} from './support/session'

useBrowser()

/** The parts of today's date in the zone the server and the browser share. */
const today = () => {
  // The zone is fixed, so a run on a machine in another zone still names the same day around
  // midnight. Parts are picked by type, which makes their order and separators irrelevant. Month
  // and day keep their leading zero ("03"): the plan list is checked with them as they are, while
  // the chart labels need Number() first.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date())
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return { year: part('year'), month: part('month'), day: part('day') }
}

/** Body data sent as the home screen's form sends it, so the home screen shows no form. */
const weigh = (token: string, weight: number) =>
  api(
    'Course/User_Details',
    {
      token,
      other_info: '上海市徐汇区',
      purpose: '减脂',
      interest: '跑步',
      height: 175,
      weight,
      sex: 1,
      birthdayes: '1995-03-08',
    },
    'second',
  )

/** How many pixels of the chart's canvas are near the colour (r, g, b). */
function countColour(page: Page, chart: string, rgb: [number, number, number]): Promise<number> {
  // The callback runs inside the page, where it cannot see variables of the test, so the colour
  // has to travel as the argument of evaluate.
  return topScreen(page)
    .locator(`[data-test="${chart}"] canvas`)
    .first()
    .evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
      const context = canvas.getContext('2d')
      // Zero rather than an error lets a polling caller simply try again.
      if (!context) return 0
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let n = 0
      // Image data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4;
      // alpha is ignored. Each channel may differ by up to 11, which lets in slightly blended
      // edges: against (255, 102, 0) a pixel of (250, 110, 5) differs by 5, 8 and 5 and counts,
      // while an untouched (0, 0, 0) fails on red.
      for (let i = 0; i < data.length; i += 4) {
        const near =
          Math.abs((data[i] ?? 0) - r) < 12 &&
          Math.abs((data[i + 1] ?? 0) - g) < 12 &&
          Math.abs((data[i + 2] ?? 0) - b) < 12
        if (near) n += 1
      }
      return n
    }, rgb)
}

/**
 * The tuple type is needed: a plain array literal would be inferred as number[], which countColour
 * does not accept.
 */
const ORANGE: [number, number, number] = [0xff, 0x66, 0x00]
/**
 * Returns a live array: the listener goes on adding file names after the return, so the same array
 * can be checked before and after a chart appears. Only the last segment of the address is kept,
 * which is what lets the callers match on the start of the name.
 */
const scripts = (page: Page) => {
  const loaded: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') loaded.push(r.url().split('/').at(-1) ?? '')
  })
  return loaded
}

describe('exercise report and body data', () => {
  it("shows two uploaded workouts in today's column, and the month's weighings", async () => {
    const token = await newMember()
    await weigh(token, 72.5)
    for (const [seconds, km, kcal] of [
      [600, 1.5, 80],
      [930, 2.25, 120.5],
    ] as const) {
      const reply = await api(
        'Course/users_acount',
        { token, ydtime: seconds, licheng: km, xiaohao: kcal, xinlv: 110 },
        'second',
      )
      expect(reply).toMatchObject({ code: 1 })
    }
    // A second, lighter weighing makes the highest and lowest values differ, 72.5 and 70.1, so
    // mixing them up on the body-data screen would be noticed.
    await weigh(token, 70.1)

    const { page, errors } = await openLoggedIn(token)
    const loaded = scripts(page)
    // The home screen has no chart: the library stays unloaded until a chart is shown.
    await page.waitForTimeout(500)
    expect(loaded.filter((name) => name.startsWith('ChartCanvas'))).toEqual([])

    // The wait is set up before the screen opens and awaited afterwards; started later, it could
    // miss a quick reply and hang until its timeout.
    const week = page.waitForResponse((r) => r.url().includes('users/countinfoall'))
    await reopenAt(page, 'pages/my_tongji/my_tongji')
    await expect.poll(() => screenPath(page)).toBe('pages/my_tongji/my_tongji')
    const { data } = (await (await week).json()) as { data: { y: string[]; x: number[] } }
    const { month, day } = today()
    // Labels carry no leading zeros, so "03" and "08" have to become "3-8". A missing label gives
    // -1, which the next check catches before it is used as an index.
    const column = data.y.indexOf(`${Number(month)}-${Number(day)}`)
    expect(column).toBeGreaterThanOrEqual(0)
    expect(data.x[column]).toBe(3.75)
    // The whole week adds up to the same 1.5 + 2.25 = 3.75 km as today's column, so nothing was
    // booked on another day.
    expect(data.x.reduce((a, b) => a + b, 0)).toBe(3.75)

    const figure = (name: string) => topScreen(page).locator(`[data-test="${name}"]`).innerText()
    await expect.poll(() => figure('distance')).toBe('3.75')
    // Calories are 80 + 120.5 = 200.5. Time is 600 + 930 = 1530 seconds, or 25.5 minutes, shown as
    // a whole 26.
    expect([await figure('calories'), await figure('minutes')]).toEqual(['200.5', '26'])
    // The column is drawn: orange pixels on the canvas.
    await expect.poll(() => countColour(page, 'report-chart', ORANGE)).toBeGreaterThan(100)
    expect(loaded.some((name) => name.startsWith('ChartCanvas'))).toBe(true)
    await screenshot(page, 'report-week')

    // Turned to landscape the chart follows its box: one canvas, as wide as the box again.
    const canvasWidth = () =>
      topScreen(page)
        .locator('[data-test="report-chart"]')
        .evaluate((box) => {
          const canvases = box.querySelectorAll('canvas')
          return [canvases.length, canvases[0]?.clientWidth ?? 0, box.clientWidth]
        })
    // Only the width is kept from the upright reading; the poll below uses it to tell a real
    // resize from the old state.
    const [, upright] = await canvasWidth()
    await page.setViewportSize({ width: 844, height: 390 })
    await expect
      .poll(async () => {
        const [count, width, box] = await canvasWidth()
        // All three conditions are needed: a second canvas would mean the old one was left behind,
        // a width unlike the box a chart that did not follow, and the upright width a layout that
        // has not changed yet.
        return count === 1 && width === box && width !== upright
      })
      .toBe(true)
    await screenshot(page, 'report-landscape')
    await page.setViewportSize({ width: 390, height: 844 })

    // Day 0 of a month is the last day of the month before. Date counts months from 0 while
    // `month` counts from 1, so "02" asks for day 0 of March and yields 28 or 29 labels.
    for (const [tab, labels] of [
      ['月', new Date(Number(today().year), Number(month), 0).getDate()],
      ['年', 12],
      ['总', 1],
    ] as const) {
      // Every tab calls the same address, so each reply is awaited within its own round; otherwise
      // an answer for one period could be taken for another.
      const reply = page.waitForResponse((r) => r.url().includes('users/countinfoall'))
      await topScreen(page).getByText(tab, { exact: true }).click()
      const answer = (await (await reply).json()) as { data: { y: string[]; x: number[] } }
      expect(answer.data.y).toHaveLength(labels)
      expect(answer.data.x.reduce((a, b) => a + b, 0)).toBe(3.75)
    }
    await expect.poll(() => figure('distance')).toBe('3.75')
    await screenshot(page, 'report-total')

    await reopenAt(page, 'pages/my_shenti/my_shenti')
    await expect.poll(() => screenPath(page)).toBe('pages/my_shenti/my_shenti')
    const extreme = (name: string) => topScreen(page).locator(`[data-test="${name}"]`).innerText()
    await expect.poll(() => extreme('max')).toBe('72.5')
    expect(await extreme('min')).toBe('70.1')
    // The weight line is drawn in its own colour, half again as wide as the screen.
    await expect.poll(() => countColour(page, 'weight-chart', ORANGE)).toBeGreaterThan(20)
    const [wide, shown] = await topScreen(page)
      .locator('[data-test="weight-chart"]')
      .evaluate((el) => [el.scrollWidth, el.clientWidth])
    // The expected ratio is 1.5, for example 585 pixels of content in a box of 390; 1.4 leaves
    // room for rounding.
    expect((wide ?? 0) / (shown ?? 1)).toBeGreaterThan(1.4)
    await screenshot(page, 'body-data')
    expect(errors).toEqual([])
  })
})

describe('training plans', () => {
  it('creates a plan from a course, lists it on 训练计划 and the home screen, deletes it there', async () => {
    const token = await newMember()
    await weigh(token, 70)
    const [course] = await listedCourses(token, 1)
    if (!course) throw new Error('the demo catalogue has no free course')
    const { page, errors } = await openLoggedIn(
      token,
      '',
      `pages/curriculumInfo/curriculumInfo?cid=${course.cid}`,
    )
    await topScreen(page).getByText('加入健身计划').click()
    await expect.poll(() => screenPath(page)).toBe('pages/trainPlanAdd/trainPlanAdd')
    await expect.poll(() => topScreen(page).getByText(course.title).isVisible()).toBe(true)

    // No time yet: the first check refuses.
    await topScreen(page).getByText('立即创建').click()
    await expect.poll(() => page.getByText('请选择开始时间').isVisible()).toBe(true)
    // Confirming without scrolling accepts the values the pickers open on: today's date and 08:00,
    // as the later checks on the list show.
    await topScreen(page).getByText('选择日期').click()
    await page.locator('.van-picker__confirm').click()
    await topScreen(page).getByText('选择时间').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => topScreen(page).getByText('08:00').isVisible()).toBe(true)
    await screenshot(page, 'plan-add-course')
    await topScreen(page).getByText('立即创建').click()
    await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)
    // Back on the course details a second later.
    await expect.poll(() => screenPath(page)).toBe('pages/curriculumInfo/curriculumInfo')

    // The home screen lists it and leads to 训练计划.
    const { year, month, day } = today()
    await reopenAt(page, 'pages/index/index')
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    // A locator is looked up anew at each use, so `cards`, like `listed` below, can be reused
    // after leaving the screen and coming back.
    const cards = topScreen(page).locator('[data-test="plans"] .card')
    await expect.poll(() => cards.count()).toBe(1)
    await topScreen(page).locator('[data-test="plans"] .list__picture').click()
    await expect.poll(() => screenPath(page)).toBe('pages/trainPlan/trainPlan')
    const listed = topScreen(page).locator('[data-test="plan-list"] li')
    await expect.poll(() => listed.count()).toBe(1)
    const text = await listed.innerText()
    // The text stops at the tilde on purpose: the end time that follows it is not checked.
    for (const part of [`${year}-${month}-${day}`, '08:00~', course.title])
      expect(text).toContain(part)
    await screenshot(page, 'plans-course')

    // A custom plan, written on the second tab.
    await topScreen(page).getByText('自定计划').click()
    // The course plan must not appear on this tab. Seeing it empty first also means that the
    // single entry found later is the new custom plan.
    await expect.poll(() => topScreen(page).getByText('暂无数据').isVisible()).toBe(true)
    await topScreen(page).getByText('立即创建').click()
    await expect.poll(() => screenPath(page)).toBe('pages/trainPlanAdd/trainPlanAdd')
    await topScreen(page).getByText('选择时间').click()
    await page.locator('.van-picker__confirm').click()
    await topScreen(page).getByPlaceholder('填写运动项目内容...').fill('慢跑,拉伸十分钟')
    await screenshot(page, 'plan-add-own')
    await topScreen(page).getByText('立即创建').click()
    await expect.poll(() => screenPath(page)).toBe('pages/trainPlan/trainPlan')
    // Listed up to the first comma, on the tab it was made from.
    await expect.poll(() => listed.count()).toBe(1)
    expect(await listed.locator('.plan__text').innerText()).toBe('慢跑')

    await page.goBack()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await expect.poll(() => cards.count()).toBe(2)
    // The card is chosen by the course title, not by position, so the order of the two cards does
    // not matter.
    const coursePlan = cards.filter({ hasText: course.title })
    await coursePlan.getByLabel('X').click()
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.innerText()).toContain('慢跑')
    // The custom plan still exists, yet this list comes back empty: type 1 leaves it out, and the
    // course plan is gone on the server, not just from the screen.
    const left = (await api('users/UsersPlayList', { token, type: 1, page: 1, limit: 30 })) as {
      data: { data: unknown[] }
    }
    expect(left.data.data).toEqual([])
    expect(errors).toEqual([])
  })
})
