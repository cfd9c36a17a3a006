// The viewing history: one item per course the member started watching.
import { toCourseHolder } from '../../learning/items'
import { createListPage } from '../../learning/listPage'
import { USERS_SHOW_LIST } from '../../learning/paths'
import { definePage } from '../../shell/page'

export default definePage((ctx) =>
  createListPage(ctx, {
    path: USERS_SHOW_LIST,
    fields: { page: 1, limit: 50 },
    toItem: toCourseHolder,
    cidOf: (item) => item.course.cid,
  }),
)
