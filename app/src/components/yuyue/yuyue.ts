// The booking popup of the live schedule: it shows one course and books it on the second API.
// The reply's `title` is shown whatever its code; only a booked course tells the screen.
import { reactive } from 'vue'
import { NETWORK_ERROR } from '../../accounts/requests'
import type { Course } from '../../catalogue/course'
import { isSuccess } from '../../server/envelope'
import { asText, field } from '../../server/guards'
import { secondApi } from '../../server/paths'
import type { PageContext } from '../../shell/page'

export const BOOKING = secondApi('orders/course_order_create')
/** WeChat Pay, the one payment type the booking names. */
export const BOOKING_PAYMENT_TYPE = 2

export interface YuyueEvents {
  /** The course was booked. */
  successClick(): void
}

export function createYuyue(ctx: Pick<PageContext, 'post' | 'feedback'>, events: YuyueEvents) {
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
    async book(course: Pick<Course, 'cid'>): Promise<void> {
      if (sending) return
      sending = true
      const result = await ctx.post(
        BOOKING,
        { cid: course.cid, payment_type: BOOKING_PAYMENT_TYPE },
        { token: true },
      )
      sending = false
      if (!result.ok) {
        // The popup stays open for another try.
        ctx.feedback.toast({ title: NETWORK_ERROR, icon: 'none' })
        return
      }
      const title = asText(field(result.body, 'title'))
      if (title !== '') ctx.feedback.toast({ title, icon: 'none' })
      if (isSuccess(result.body)) events.successClick()
    },
  }
}

export type Yuyue = ReturnType<typeof createYuyue>
