// A screen that hands its context to the test, for tests of what the context does.
import type { PageContext, PageFactory } from '../shell/page'
import { createTestShell } from './testShell'

export const SCREEN = 'pages/appset/appset'

export async function openScreen() {
  let ctx: PageContext | undefined
  const screen: PageFactory = (c) => {
    ctx = c
    return { state: {} }
  }
  const t = createTestShell({ screens: { [SCREEN]: screen } })
  await t.shell.launch()
  await t.shell.navigator.open(`/${SCREEN}`)
  if (!ctx) throw new Error('screen not made')
  return { ...t, ctx }
}
