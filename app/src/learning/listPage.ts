// The model every learning list shares: one request on load whose page of rows becomes the list;
// no paging, no refresh on return. A refusal or a failure in transport keeps the list as it was,
// and nothing is said about either.

import type { ActionDecl, CheckedAction, FieldsIn, ReplyOf } from '#contract/action'
import { DETAILS_SCREEN } from '../screens/paths'
import type { PageContext } from '../shell/page'
import { target } from '../shell/query'
import { reactive } from '../shell/reactive'

export interface ListSpec<D extends ActionDecl, T> {
  action: CheckedAction<D>
  /** Besides the token. */
  fields: FieldsIn<D>
  /** The rows of the reply's page. */
  rows(page: ReplyOf<D>['data']): readonly T[]
  /** The course a tapped item opens, or undefined where items open nothing. */
  cidOf?(item: T): number
}

export function createListPage<D extends ActionDecl, T>(ctx: PageContext, spec: ListSpec<D, T>) {
  const state = reactive({ list: [] as T[] })

  async function load(): Promise<void> {
    // Only the newest reply counts: a reload after an unfollow must not be undone by an older one.
    const outcome = await ctx.request(spec.action, spec.fields, {
      token: true,
      key: 'list',
      refusalToast: 'never',
    })
    if (outcome.kind !== 'ok') return
    state.list = [...spec.rows(outcome.data)] as typeof state.list
  }

  return {
    state,
    load,
    onLoad() {
      void load()
    },
    isEmpty: () => state.list.length === 0,
    open(item: T) {
      const cid = spec.cidOf?.(item)
      if (cid === undefined) return
      void ctx.nav.open(target(DETAILS_SCREEN, { cid }))
    },
  }
}
