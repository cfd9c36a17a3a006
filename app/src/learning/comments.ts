// The comments of a course as the watch page reads them: the list (a bare array of records) and
// the timed bullet comments (`response` of its reply). Entries of another shape are dropped.
import type { Danmu } from '../platform/types'
import { asArray, asRecords, asText, field, isRecord } from '../values/guards'

export interface CommentRecord {
  uid_name_img: string
  uid_name: string
  comment: string
}

export function toComment(value: unknown): CommentRecord {
  return {
    uid_name_img: asText(field(value, 'uid_name_img')),
    uid_name: asText(field(value, 'uid_name')),
    comment: asText(field(value, 'comment')),
  }
}

/** The comment list of a reply, or undefined when the reply is no list (keep what is shown). */
export function commentList(body: unknown): CommentRecord[] | undefined {
  return Array.isArray(body) ? asRecords(body).map(toComment) : undefined
}

export function toDanmu(value: unknown): Danmu | undefined {
  if (!isRecord(value)) return undefined
  const text = asText(value.text)
  if (text === '') return undefined
  const item: Danmu = { text }
  const color = asText(value.color)
  if (color !== '') item.color = color
  if (typeof value.time === 'number' && Number.isFinite(value.time)) item.time = value.time
  else if (
    typeof value.time === 'string' &&
    value.time.trim() !== '' &&
    Number.isFinite(Number(value.time))
  )
    item.time = Number(value.time)
  return item
}

/** The bullet comments of a reply's `response`, or undefined when it holds no list. */
export function danmuList(body: unknown): Danmu[] | undefined {
  const list = field(body, 'response')
  if (!Array.isArray(list)) return undefined
  return asArray(list).flatMap((entry) => {
    const item = toDanmu(entry)
    return item ? [item] : []
  })
}
