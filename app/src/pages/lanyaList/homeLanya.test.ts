/*
 * Checks which machine kinds the device screen marks as connected and where its taps lead. The
 * marks are worked out when the screen is shown, so `openScreen` puts the app values in place
 * before it launches and navigates. The strap's label and mark are read from the app on each call,
 * so those checks need no new show.
 */
import { describe, expect, it } from 'vitest'
import { liveRecord } from '../../machine/testSupport'
import type { AppValues } from '../../shell/appValues'
import type { PageOf } from '../../shell/page'
import { createTestShell } from '../../testing/testShell'
import homeLanya from './homeLanya'

const PATH = 'pages/lanyaList/homeLanya'

/**
 * `marks` is a function so that a case can read the list again after a later show.
 */
async function openScreen(values: Partial<Pick<AppValues, 'globalData' | 'datUuid'>> = {}) {
  const t = createTestShell({ screens: { [PATH]: homeLanya } })
  Object.assign(t.shell.app, values)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  const page = t.model<PageOf<typeof homeLanya>>(PATH)
  return { ...t, page, marks: () => page.state.list.map((k) => k.connected) }
}

describe('homeLanya', () => {
  it('lists the five kinds in order', async () => {
    const t = await openScreen()
    expect(t.page.state.list.map((k) => k.title)).toEqual([
      '跑步机',
      '彩屏跑步机',
      '椭圆机',
      '单车',
      '划船机',
    ])
  })

  // Without machine data the show clears the treadmill's starting mark. With data but no kind id
  // no entry matches, so that starting mark simply stays.
  it.each([
    ['no machine data since the start', {}, [false, false, false, false, false]],
    [
      'data after connecting through the treadmill entry',
      { globalData: liveRecord(), datUuid: 'FEE7' },
      [true, false, false, false, false],
    ],
    [
      'data after connecting through the player (no kind id)',
      { globalData: liveRecord() },
      [true, false, false, false, false],
    ],
  ])('with %s marks %j', async (_name, values, marks) => {
    const t = await openScreen(values)
    expect(t.marks()).toEqual(marks)
  })

  it('marks change only on show', async () => {
    const t = await openScreen()
    t.shell.app.globalData = liveRecord({ shijian: 5 })
    t.shell.app.datUuid = 'FEE7'
    expect(t.marks()[0]).toBe(false)
    // Leaving for another screen and coming back is what brings about the next show.
    await t.shell.navigator.open('/pages/lanyaList/lanyaList?datUuid=FEE7')
    await t.shell.navigator.back()
    expect(t.marks()[0]).toBe(true)
  })

  it('the treadmill opens the scan screen with its kind id; others are not open yet', async () => {
    const t = await openScreen()
    t.page.choose(3)
    expect(t.feedback.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '设备入口还未开放', icon: 'none', duration: 2000 },
    })
    expect(t.stack().at(-1)).toBe(PATH)
    t.page.choose(0)
    // `choose` doesn't wait for its navigation, so the clock is moved by 0 ms to let it finish.
    await t.time.advance(0)
    expect(t.stack().at(-1)).toBe('pages/lanyaList/lanyaList')
    expect(t.top()?.query).toEqual({ datUuid: 'FEE7' })
  })

  it('offers 心率带 beside the kinds, with the state of the strap link', async () => {
    const t = await openScreen()
    expect(t.page.strap.title).toBe('心率带')
    expect(t.page.strapLabel()).toBe('未连接')
    // Set after the screen was shown, and the label still follows at once.
    t.shell.app.heartStrap = { deviceId: 'hr', name: 'HRM', heartRate: 80, state: 'connected' }
    expect([t.page.strapLabel(), t.page.strapConnected()]).toEqual(['已连接', true])
    t.shell.app.heartStrap.state = 'reconnecting'
    expect([t.page.strapLabel(), t.page.strapConnected()]).toEqual(['正在重新连接', false])
    t.page.chooseStrap()
    await t.time.advance(0)
    expect(t.top()?.query).toEqual({ datUuid: '180D' })
  })
})
