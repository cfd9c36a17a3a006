// The booking popup of the live schedule: it shows one course and books it on the second API.
// The reply's `title` is shown whatever its code; only a booked course tells the screen.

import { orders_course_order_create_second } from '#contract/checked/live'
import type { Course } from '../../catalogue/course'
import type { PageContext } from '../../shell/page'
import { reactive } from '../../shell/reactive'
/** WeChat Pay, the one payment type the booking names. */
export const BOOKING_PAYMENT_TYPE = 2

export interface YuyueEvents {
  /** The course was booked. */
  successClick(): void
  /** The server refused the booking (its words have been shown). */
  refused?(): void
}

export function createYuyue(ctx: Pick<PageContext, 'request' | 'feedback'>, events: YuyueEvents) {
  const state = reactive({ show: false })
  // A second tap while the first booking is on its way would only be refused as booked twice.
  let sending = false

  return {
    state,
    open() {
      state.show = true
    },
    close() {
      state.show = false
    },
    async book(course: Pick<Course, 'cid' | 'is_yuyue'>): Promise<void> {
      if (sending || course.is_yuyue === 1) return
      sending = true
      // The popup stays open for another try after a refusal or a failed transport.
      const reply = await ctx.request(
        orders_course_order_create_second,
        { cid: String(course.cid), payment_type: BOOKING_PAYMENT_TYPE },
        { token: true, offlineToast: true, refusalToast: 'always' },
      )
      sending = false
      // A refusal's title has been shown by the request.
      if (reply.kind === 'refused') events.refused?.()
      if (reply.kind !== 'ok') return
      if (reply.body.title !== '') ctx.feedback.toast({ title: reply.body.title, icon: 'none' })
      events.successClick()
    },
  }
}

export type Yuyue = ReturnType<typeof createYuyue>
