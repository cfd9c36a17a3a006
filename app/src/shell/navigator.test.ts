/*
 * Drives the navigator, mostly through a complete test shell, and checks the stack, the order of
 * screen moments and the entries mirrored into the browser history. Recording screens write their
 * moments into one log; a helper launches the shell and empties that log, so a case sees only what
 * its own navigation caused. Cases about timers, query values or the back key use small screens of
 * their own. The last case builds a navigator by hand, because there the test itself has to report
 * when a screen was drawn.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '../testing/testShell'
import { Navigator, type ScreenInstance } from './navigator'
import type { PageContext, PageFactory } from './page'

// Each screen records its moments into one shared log as "<name> <moment>".
function recorder() {
  // Shared by all screens, so the order between two screens can be checked too, such as 'index
  // hide' before 'appset load'.
  const log: string[] = []
  // The outer call fixes the name, and the inner function is the factory the navigator calls for
  // each new instance. A tab screen that is kept alive therefore logs no second load.
  const screen =
    (name: string): PageFactory =>
    () => ({
      state: {},
      onLoad: (q) => void log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => void log.push(`${name} show`),
      onReady: () => void log.push(`${name} ready`),
      onHide: () => void log.push(`${name} hide`),
      onUnload: () => void log.push(`${name} unload`),
    })
  const screens: Record<string, PageFactory> = {
    'pages/index/index': screen('index'),
    'pages/live/live': screen('live'),
    'pages/my/my': screen('my'),
    'pages/appset/appset': screen('appset'),
    'pages/feedback/feedback': screen('feedback'),
    'pages/login/login': screen('login'),
  }
  return { log, screens }
}

async function started(startAddress?: string) {
  const r = recorder()
  const t = createTestShell({ screens: r.screens, startAddress })
  await t.shell.launch()
  // Emptied in place, because the screens keep writing to this same array; a fresh array would
  // never receive their moments.
  r.log.length = 0
  return { ...t, log: r.log }
}

describe('navigator', () => {
  it('starts at the home screen as a tab screen', async () => {
    const r = recorder()
    const t = createTestShell({ screens: r.screens })
    await t.shell.launch()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.top()?.entry.tab).toBe(true)
    // Show follows load within the same step, and ready comes last because it stands for the first
    // drawing.
    expect(r.log).toEqual(['index load {}', 'index show', 'index ready'])
  })

  it.each([
    {
      name: 'open hides the screen below and loads the new one',
      run: async (t: Awaited<ReturnType<typeof started>>) => {
        await t.shell.navigator.open('/pages/appset/appset?a=1')
      },
      stack: ['pages/index/index', 'pages/appset/appset'],
      log: ['index hide', 'appset load {"a":"1"}', 'appset show', 'appset ready'],
    },
    {
      name: 'go back closes the top screen and shows the one below',
      run: async (t: Awaited<ReturnType<typeof started>>) => {
        await t.shell.navigator.open('/pages/appset/appset')
        await t.shell.navigator.open('/pages/feedback/feedback')
        t.log.length = 0
        // Three screens are on the stack, so two can close: min(max(1, 2), 3 - 1) = 2. They unload
        // from the top down, and only the screen that ends up on top is shown; appset gets no show
        // on the way.
        await t.shell.navigator.back(2)
      },
      stack: ['pages/index/index'],
      log: ['feedback unload', 'appset unload', 'index show'],
    },
    {
      name: 'replace closes the current screen and puts the new one in its place',
      run: async (t: Awaited<ReturnType<typeof started>>) => {
        await t.shell.navigator.open('/pages/appset/appset')
        t.log.length = 0
        // The home screen below logs nothing: it was hidden when appset opened and stays hidden
        // under the replacement.
        await t.shell.navigator.replace('/pages/feedback/feedback')
      },
      stack: ['pages/index/index', 'pages/feedback/feedback'],
      log: ['appset unload', 'feedback load {}', 'feedback show', 'feedback ready'],
    },
    {
      name: 'switch to tab closes every screen that is not a tab screen',
      run: async (t: Awaited<ReturnType<typeof started>>) => {
        await t.shell.navigator.open('/pages/appset/appset')
        t.log.length = 0
        // There is no 'index hide' here, because the home screen was already hidden when appset
        // opened over it. It leaves the stack but is not unloaded, and stays among the live tabs.
        await t.shell.navigator.switchTab('/pages/my/my')
      },
      stack: ['pages/my/my'],
      log: ['appset unload', 'my load {}', 'my show', 'my ready'],
    },
    {
      name: 'restart closes tab screens too and opens the one screen',
      run: async (t: Awaited<ReturnType<typeof started>>) => {
        await t.shell.navigator.switchTab('/pages/my/my')
        await t.shell.navigator.open('/pages/appset/appset')
        t.log.length = 0
        // The stack is my and appset, while index lives only in the tab list. Restart unloads the
        // stack from the top, then the tabs that are not on it, which is why index comes last.
        await t.shell.navigator.restart('/pages/login/login')
      },
      stack: ['pages/login/login'],
      log: [
        'appset unload',
        'my unload',
        'index unload',
        'login load {}',
        'login show',
        'login ready',
      ],
    },
    {
      name: 'an unregistered path and opening a tab screen fail silently',
      run: async (t: Awaited<ReturnType<typeof started>>) => {
        // The target is checked before anything is created or hidden, so a refused navigation
        // returns false and the current screen logs no moment.
        expect(await t.shell.navigator.open('/pages/nowhere/nowhere')).toBe(false)
        expect(await t.shell.navigator.open('/pages/my/my')).toBe(false)
        expect(await t.shell.navigator.replace('/pages/my/my')).toBe(false)
      },
      stack: ['pages/index/index'],
      log: [],
    },
  ])('$name', async ({ run, stack, log }) => {
    const t = await started()
    await run(t)
    expect(t.stack()).toEqual(stack)
    expect(t.log).toEqual(log)
  })

  it('keeps tab screens alive between visits until a restart', async () => {
    const t = await started()
    await t.shell.navigator.switchTab('/pages/live/live')
    await t.shell.navigator.switchTab('/pages/index/index')
    await t.shell.navigator.switchTab('/pages/live/live')
    // The second visit to each tab logs only a show, with no load or ready, because the same
    // instance is put back on the stack.
    expect(t.log).toEqual([
      'index hide',
      'live load {}',
      'live show',
      'live ready',
      'live hide',
      'index show',
      'index hide',
      'live show',
    ])
    // Tabs are listed in the order of their first visit.
    expect(t.shell.navigator.view.tabs.map((s) => s.entry.path)).toEqual([
      'pages/index/index',
      'pages/live/live',
    ])
    // The home screen is alive at this point, yet restart does not reuse it: both tabs are
    // unloaded and a new home instance is the only one left.
    await t.shell.navigator.restart('/pages/index/index')
    expect(t.shell.navigator.view.tabs.map((s) => s.entry.path)).toEqual(['pages/index/index'])
  })

  it('stops the timers of a screen when it is closed', async () => {
    let ticks = 0
    const t = createTestShell({
      screens: {
        'pages/appset/appset': (ctx) => ({
          state: {},
          // Uses the timers of the screen's context, as those are the ones the navigator stops
          // when it unloads the screen.
          onShow: () => void ctx.timers.setInterval(() => ticks++, 1000),
        }),
      },
    })
    await t.shell.launch()
    await t.shell.navigator.open('/pages/appset/appset')
    await t.time.advance(3000)
    await t.shell.navigator.back()
    // The first 3000 ms give three ticks at one per 1000 ms. An interval that outlived its screen
    // would bring the count to 6 here.
    await t.time.advance(3000)
    expect(ticks).toBe(3)
  })

  // The values contain the very characters that structure an address, and text outside ASCII, so a
  // split made after decoding would cut them apart.
  it.each([
    ['a&b=c', 'x?y#z', 'with spaces'],
    ['100%', '中文 & more', '='],
  ])('delivers query values %s, %s, %s unchanged', async (a, b, c) => {
    let seen: Record<string, string> = {}
    const t = createTestShell({
      screens: {
        'pages/appset/appset': () => ({
          state: {},
          onLoad: (q) => {
            seen = q
          },
        }),
      },
    })
    await t.shell.launch()
    // The caller encodes each value, and the navigator must decode it exactly once: '100%' travels
    // as '100%25', and decoding the result again would fail on the lone percent sign.
    await t.shell.navigator.open(
      `/pages/appset/appset?a=${encodeURIComponent(a)}&b=${encodeURIComponent(b)}&c=${encodeURIComponent(c)}`,
    )
    expect(seen).toEqual({ a, b, c })
  })

  it('gives on load the texts of plain query values', async () => {
    let seen: Record<string, string> = {}
    const t = createTestShell({
      screens: {
        'pages/curriculumInfo/curriculumInfo': () => ({
          state: {},
          onLoad: (q) => {
            seen = q
          },
        }),
      },
    })
    await t.shell.launch()
    await t.shell.navigator.open('/pages/curriculumInfo/curriculumInfo?cid=12&live=1')
    // Values stay text even when they look like numbers, so a screen that needs the number 12 has
    // to convert it.
    expect(seen).toEqual({ cid: '12', live: '1' })
  })
})

describe('navigator and the browser history', () => {
  it('opens the screen of the start address over the home screen', async () => {
    const t = await started('pages/appset/appset?from=link')
    expect(t.stack()).toEqual(['pages/index/index', 'pages/appset/appset'])
    // The home screen holds the first history entry and the linked screen is pushed after it,
    // query included, so going back from a link leads home.
    expect(t.history.entries).toEqual(['pages/index/index', 'pages/appset/appset?from=link'])
  })

  it('opens the start address after the entry screen restarted at another screen', async () => {
    const t = createTestShell({
      startAddress: 'pages/register/register',
      screens: {
        'pages/index/index': (ctx) => ({
          state: {},
          // This restart is queued while the entry screen is being entered, before the start
          // address is queued. It therefore runs first, and register opens over login rather than
          // being closed by the restart.
          onShow: () => void ctx.nav.restart('/pages/login/login'),
        }),
      },
    })
    await t.shell.launch()
    expect(t.stack()).toEqual(['pages/login/login', 'pages/register/register'])
  })

  it('does not open the start address twice when the entry screen went there itself', async () => {
    const t = createTestShell({
      startAddress: 'pages/login/login',
      screens: {
        'pages/index/index': (ctx) => ({
          state: {},
          onShow: () => void ctx.nav.restart('/pages/login/login'),
        }),
      },
    })
    await t.shell.launch()
    // The start address is compared with the screen on top when its turn comes. Without that
    // comparison login would be on the stack twice.
    expect(t.stack()).toEqual(['pages/login/login'])
  })

  it('switches to the tab of a start address', async () => {
    const t = await started('pages/my/my')
    // A tab is switched to and not opened, so the home screen does not stay below it on the stack.
    expect(t.stack()).toEqual(['pages/my/my'])
  })

  it('treats the browser back button as the back key', async () => {
    const t = await started()
    await t.shell.navigator.open('/pages/appset/appset')
    t.log.length = 0
    t.history.pressBack()
    // Nobody holds the promise of a navigation started by the browser, so the test lets the queued
    // work run before it looks.
    await t.time.advance(0)
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.log).toEqual(['appset unload', 'index show'])
    // The browser moved back itself; the navigator must not move it a second time.
    expect(t.history.calls.at(-1)).toBe('push pages/appset/appset')
  })

  it('leaves the app on the back key of a tab screen', async () => {
    const t = await started()
    await t.shell.navigator.backKey()
    expect(t.history.exited).toBe(true)
    // With a single screen on the stack the key exits through the history and closes nothing, so
    // the home screen is still there.
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('lets a screen act on the back key before it is closed', async () => {
    const calls: string[] = []
    const t = createTestShell({
      screens: {
        'pages/appset/appset': (ctx) => ({
          state: {},
          onBack: () => {
            ctx.platform.orientation.unlock()
            calls.push('back')
            // Only `true` keeps the screen open; with any other result the back key goes on to
            // close it.
            return undefined
          },
        }),
      },
    })
    await t.shell.launch()
    await t.shell.navigator.open('/pages/appset/appset')
    await t.shell.navigator.backKey()
    expect(calls).toEqual(['back'])
    expect(t.orientation).toEqual(['unlock'])
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('mirrors go back (N) and restart into the history', async () => {
    const t = await started()
    await t.shell.navigator.open('/pages/appset/appset')
    await t.shell.navigator.open('/pages/feedback/feedback')
    await t.shell.navigator.back(2)
    // Both entries are gone after the one call, since the history goes back by as many steps as
    // screens were closed.
    expect(t.history.entries).toEqual(['pages/index/index'])
    await t.shell.navigator.open('/pages/appset/appset')
    // One screen lies above the bottom, so the history first goes back one step and then replaces
    // the entry it lands on with login.
    await t.shell.navigator.restart('/pages/login/login')
    expect(t.history.entries).toEqual(['pages/login/login'])
  })
})

describe('navigator: the first drawn screen of a start', () => {
  it('settles after the screens the entry screen moved on to, and reports only the top one drawn', async () => {
    const drawn: string[] = []
    // Declared ahead of its construction because the home screen's `onShow` below refers to it;
    // that step runs only after `start` is called.
    let navigator: Navigator | undefined
    let home: ScreenInstance | undefined
    const factories: Record<string, PageFactory> = {
      // The home screen without a session: it restarts at the login screen on its first show.
      'pages/index/index': () => ({
        state: {},
        onShow: () => {
          // The stack is set before a screen is entered, so the top is the home screen itself
          // here. It is kept because the restart on the next line takes it off the stack.
          home = navigator?.top
          void navigator?.restart('/pages/login/login')
        },
      }),
      'pages/login/login': () => ({ state: {} }),
    }
    // `autoReady` is left out, so no screen counts as drawn until the test calls `drawn`.
    navigator = new Navigator({
      load: async (entry) => ({
        factory: factories[entry.path] ?? (() => ({ state: {} })),
        view: entry.path,
      }),
      // These screens ignore their context, so an empty one will do. The navigator still stores it
      // for each instance and takes a stored context as the sign that the screen is alive.
      context: () => ({ ctx: {} as PageContext, close: () => undefined }),
      onDrawn: (instance) => void drawn.push(instance.entry.path),
    })
    await navigator.start('pages/index/index')
    // `start` does not wait for the restart that the home screen asked for, because that runs as
    // the next job in the queue. Checking the stack without this wait could still find the home
    // screen.
    await navigator.settled()
    expect(navigator.view.stack.map((s) => s.entry.path)).toEqual(['pages/login/login'])
    // The home screen's view reports its drawing late, once it is no longer shown.
    expect(home?.entry.path).toBe('pages/index/index')
    // Ignored altogether: the screen was unloaded by the restart, so neither its ready moment nor
    // `onDrawn` runs.
    navigator.drawn(home as ScreenInstance)
    navigator.drawn(navigator.top as ScreenInstance)
    // A repeated report for the same instance stops at its `drawn` flag, so login appears once in
    // the list and not twice.
    navigator.drawn(navigator.top as ScreenInstance)
    expect(drawn).toEqual(['pages/login/login'])
  })
})
