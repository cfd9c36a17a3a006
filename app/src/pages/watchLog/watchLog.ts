// The viewing history: one item per course the member started watching.
import { users_UsersShowList } from '#contract/checked/users-learning'
import { createListPage } from '../../learning/listPage'
import { definePage } from '../../shell/page'

export default definePage((ctx) =>
  createListPage(ctx, {
    action: users_UsersShowList,
    fields: { page: 1, limit: 50 },
    rows: (page) => page.data,
    cidOf: (item) => item.course.cid,
  }),
)
