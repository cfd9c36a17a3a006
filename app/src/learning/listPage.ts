// The model every learning list shares: one request on load whose `data.data` becomes the list,
// whatever the code; no paging, no refresh on return. A transport failure keeps the list empty.

import type { JsonRecord } from '../platform/types'
import { DETAILS_SCREEN } from '../screens/paths'
import type { PageContext } from '../shell/page'
import { target } from '../shell/query'
import { reactive } from '../shell/reactive'
import { pageList } from './items'

export interface ListSpec<T> {
  path: string
  /** Besides the token. */
  fields: JsonRecord
  toItem(value: unknown): T
  /** The course a tapped item opens, or undefined where items open nothing. */
  cidOf?(item: T): string
}

export function createListPage<T>(ctx: PageContext, spec: ListSpec<T>) {
  const state = reactive({ list: [] as T[] })

  async function load(): Promise<void> {
    // Whatever the code; only the newest reply counts (a reload after an unfollow must not be
    // undone by an older one), and nothing is said about a refusal.
    const outcome = await ctx.request(spec.path, spec.fields, {
      token: true,
      reply: 'body',
      key: 'list',
    })
    if (outcome.kind !== 'ok') return
    state.list = pageList(outcome.body).map((row) => spec.toItem(row)) as typeof state.list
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
