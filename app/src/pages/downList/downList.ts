// The downloaded videos: the server's record of what the member saved from the course details.
import { paymentBadge, toCourseHolder } from '../../learning/items'
import { createListPage } from '../../learning/listPage'
import { USERS_DOWN_LIST } from '../../learning/paths'
import { definePage } from '../../shell/page'

export default definePage((ctx) => ({
  ...createListPage(ctx, {
    path: USERS_DOWN_LIST,
    fields: { page: 1, limit: '' },
    toItem: toCourseHolder,
    cidOf: (item) => item.course.cid,
  }),
  badge: paymentBadge,
}))
