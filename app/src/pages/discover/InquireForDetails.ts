// One article of the knowledge page: titled by the card that opened it, with a video player
// that has no source yet, a sideways row of cells and the article's sections.

import { type ArticlePart, loadContents, pick } from '../../discover/content'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const DEFAULT_TITLE = '咨询详情'
/** how far the row of cells starts scrolled, in pixels */
export const CELLS_SCROLL = 120

export default definePage((ctx) => {
  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    title: DEFAULT_TITLE,
    cells: ['A', 'B', 'C'],
    scrollLeft: CELLS_SCROLL,
    parts: [] as ArticlePart[],
  })

  return {
    state,
    onLoad(query) {
      if (query.title) state.title = query.title
      void loadContents(ctx, 'knowledge', '加载中').then((data) => {
        if (data) state.parts = pick(data.articles, query.id)?.parts ?? []
      })
    },
    back() {
      void ctx.nav.back()
    },
  }
})
