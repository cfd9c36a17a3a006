import { SITE_TEXTS } from '#contract/users-texts'
import type { ActionRegistry } from '../http/actions'
import { ok } from '../http/envelope'
import { getSiteText, SITE_TEXT_KEYS } from '../repositories/site-texts'

/** Agreement, policy and introduction (rich text) and the customer-service number. */
export function defineTextActions(actions: ActionRegistry): void {
  for (const key of SITE_TEXT_KEYS) {
    actions.define(SITE_TEXTS[key], async ({ services }) => ok(await getSiteText(services.db, key)))
  }
}
