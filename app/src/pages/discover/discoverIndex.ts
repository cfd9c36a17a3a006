// The Discover index: three tabs over three side-by-side pages (knowledge, food, news). The
// contents come from the server, one request per kind when the screen loads.

import { createQuipment } from '../../components/quipment/quipment'
import { type Card, loadContents, type NewsItem, type Section } from '../../discover/content'
import { ARTICLE_SCREEN, NEWS_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    navList: ['运动科普', '食物热量', '咨询快讯'],
    coulper: 0,
    swipeActiveIndex: 0,
    sections: [] as Section[],
    news: [] as NewsItem[],
  })
  const quipment = createQuipment(ctx)
  const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < state.navList.length

  return {
    state,
    quipment,
    /** The bar's back arrow: the screen is opened from the My screen's "发现" row. */
    back: () => void ctx.nav.back(),
    onLoad() {
      void loadContents(ctx, 'knowledge', '加载中').then((data) => {
        if (data) state.sections = data.sections
      })
      void loadContents(ctx, 'food').then((data) => {
        if (data) quipment.state.foodListr = data.kinds
      })
      void loadContents(ctx, 'news').then((data) => {
        if (data) state.news = data.items
      })
    },
    /** A tab was tapped: mark it and show its page. */
    mark(index: number) {
      if (!inRange(index)) return
      state.coulper = index
      state.swipeActiveIndex = index
    },
    /** The member swiped to a page: mark its tab. */
    swiped(index: number) {
      if (!inRange(index)) return
      state.swipeActiveIndex = index
      state.coulper = index
    },
    openArticle(card: Card) {
      void ctx.nav.open(target(ARTICLE_SCREEN, { title: card.titleer, id: card.id }))
    },
    openNews(item: NewsItem) {
      void ctx.nav.open(target(NEWS_SCREEN, { id: item.id }))
    },
  }
})
