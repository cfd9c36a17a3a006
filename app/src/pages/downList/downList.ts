// The downloaded videos: the server's record of what the member saved from the course details.
import { users_UsersDownList } from '#contract/checked/users-learning'
import { paymentBadge } from '../../learning/items'
import { createListPage } from '../../learning/listPage'
import { definePage } from '../../shell/page'

export default definePage((ctx) => ({
  ...createListPage(ctx, {
    action: users_UsersDownList,
    fields: { page: 1, limit: '' },
    rows: (page) => page.data,
    cidOf: (item) => item.course.cid,
  }),
  badge: paymentBadge,
}))
