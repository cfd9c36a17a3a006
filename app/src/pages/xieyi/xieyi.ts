// The privacy policy (type 1) or the user agreement (type 2), fetched once as rich text. The
// text is kept as the server sent it; the view cleans it before showing it.

import type { ActionDecl, CheckedAction } from '#contract/action'
import { users_agreement, users_policy } from '#contract/checked/users-texts'
import type * as users_texts from '#contract/users-texts'
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../accounts/agreements'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const DEFAULT_TITLE = '相关协议'

/** One of the site's texts: each is declared alike but for its name. */
type TextAction = CheckedAction<
  ActionDecl<
    string,
    (typeof users_texts.users_policy)['fields'],
    (typeof users_texts.users_policy)['reply']
  >
>

const documents = new Map<string, { title: string; action: TextAction }>([
  [PRIVACY_POLICY, { title: '隐私政策', action: users_policy }],
  [USER_AGREEMENT, { title: '用户协议', action: users_agreement }],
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
      void ctx.request(wanted.action).then((reply) => {
        if (reply.kind === 'ok') state.datahtml = reply.data
      })
    },
  }
})
