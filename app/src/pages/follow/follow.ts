// "我的关注": the coaches the member follows, each with "取消关注". Items open nothing; after an
// unfollow the list is asked for again.

import { users_favorites, users_favorites_del } from '#contract/checked/users-learning'
import { createListPage } from '../../learning/listPage'
import { definePage } from '../../shell/page'

export default definePage((ctx) => {
  const page = createListPage(ctx, {
    action: users_favorites,
    fields: { page: 1, limit: 60 },
    rows: (page) => page.data,
  })
  let busy = false
  return {
    ...page,
    async unfollow(item: (typeof page.state.list)[number]): Promise<void> {
      // One unfollow at a time: the list is reloaded after each.
      if (busy) return
      busy = true
      const outcome = await ctx.request(
        users_favorites_del,
        { fav_id: String(item.fav_id) },
        { token: true, loading: { title: '正在加载', mask: false }, refusalToast: 'always' },
      )
      busy = false
      if (outcome.kind !== 'ok') return
      ctx.feedback.toast({ title: '取消成功', icon: 'none' })
      await page.load()
    },
  }
})
