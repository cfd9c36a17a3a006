// The two agreement links every account form carries, to the agreements screen.
import type { Navigation } from '../shell/page'
import { target } from '../shell/query'

export const AGREEMENT = '/pages/xieyi/xieyi'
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
      void nav.open(target(AGREEMENT, { type: USER_AGREEMENT }))
    },
    openPrivacyPolicy() {
      void nav.open(target(AGREEMENT, { type: PRIVACY_POLICY }))
    },
  }
}
