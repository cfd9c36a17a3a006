// The comments of a course as the watch page shows them: the list and the timed bullet comments
// come typed from the contract; a cheer heard on the live stream is read through guards.
import type { AnswerOf } from '#contract/action'
import type { users_user_comment, users_user_comment_a } from '#contract/users-learning'
import type { Danmu } from '../platform/types'
import { asText, isRecord } from '../values/guards'

export type CommentRecord = AnswerOf<typeof users_user_comment>[number]

type Bullet = AnswerOf<typeof users_user_comment_a>['response'][number]

/** The bullet comments to fly: one without text is left out, an empty colour is none. */
export function danmuList(bullets: readonly Bullet[]): Danmu[] {
  return bullets.flatMap(({ text, color, time }) =>
    text === '' ? [] : [color === '' ? { text, time } : { text, color, time }],
  )
}

/** A cheer another member posted, as the live stream carries it; undefined for anything else. */
export function heardCheer(value: unknown): Danmu | undefined {
  if (!isRecord(value)) return undefined
  const text = asText(value.text)
  if (text === '') return undefined
  const color = asText(value.color)
  return color === '' ? { text } : { text, color }
}
