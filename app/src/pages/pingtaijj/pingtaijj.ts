// The platform introduction, fetched as rich text on every show. The text is kept as the server
// sent it; the view cleans it before showing it.

import { INTRODUCED } from '../../profile/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { asText } from '../../values/guards'

export default definePage((ctx) => {
  const state = reactive({ ptjj: '' })
  return {
    state,
    async onShow() {
      const outcome = await ctx.request(INTRODUCED, {}, { key: 'introduced' })
      if (outcome.kind === 'ok') state.ptjj = asText(outcome.data)
    },
  }
})
