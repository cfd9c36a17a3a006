// "我的课程": the member's course orders, the first 50 the server sends.
import { toOrderItem } from '../../learning/items'
import { createListPage } from '../../learning/listPage'
import { USERS_COURSE } from '../../learning/paths'
import { definePage } from '../../shell/page'

export default definePage((ctx) =>
  createListPage(ctx, {
    path: USERS_COURSE,
    fields: { page: 1, limit: 50 },
    toItem: toOrderItem,
    cidOf: (item) => item.course_id,
  }),
)
