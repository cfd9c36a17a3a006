// One news item: headline, time and a rich-text body. The item is the one named by `id`, the
// first one when the id is absent or unknown. The body is kept as the server sent it; the view
// cleans it before showing it.

import { loadContents, pick } from '../../discover/content'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    title: '',
    time: '',
    body: '',
  })

  return {
    state,
    onLoad(query) {
      void loadContents(ctx, 'news', '加载中').then((data) => {
        const item = data ? pick(data.items, query.id) : undefined
        if (!item) return
        state.title = item.title
        state.time = item.time
        state.body = item.body
      })
    },
    back() {
      void ctx.nav.back()
    },
  }
})
