// "我的关注": the coaches the member follows, each with "取消关注". Items open nothing; after an
// unfollow the list is asked for again.

import { type FollowItem, toFollowItem } from '../../learning/items'
import { createListPage } from '../../learning/listPage'
import { FAVORITES, FAVORITES_DEL } from '../../learning/paths'
import { definePage } from '../../shell/page'

export default definePage((ctx) => {
  const page = createListPage(ctx, {
    path: FAVORITES,
    fields: { page: 1, limit: 60 },
    toItem: toFollowItem,
  })
  let busy = false
  return {
    ...page,
    async unfollow(item: FollowItem): Promise<void> {
      // One unfollow at a time: the list is reloaded after each.
      if (busy) return
      busy = true
      const outcome = await ctx.request(
        FAVORITES_DEL,
        { fav_id: item.fav_id },
        { token: true, loading: { title: '正在加载', mask: false }, refusalToast: 'always' },
      )
      busy = false
      if (outcome.kind !== 'ok') return
      ctx.feedback.toast({ title: '取消成功', icon: 'none' })
      await page.load()
    },
  }
})
