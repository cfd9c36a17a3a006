/*
 * Checks the two order tabs: the first load, the texts and times of an order, and which reply
 * counts after quick taps. The server answers by the type in the request body, and the second test
 * holds replies back to choose their order of arrival.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { createTestShell, flush } from '../../testing/testShell'
import orders from './coach_orderlist'

const PATH = 'pages/coach_orderlist/coach_orderlist'
/**
 * Times are in seconds, and a payTime of 0 marks an unpaid order.
 */
const order = (no: string, status: number, payTime: number) => ({
  buyer_name: '小王',
  create_time: 1798600000,
  order_status: status,
  course_img: '',
  course_title: '核心训练',
  order_no: no,
  pay_time: payTime,
  coach_money: '24.00',
})

describe('coach orders', () => {
  it('starts on "已完成"; a tab tap asks for its type; an unpaid order has no payment line', async () => {
    const t = createTestShell({ screens: { [PATH]: orders } })
    t.server.on('coach/course_orders', (body: Record<string, unknown>) =>
      body.type === 2 ? [order('A1', 2, 1798600060)] : [order('B1', 1, 0)],
    )
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}`)
    await flush()
    const page = t.model<PageOf<typeof orders>>(PATH)
    expect(t.server.last('coach/course_orders')?.url).toContain('/tuvnel/index.php')
    expect(t.server.last('coach/course_orders')?.body).toEqual({ token: '', type: 2 })
    const first = page.state.orders[0]
    // The times are 60 seconds apart, so the minute moves from 11:06 to 11:07.
    expect(first && [page.statusText(first), page.orderTime(first), page.payTime(first)]).toEqual([
      '已完成',
      '12-30 11:06',
      '12-30 11:07',
    ])
    page.selectTab(1)
    await flush()
    expect(page.state.vtype).toBe(1)
    const second = page.state.orders[0]
    // pay_time is 0 here, so the text is empty instead of a date in 1970.
    expect(second && [second.order_no, page.statusText(second), page.payTime(second)]).toEqual([
      'B1',
      '待结算',
      '',
    ])
  })

  it('two quick taps show the tab tapped last, whichever reply comes first', async () => {
    const t = createTestShell({ screens: { [PATH]: orders } })
    // Holds, by order type, the function that releases a waiting reply.
    const waiting = new Map<number, () => void>()
    t.server.on('coach/course_orders', (body: Record<string, unknown>) => {
      const type = Number(body.type)
      // The order number carries the type, so T1 or T2 shows whose reply filled the list.
      const reply = [order(`T${type}`, type, 0)]
      // Only the load on opening is answered at once. The later tap on type 2 asks for the same
      // type, so the number of requests sent is needed to tell them apart.
      if (waiting.size === 0 && type === 2 && t.server.sent('coach/course_orders').length === 1)
        return reply
      return new Promise((resolve) => waiting.set(type, () => resolve(reply)))
    })
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}`)
    await flush()
    const page = t.model<PageOf<typeof orders>>(PATH)
    page.selectTab(1)
    page.selectTab(2)
    await flush()
    // The tab tapped last is answered first. The reply for type 1 arrives afterwards and must be
    // dropped, as both requests share the key "orders".
    waiting.get(2)?.()
    await flush()
    waiting.get(1)?.()
    await flush()
    expect(page.state.vtype).toBe(2)
    expect(page.state.orders.map((o) => o.order_no)).toEqual(['T2'])
  })
})
