// A whole shell on the test platform, for page-model tests: the screens under test are given
// as factories, every other registered screen is an empty model.
import { createTestPlatform, flush, TEST_API_URL, type TestPlatform } from '../platform/test'
import { createShell, type Shell } from '../shell/app'
import type { ScreenInstance } from '../shell/navigator'
import type { PageFactory, PageModel } from '../shell/page'
import { ENTRY_PATH } from '../shell/registry'

export interface TestShell extends TestPlatform {
  shell: Shell
  /** Paths of the stack, bottom to top. */
  stack(): string[]
  top(): ScreenInstance | undefined
  /** The model of the topmost screen with this path. */
  model<M extends PageModel = PageModel>(path: string): M
  errors: unknown[]
}

export function createTestShell(
  options: { screens?: Record<string, PageFactory>; startAddress?: string } = {},
): TestShell {
  const test = createTestPlatform({ startAddress: options.startAddress })
  const errors: unknown[] = []
  const screens = options.screens ?? {}
  const shell = createShell({
    platform: test.platform,
    settings: {
      apiUrl: TEST_API_URL,
      shareAddress: 'http://share.test/tuvnel/shareAddress/index.php',
      linkSilenceSeconds: 30,
    },
    autoReady: true,
    // A stand-in entry screen would never take the replies of the requests sent for it.
    earlyRequests: ENTRY_PATH in screens,
    onError: (e) => errors.push(e),
    load: async (entry) => ({
      factory: screens[entry.path] ?? (() => ({ state: {} })),
      view: entry.path,
    }),
  })
  const find = (path: string) => {
    const all = [...shell.navigator.view.stack].reverse()
    return (
      all.find((s) => s.entry.path === path) ??
      shell.navigator.view.tabs.find((s) => s.entry.path === path)
    )
  }
  return {
    ...test,
    shell,
    errors,
    stack: () => shell.navigator.view.stack.map((s) => s.entry.path),
    top: () => shell.navigator.top,
    model<M extends PageModel = PageModel>(path: string): M {
      const found = find(path)
      if (!found) throw new Error(`no screen ${path} on the stack`)
      return found.model as M
    },
  }
}

export { flush }
