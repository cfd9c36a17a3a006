/*
 * Opens the agreements screen in a test shell with scripted server replies, then checks its title,
 * text, requests and toasts. The screen cases go through openScreen, which returns the shell
 * together with the page's model. The last suite calls the rich-text cleaner directly, without a
 * shell.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '../../accounts/richText'
import type { PageOf } from '../../shell/page'
import { createTestShell, flush } from '../../testing/testShell'
import xieyi from './xieyi'

const PATH = 'pages/xieyi/xieyi'

async function openScreen(
  query: string,
  prepare?: (t: ReturnType<typeof createTestShell>) => void,
) {
  const t = createTestShell({ screens: { [PATH]: xieyi } })
  // Replies must be scripted before the page opens, because onLoad sends its request at once; the
  // flush below lets the unawaited reply reach the state.
  prepare?.(t)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}${query}`)
  await flush()
  return { ...t, page: t.model<PageOf<typeof xieyi>>(PATH) }
}

const replies = (t: ReturnType<typeof createTestShell>) => {
  t.server.on('users/policy', { code: 1, data: '<p>policy</p>' })
  t.server.on('users/agreement', { code: 1, data: '<p>agreement</p>' })
}

describe('agreements screen', () => {
  // Both texts are scripted for every row, so an empty sent list means the screen did not ask. The
  // constructor row guards the Map lookup: a plain object would find an inherited member under
  // that key.
  it.each([
    { query: '?type=1', title: '隐私政策', text: '<p>policy</p>', sent: ['users/policy'] },
    { query: '?type=2', title: '用户协议', text: '<p>agreement</p>', sent: ['users/agreement'] },
    { query: '?type=3', title: '相关协议', text: '', sent: [] },
    { query: '?type=constructor', title: '相关协议', text: '', sent: [] },
    { query: '', title: '相关协议', text: '', sent: [] },
  ])('query "$query" shows "$title"', async ({ query, title, text, sent }) => {
    const t = await openScreen(query, replies)
    expect(t.page.state.title).toBe(title)
    // The title bar shows the screen's own title, or the registered one.
    expect(t.top()?.title ?? '相关协议').toBe(title)
    expect(t.page.state.datahtml).toBe(text)
    const asked = t.server.requests.map((r) => r.action).filter((a) => a.startsWith('users/'))
    expect(asked).toEqual(sent)
  })

  it('keeps the text as the server sent it; cleaning is left to the view', async () => {
    const raw = '<p onclick="x()">a</p><script>steal()</script>'
    const t = await openScreen('?type=2', (s) =>
      s.server.on('users/agreement', { code: 1, data: raw }),
    )
    expect(t.page.state.datahtml).toBe(raw)
  })

  // An undefined reply makes the transport fail. The refusal's msg is toasted but the 404's is
  // not; datahtml stays '' because only an ok reply writes it.
  it.each([
    { name: 'a transport failure', reply: undefined, toasts: [] },
    { name: 'a refusal', reply: { code: 0, msg: '暂无内容' }, toasts: ['暂无内容'] },
    { name: 'code 404', reply: { code: 404, msg: '登录失效' }, toasts: [] },
    { name: 'an error page instead of the envelope', reply: '<html>502</html>', toasts: [] },
  ])('$name leaves the screen empty, toasting $toasts', async ({ reply, toasts }) => {
    const t = await openScreen('?type=1', (s) => {
      if (reply === undefined) s.server.fail('users/policy')
      else s.server.on('users/policy', reply)
    })
    expect(t.page.state.datahtml).toBe('')
    expect(t.toasts()).toEqual(toasts)
  })
})

describe('sanitizeRichText', () => {
  it('shows nothing rather than raw markup where there is no DOM to clean it with', () => {
    // A fallback that returned its input unchanged would fail here.
    expect(sanitizeRichText('<img src=x onerror="alert(1)">')).toBe('')
  })
})
