// The foods of a search, with the draggable filter panel: "食物成分" and "排序" each open their
// choices (and close the other's); a choice is only marked, the list stays as it is.

import { type Food, loadContents } from '../../discover/content'
import { createDragPanel } from '../../discover/dragPanel'
import { FOOD_DETAIL_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

/** where the panel starts, in layout units (1/750 of the width) */
const PANEL_X_RPX = 600

export default definePage((ctx) => {
  const info = ctx.system()
  const state = reactive({
    statusBarHeight: info.statusBarHeight,
    windowHeight: info.windowHeight,
    searchMain: '',
    listEst: [] as Food[],
    foodLsit: [
      { rname: '成分不限', id: 1 },
      { rname: '热量', id: 2 },
      { rname: '脂肪', id: 3 },
      { rname: '蛋白质', id: 4 },
      { rname: '碳水化合物', id: 5 },
    ],
    sortList: [{ names: '默认' }, { names: '升序' }, { names: '降序' }],
    foodIndex: 0,
    sortIndex: 0,
    foodIf: false,
    sortif: false,
  })
  const panel = createDragPanel(ctx.platform.frames, {
    x: (PANEL_X_RPX * info.windowWidth) / 750,
    y: 0,
  })

  return {
    state,
    panel,
    onLoad(query) {
      state.searchMain = query.searchDat ?? ''
      void loadContents(ctx, 'food', '加载中').then((data) => {
        if (data) state.listEst = data.foods
      })
    },
    onHide() {
      panel.stop()
    },
    onUnload() {
      panel.stop()
    },
    /** "食物成分" */
    toggleFood() {
      state.foodIf = !state.foodIf
      state.sortif = false
    },
    /** "排序" */
    toggleSort() {
      state.sortif = !state.sortif
      state.foodIf = false
    },
    markFood(index: number) {
      if (index >= 0 && index < state.foodLsit.length) state.foodIndex = index
    },
    markSort(index: number) {
      if (index >= 0 && index < state.sortList.length) state.sortIndex = index
    },
    openFood(food: Food) {
      void ctx.nav.open(target(FOOD_DETAIL_SCREEN, { id: food.id }))
    },
    back() {
      void ctx.nav.back()
    },
  }
})
