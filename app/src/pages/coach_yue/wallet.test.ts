/*
 * Tests the balance and earnings screens together, since both are built on the same wallet and
 * differ in when they load it: the balance on load, the earnings on every show. One scripted reply
 * serves both, and the tests read the amounts, the entry texts, the number of requests and the
 * toasts.
 */
import { describe, expect, it } from 'vitest'
import type { PageFactory, PageOf } from '../../shell/page'
import { createTestShell, flush } from '../../testing/testShell'
import earnings from '../coach_shouyi/coach_shouyi'
import balance from './coach_yue'

/**
 * One entry for each known utype, 1 to 3, and a fourth with an unknown one. The sign travels in
 * change, apart from money, and amounts are strings.
 */
const wallet = {
  code: 1,
  data: {
    info: { money: '96.00', earnings: '128.00', pending: '0.00' },
    list: {
      data: [
        { utype: 1, create_time: 1798600000, change: '+', money: '32.00', remark: '课程收益' },
        { utype: 2, create_time: 1798600000, change: '-', money: '10.00', remark: '提现' },
        { utype: 3, create_time: 1798600000, change: '+', money: '8.00', remark: '课程收益' },
        { utype: 4, create_time: 1798600000, change: '+', money: '1.00', remark: '?' },
      ],
      total: 4,
    },
  },
}

/**
 * Generic over the page factory, so the returned page has the type of the screen opened. The reply
 * is registered before opening, because both screens ask for the wallet as they appear.
 */
async function open<F extends PageFactory>(path: string, factory: F, reply: unknown) {
  const t = createTestShell({ screens: { [path]: factory } })
  t.server.on('Coach/mywallet', reply)
  await t.shell.launch()
  await t.shell.navigator.open(`/${path}`)
  await flush()
  return { ...t, page: t.model<PageOf<F>>(path) }
}

describe('coach wallet screens', () => {
  it('the balance shows the sum and each entry by type; an unknown type keeps time and amount', async () => {
    const t = await open('pages/coach_yue/coach_yue', balance, wallet)
    const { state } = t.page
    expect(state.wallet.money).toBe('96.00')
    // The sign and the money are joined, "-" and "10.00" giving "-10.00". Type 4 has no text, yet
    // its row is kept.
    expect(
      state.wallet.entries.map((e) => [t.page.typeText(e), t.page.time(e), t.page.amount(e)]),
    ).toEqual([
      ['收入', '2026-12-30 11:06', '+32.00'],
      ['支出', '2026-12-30 11:06', '-10.00'],
      ['收益', '2026-12-30 11:06', '+8.00'],
      ['', '2026-12-30 11:06', '+1.00'],
    ])
  })

  it('the balance loads once, the earnings on every show', async () => {
    const a = await open('pages/coach_yue/coach_yue', balance, wallet)
    // Any other screen would do here; it only covers the balance, so that going back shows it
    // again.
    await a.shell.navigator.open('/pages/coach_orderlist/coach_orderlist')
    await a.shell.navigator.back()
    await flush()
    expect(a.server.sent('Coach/mywallet')).toHaveLength(1)

    // A new shell with its own server, so its requests are counted from zero.
    const b = await open('pages/coach_shouyi/coach_shouyi', earnings, wallet)
    expect(b.page.state.wallet.earnings).toBe('128.00')
    await b.shell.navigator.open('/pages/coach_orderlist/coach_orderlist')
    await b.shell.navigator.back()
    await flush()
    // One request from opening the screen and one from coming back to it.
    expect(b.server.sent('Coach/mywallet')).toHaveLength(2)
  })

  it.each([
    { name: 'no data', reply: { code: 0, msg: '仅教练可用' } },
    { name: 'not JSON', reply: '<html>' },
  ])('a reply with $name leaves the amount and list empty, silently', async ({ reply }) => {
    const t = await open('pages/coach_yue/coach_yue', balance, reply)
    // Compares the whole wallet, so no field may be left undefined when the reply can't be used.
    expect(t.page.state.wallet).toEqual({ money: '', earnings: '', entries: [] })
    expect(t.toasts()).toEqual([])
  })

  it('"去提现" says withdrawal is not open and sends nothing', async () => {
    const t = await open('pages/coach_yue/coach_yue', balance, wallet)
    // Counted after opening, so the wallet request is already included and withdrawing must add
    // nothing.
    const sent = t.server.requests.length
    t.page.withdraw()
    // Gives a request started by the tap time to be recorded before the count is compared.
    await flush()
    expect(t.toasts()).toEqual(['提现功能暂未开放'])
    expect(t.server.requests).toHaveLength(sent)
  })
})
