/*
 * Runs the orientation rules in a test shell and checks the lock and unlock calls it logs. The
 * table calls one rule per row from a screen's on load, even those meant for show or back, and
 * compares the whole log. The last test wires three player rules to their own hooks and reads only
 * the final entry and the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '../testing/testShell'
import {
  detailsShow,
  lockUpright,
  playerBack,
  playerLoad,
  playerShow,
  scanScreenLoad,
} from './orientation'
import type { PageFactory } from './page'

describe('orientation rules', () => {
  // The number is how far the clock moves after opening: playerLoad has logged nothing at 499 ms
  // and its lock at 500, which pins the delay.
  it.each([
    ['home on load', lockUpright, 0, ['lock portrait-primary']],
    ['scan screen on load', scanScreenLoad, 0, ['lock portrait-primary']],
    [
      'scan screen 500 ms later',
      scanScreenLoad,
      500,
      ['lock portrait-primary', 'unlock', 'lock portrait'],
    ],
    ['player on load, before 500 ms', playerLoad, 499, []],
    ['player on load', playerLoad, 500, ['lock landscape']],
    ['player on show', playerShow, 500, ['unlock', 'lock landscape']],
    ['player back key', playerBack, 0, ['unlock', 'lock portrait']],
    ['details on show', detailsShow, 500, ['unlock', 'lock portrait']],
  ] as const)('%s', async (_name, rule, after, locks) => {
    const t = createTestShell({
      screens: { 'pages/appset/appset': (ctx) => ({ state: {}, onLoad: () => rule(ctx) }) },
    })
    await t.shell.launch()
    await t.shell.navigator.open('/pages/appset/appset')
    await t.time.advance(after)
    expect(t.orientation).toEqual(locks)
  })

  it('leaves the app in portrait when the player is left with the back key', async () => {
    const player: PageFactory = (ctx) => ({
      state: {},
      onLoad: () => playerLoad(ctx),
      onShow: () => playerShow(ctx),
      onBack: () => {
        playerBack(ctx)
        // Returning true here would keep the player open and fail the stack check.
        return undefined
      },
    })
    const t = createTestShell({ screens: { 'pages/coachLook/coahLookvideo': player } })
    await t.shell.launch()
    await t.shell.navigator.open('/pages/coachLook/coahLookvideo')
    // Both player timers fall due here, so landscape is locked before the back key.
    await t.time.advance(500)
    await t.shell.navigator.backKey()
    expect(t.orientation.at(-1)).toBe('lock portrait')
    expect(t.stack()).toEqual(['pages/index/index'])
  })
})
