// The Discover contents as the server serves them (one action, one kind at a time), typed and
// checked by the contract: a reply of the wrong shape leaves the lists as they were.

import type { Static } from '@sinclair/typebox'
import { discover_contents } from '#contract/checked/discover'
import type { FOOD, KNOWLEDGE, NEWS } from '#contract/discover'
import type { PageContext } from '../shell/page'

export type ContentKind = 'knowledge' | 'food' | 'news'

export type Knowledge = Static<typeof KNOWLEDGE>
export type Section = Knowledge['sections'][number]
export type Card = Section['itList'][number]
export type Article = Knowledge['articles'][number]
export type ArticlePart = Article['parts'][number]
export type FoodContent = Static<typeof FOOD>
export type FoodKind = FoodContent['kinds'][number]
/** `age` is the energy per 100 g, `amounts` the nutrients in units of 100 g */
export type Food = FoodContent['foods'][number]
export type News = Static<typeof NEWS>
/** `body` is server markup, cleaned before it is shown */
export type NewsItem = News['items'][number]

interface Contents {
  knowledge: Knowledge
  food: FoodContent
  news: News
}

/** The reply is one of the three kinds; which one it is shows by its lists. */
const OF_KIND: { [K in ContentKind]: (data: Contents[ContentKind]) => data is Contents[K] } = {
  knowledge: (data): data is Knowledge => 'sections' in data,
  food: (data): data is FoodContent => 'foods' in data,
  news: (data): data is News => 'items' in data,
}

/** The item with `id`, or the first one when the id is absent or unknown. */
export function pick<T extends { id: string }>(items: readonly T[], id: string | undefined) {
  return items.find((item) => item.id === id) ?? items[0]
}

/**
 * One kind of content for a screen. Transport failures say "网络异常，请稍后重试"; a refusal
 * shows the server's words. Undefined unless the reply arrived for an open screen.
 */
export async function loadContents<K extends ContentKind>(
  ctx: Pick<PageContext, 'request'>,
  kind: K,
  loading?: string,
): Promise<Contents[K] | undefined> {
  const reply = await ctx.request(
    discover_contents,
    { kind },
    { key: kind, offlineToast: true, loading },
  )
  if (reply.kind !== 'ok') return undefined
  const check: (data: Contents[ContentKind]) => data is Contents[K] = OF_KIND[kind]
  return check(reply.data) ? reply.data : undefined
}
