// The platform introduction, fetched as rich text on every show. The text is kept as the server
// sent it; the view cleans it before showing it.

import { users_introduced } from '#contract/checked/users-texts'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({ ptjj: '' })
  return {
    state,
    async onShow() {
      const outcome = await ctx.request(users_introduced, {}, { key: 'introduced' })
      if (outcome.kind === 'ok') state.ptjj = outcome.data
    },
  }
})
