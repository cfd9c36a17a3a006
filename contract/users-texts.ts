import { action } from './action'
import { Body } from './fields'
import { Envelope, Str } from './replies'

// Agreement, policy and introduction (rich text) and the customer-service number.

const text = <const N extends string>(name: N) =>
  action(name, { fields: Body({}), reply: Envelope(Str(), 'the text') })

export const users_policy = text('users/policy')
export const users_agreement = text('users/agreement')
export const users_introduced = text('users/introduced')
export const users_kefutel = text('users/kefutel')

/** The four by the key the server keeps each text under. */
export const SITE_TEXTS = {
  policy: users_policy,
  agreement: users_agreement,
  introduced: users_introduced,
  kefutel: users_kefutel,
} as const
