/*
 * Takes a member's feedback text with its pictures, which are uploaded beforehand and arrive as
 * addresses joined into one string; the field bounds that string's length, not the number of
 * pictures.
 */
import { action } from './action'
import { Body, Token, Txt } from './fields'
import { Done } from './replies'

export const MAX_OPINION_PICTURES = 9

export const MAX_DESCRIPTION = 1000

export const users_opinion = action('users/opinion', {
  fields: Body({
    token: Token(),
    description: Txt(MAX_DESCRIPTION, { label: '反馈内容' }),
    images: Txt(4000, {
      label: '图片',
      description: `up to ${MAX_OPINION_PICTURES} upload addresses joined with ","`,
    }),
  }),
  reply: Done('feedback stored'),
})
