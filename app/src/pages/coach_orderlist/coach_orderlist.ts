// Orders for the coach's courses in two tabs, completed (2, first) and awaiting settlement (1).
// Every tab tap asks again; only the reply for the tab last tapped is shown.

import { coach_course_orders } from '#contract/checked/coach'
import type { CoachOrder } from '#contract/coach'
import { orderStatusText } from '../../coach/records'
import { timestampToTimes } from '../../format'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const ORDER_TABS = [
  { type: 2, text: '已完成' },
  { type: 1, text: '待结算' },
] as const

/** 2 settled orders, 1 orders awaiting settlement. */
type OrderType = (typeof ORDER_TABS)[number]['type']

export default definePage((ctx) => {
  const state = reactive({ vtype: 2 as OrderType, orders: [] as CoachOrder[] })

  const load = async (type: OrderType) => {
    const outcome = await ctx.request(coach_course_orders, { type }, { token: true, key: 'orders' })
    if (outcome.kind === 'ok') state.orders = outcome.body
  }

  return {
    state,
    tabs: ORDER_TABS,
    onLoad() {
      void load(state.vtype)
    },
    selectTab(type: OrderType) {
      state.vtype = type
      void load(type)
    },
    statusText: (order: CoachOrder) => orderStatusText(order.order_status),
    orderTime: (order: CoachOrder) => timestampToTimes(order.create_time),
    /** empty for an unpaid order: the payment line is left out */
    payTime: (order: CoachOrder) => (order.pay_time === 0 ? '' : timestampToTimes(order.pay_time)),
  }
})
