// The booking popup of the live schedule: it shows one course and books it on the second API.
// The reply's `title` is shown whatever its code; only a booked course tells the screen.

import type { Course } from '../../catalogue/course'
import { secondApi } from '../../server/paths'
import type { PageContext } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { isSuccess } from '../../values/envelope'
import { asText, field } from '../../values/guards'

export const BOOKING = secondApi('orders/course_order_create')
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
        BOOKING,
        { cid: course.cid, payment_type: BOOKING_PAYMENT_TYPE },
        { token: true, reply: 'body', offlineToast: true },
      )
      sending = false
      if (reply.kind !== 'ok') return
      const title = asText(field(reply.body, 'title'))
      if (title !== '') ctx.feedback.toast({ title, icon: 'none' })
      if (isSuccess(reply.body)) events.successClick()
      else events.refused?.()
    },
  }
}

export type Yuyue = ReturnType<typeof createYuyue>
