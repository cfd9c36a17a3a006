// The two agreement links every account form carries, to the agreements screen.
import { AGREEMENT_SCREEN } from '../screens/paths'
import type { Navigation } from '../shell/page'
import { target } from '../shell/query'

/** `type` of the agreements screen: 1 the privacy policy, 2 the user agreement. */
export const PRIVACY_POLICY = '1'
export const USER_AGREEMENT = '2'

export interface AgreementLinks {
  openUserAgreement(): void
  openPrivacyPolicy(): void
}

export function agreementLinks(nav: Pick<Navigation, 'open'>): AgreementLinks {
  return {
    openUserAgreement() {
      void nav.open(target(AGREEMENT_SCREEN, { type: USER_AGREEMENT }))
    },
    openPrivacyPolicy() {
      void nav.open(target(AGREEMENT_SCREEN, { type: PRIVACY_POLICY }))
    },
  }
}
