// The food page of Discover: a search that refuses empty text, and the food kinds; both open
// the food list for a text.

import type { FoodKind } from '../../discover/content'
import { FOOD_LIST_SCREEN } from '../../screens/paths'
import type { Feedback } from '../../shell/feedback'
import type { Navigation } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export const EMPTY_SEARCH = '请输入搜索内容！'

export function createQuipment(deps: { feedback: Pick<Feedback, 'toast'>; nav: Navigation }) {
  const state = reactive({ searchmain: '', foodListr: [] as FoodKind[] })
  const openList = (text: string) =>
    void deps.nav.open(target(FOOD_LIST_SCREEN, { searchDat: text }))
  return {
    state,
    /** "搜索" */
    search() {
      // Spaces alone are no search either.
      const text = state.searchmain.trim()
      if (text === '') {
        deps.feedback.toast({ title: EMPTY_SEARCH, icon: 'none', duration: 2000 })
        return
      }
      deps.feedback.toast({ title: '搜索', icon: 'none' })
      openList(text)
    },
    openKind(kind: FoodKind) {
      openList(kind.name)
    },
  }
}

export type Quipment = ReturnType<typeof createQuipment>
