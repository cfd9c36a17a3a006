// One food's nutrients (amounts in units of 100 g) and the advice on eating it. The food is
// the one named by `id` in the food contents, the first food when the id is absent or unknown.

import { loadContents, pick } from '../../discover/content'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

/** An amount in units of 100 g as the row shows it: 11 → "1100g". */
export function gramsText(amount: number): string {
  return `${Math.round(amount * 100 * 1000) / 1000}g`
}

export default definePage((ctx) => {
  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    title: '',
    img: '',
    listEr: [] as number[],
    advice: '',
  })

  return {
    state,
    onLoad(query) {
      void loadContents(ctx, 'food', '加载中').then((data) => {
        if (!data) return
        const food = pick(data.foods, query.id)
        if (!food) return
        state.title = food.title
        state.img = food.img
        state.listEr = food.amounts
        state.advice = food.advice
      })
    },
    back() {
      void ctx.nav.back()
    },
  }
})
