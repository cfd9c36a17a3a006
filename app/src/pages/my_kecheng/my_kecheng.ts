// "我的课程": the member's course orders, the first 50 the server sends.
import { users_UsersCourse } from '#contract/checked/users-learning'
import { createListPage } from '../../learning/listPage'
import { definePage } from '../../shell/page'

export default definePage((ctx) =>
  createListPage(ctx, {
    action: users_UsersCourse,
    fields: { page: 1, limit: 50 },
    rows: (page) => page.data,
    cidOf: (item) => item.course_id,
  }),
)
