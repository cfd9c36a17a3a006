import { itemsOfKinds } from '../db/discover-items'
import { CONTENT_KINDS, contentOf, isContentKind } from '../discover/items'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { text } from '../http/guards'

/** The Discover contents, one kind per request; public, like the sample pages they fill. */
export function defineDiscoverActions(actions: ActionRegistry): void {
  actions.define('discover/contents', ({ fields, services }) => {
    const kind = text(fields, 'kind', 20)
    if (!isContentKind(kind)) throw new Refusal('没有这类内容')
    return ok(contentOf(kind, itemsOfKinds(services.db, CONTENT_KINDS[kind])))
  })
}
