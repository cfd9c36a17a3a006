// "我的收藏": the member's favourite courses.
import { users_collection } from '#contract/checked/users-learning'
import { createListPage } from '../../learning/listPage'
import { definePage } from '../../shell/page'

export default definePage((ctx) =>
  createListPage(ctx, {
    action: users_collection,
    fields: { page: 1, limit: '' },
    rows: (page) => page.data,
    // A favourite's course id travels as fav_id, the same name the details page uses when it adds
    // or removes one.
    cidOf: (item) => item.fav_id,
  }),
)
