import { action } from './action'
import { Body, Token, Txt } from './fields'
import { Done } from './replies'

export const MAX_OPINION_PICTURES = 9

export const MAX_DESCRIPTION = 1000

export const users_opinion = action('users/opinion', {
  fields: Body({
    token: Token(),
    description: Txt(MAX_DESCRIPTION),
    images: Txt(4000, `up to ${MAX_OPINION_PICTURES} upload addresses joined with ","`),
  }),
  reply: Done('feedback stored'),
})
