// The privacy policy (type 1) or the user agreement (type 2), fetched once as rich text. The
// text is kept as the server sent it; the view cleans it before showing it.

import { PRIVACY_POLICY, USER_AGREEMENT } from '../../accounts/agreements'
import { mainApi } from '../../server/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { asText } from '../../values/guards'

export const POLICY = mainApi('users/policy')
export const AGREEMENT_TEXT = mainApi('users/agreement')
export const DEFAULT_TITLE = '相关协议'

const documents = new Map<string, { title: string; path: string }>([
  [PRIVACY_POLICY, { title: '隐私政策', path: POLICY }],
  [USER_AGREEMENT, { title: '用户协议', path: AGREEMENT_TEXT }],
])

export default definePage((ctx) => {
  const state = reactive({
    datahtml: '',
    /** The title bar's text. */
    title: DEFAULT_TITLE,
  })

  return {
    state,
    onLoad(query) {
      const wanted = documents.get(query.type ?? '')
      // Any other type loads nothing and keeps the registered title.
      if (!wanted) return
      state.title = wanted.title
      ctx.setTitle(wanted.title)
      // A failed transport leaves the screen empty, without a message.
      void ctx.request(wanted.path).then((reply) => {
        if (reply.kind === 'ok') state.datahtml = asText(reply.data)
      })
    },
  }
})
