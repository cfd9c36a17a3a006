import type { ActionRegistry } from '../http/actions'
import { ok } from '../http/envelope'
import { Body } from '../http/fields'
import { Envelope, Str } from '../http/replies'
import { getSiteText, SITE_TEXT_KEYS } from '../repositories/site-texts'

/** Agreement, policy and introduction (rich text) and the customer-service number. */
export function defineTextActions(actions: ActionRegistry): void {
  for (const key of SITE_TEXT_KEYS) {
    actions.define(
      `users/${key}`,
      { fields: Body({}), reply: Envelope(Str(), 'the text') },
      async ({ services }) => ok(await getSiteText(services.db, key)),
    )
  }
}
