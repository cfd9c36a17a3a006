/*
 * Drives the resistance widget on a test platform whose clock is advanced by hand, logging the
 * events it raises to its screen. The tap test follows the two timers one tap starts; the level
 * tests check that each press is computed from the reported level, whatever was sent before.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/test'
import { createPageTimers } from '../../shell/context'
import { createDebugBtn } from './debugBtn'

function widget(zul?: number) {
  const t = createTestPlatform()
  const events: string[] = []
  // A mutable holder read through a getter, so a test can change the reported level after the
  // widget is built.
  const level = { zul }
  const btn = createDebugBtn(
    {
      timers: createPageTimers(t.platform),
      feedback: {
        toast: (o) => t.platform.feedback.toast(typeof o === 'string' ? { title: o } : o),
      },
      zul: () => level.zul,
    },
    { getBox: () => events.push('getBox'), getnuber: (n) => events.push(`getnuber ${n}`) },
  )
  return { ...t, btn, events, level }
}

describe('debugBtn taps', () => {
  it('opens on the first tap, shows its content 500 ms later and ignores taps for 1000 ms', async () => {
    const w = widget(12)
    w.btn.tap()
    expect(w.btn.state).toMatchObject({
      expanded: true,
      consoleShown: false,
      acceptsTaps: false,
      chosen: 12,
    })
    // At 300 ms the tap lock still holds, so the second tap raises no `getBox` and restarts no
    // timer.
    await w.time.advance(300)
    w.btn.tap()
    expect(w.events).toEqual(['getBox'])
    await w.time.advance(200)
    expect(w.btn.state.consoleShown).toBe(true)
    await w.time.advance(500)
    expect(w.btn.state.acceptsTaps).toBe(true)
    // Collapsing hides the content at once.
    w.btn.tap()
    expect(w.btn.state).toMatchObject({ expanded: false, consoleShown: false })
    expect(w.events).toEqual(['getBox', 'getBox'])
  })
})

describe('debugBtn levels', () => {
  // An absent or zero level counts as 1, so minus shows the toast and still sends 1. From 40, plus
  // shows the toast and minus gives 39; both are capped to 32 when sent.
  it.each([
    { zul: 12, plus: 13, minus: 11, toasts: [] },
    { zul: undefined, plus: 2, minus: 1, toasts: ['已经最小了'] },
    { zul: 0, plus: 2, minus: 1, toasts: ['已经最小了'] },
    { zul: 32, plus: 32, minus: 31, toasts: ['已经最大了'] },
    { zul: 40, plus: 32, minus: 32, toasts: ['已经最大了'] },
    { zul: 2, plus: 3, minus: 1, toasts: [] },
  ])('from a reported $zul: plus sends $plus, minus $minus', ({ zul, plus, minus, toasts }) => {
    const w = widget(zul)
    w.btn.plus()
    w.btn.minus()
    expect(w.events).toEqual([`getnuber ${plus}`, `getnuber ${minus}`])
    expect(w.toasts()).toEqual(toasts)
  })

  // The reported level stays 12 between the presses, so both send 12 + 1.
  it('starts every press from the reported level: two quick presses send the same level', () => {
    const w = widget(12)
    w.btn.plus()
    w.btn.plus()
    expect(w.events).toEqual(['getnuber 13', 'getnuber 13'])
  })

  it('shows the reported level, or its own last choice before any report', () => {
    const w = widget(undefined)
    expect(w.btn.level()).toBe(1)
    w.btn.plus()
    expect(w.btn.level()).toBe(2)
    // The report takes over from the 2 chosen by the press.
    w.level.zul = 7
    expect(w.btn.level()).toBe(7)
  })
})
