import { getSiteText, type SiteTextKey } from '../db/site-texts'
import type { ActionRegistry } from '../http/actions'
import { ok } from '../http/envelope'

/** Agreement, policy and introduction (rich text) and the customer-service number. */
export function defineTextActions(actions: ActionRegistry): void {
  const texts: SiteTextKey[] = ['policy', 'agreement', 'introduced', 'kefutel']
  for (const key of texts) {
    actions.define(`users/${key}`, ({ services }) => ok(getSiteText(services.db, key)))
  }
}
