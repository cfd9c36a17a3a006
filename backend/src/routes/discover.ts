import * as wire from '#contract/discover'
import { CONTENT_KINDS, contentOf, isContentKind } from '../discover/items'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { itemsOfKinds } from '../repositories/discover-items'

/** The Discover contents, one kind per request; public, like the sample pages they fill. */
export function defineDiscoverActions(actions: ActionRegistry): void {
  actions.define(wire.discover_contents, async ({ fields, services }) => {
    const kind = fields.kind
    if (!isContentKind(kind)) throw new Refusal('没有这类内容')
    return ok(contentOf(kind, await itemsOfKinds(services.db, CONTENT_KINDS[kind])))
  })
}
