// "我的收藏": the member's favourite courses.
import { toFavouriteItem } from '../../learning/items'
import { createListPage } from '../../learning/listPage'
import { COLLECTION } from '../../learning/paths'
import { definePage } from '../../shell/page'

export default definePage((ctx) =>
  createListPage(ctx, {
    path: COLLECTION,
    fields: { page: 1, limit: '' },
    toItem: toFavouriteItem,
    cidOf: (item) => item.fav_id,
  }),
)
