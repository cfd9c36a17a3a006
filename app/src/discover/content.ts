// The Discover contents as the server serves them (one action, one kind at a time), read
// through guards so a reply of the wrong shape shows an empty list instead of breaking.
import type { JsonRecord } from '../platform/types'
import { mainApi } from '../server/paths'
import type { PageContext } from '../shell/page'
import { asArray, asNumber, asRecord, asRecords, asText, field } from '../values/guards'

export const DISCOVER_CONTENTS = mainApi('discover/contents')
export type ContentKind = 'knowledge' | 'food' | 'news'

export interface Card {
  id: string
  titleer: string
  time: string
  img: string
}
export interface Section {
  tetle: string
  itList: Card[]
}
export interface ArticlePart {
  heading: string
  body: string
}
export interface Article {
  id: string
  parts: ArticlePart[]
}
export interface Knowledge {
  sections: Section[]
  articles: Article[]
}

export interface FoodKind {
  icon: string
  name: string
}
export interface Food {
  id: string
  title: string
  /** energy per 100 g */
  age: number
  img: string
  /** nutrient amounts in units of 100 g */
  amounts: number[]
  advice: string
}
export interface FoodContent {
  kinds: FoodKind[]
  foods: Food[]
}

export interface NewsItem {
  id: string
  title: string
  thumb: string
  time: string
  /** server markup, cleaned before it is shown */
  body: string
}

const cardOf = (r: JsonRecord): Card => ({
  id: asText(r.id),
  titleer: asText(r.titleer),
  time: asText(r.time),
  img: asText(r.img),
})

export function toKnowledge(data: unknown): Knowledge {
  return {
    sections: asRecords(field(data, 'sections')).map((s) => ({
      tetle: asText(s.tetle),
      itList: asRecords(s.itList).map(cardOf),
    })),
    articles: asRecords(field(data, 'articles')).map((a) => ({
      id: asText(a.id),
      parts: asRecords(a.parts).map((p) => ({ heading: asText(p.heading), body: asText(p.body) })),
    })),
  }
}

export function toFoodContent(data: unknown): FoodContent {
  return {
    kinds: asRecords(field(data, 'kinds')).map((k) => ({
      icon: asText(k.icon),
      name: asText(k.name),
    })),
    foods: asRecords(field(data, 'foods')).map((f) => ({
      id: asText(f.id),
      title: asText(f.title),
      age: asNumber(f.age),
      img: asText(f.img),
      amounts: asArray(f.amounts).map((n) => asNumber(n)),
      advice: asText(f.advice),
    })),
  }
}

export function toNews(data: unknown): NewsItem[] {
  return asRecords(field(data, 'items')).map((n) => ({
    id: asText(n.id),
    title: asText(n.title),
    thumb: asText(n.thumb),
    time: asText(n.time),
    body: asText(n.body),
  }))
}

/** The item with `id`, or the first one when the id is absent or unknown. */
export function pick<T extends { id: string }>(items: readonly T[], id: string | undefined) {
  return items.find((item) => item.id === id) ?? items[0]
}

/**
 * One kind of content for a screen. Transport failures say "网络异常，请稍后重试"; a refusal
 * shows the server's words. Undefined unless the reply arrived for an open screen.
 */
export async function loadContents(
  ctx: Pick<PageContext, 'request'>,
  kind: ContentKind,
  loading?: string,
): Promise<JsonRecord | undefined> {
  const reply = await ctx.request(
    DISCOVER_CONTENTS,
    { kind },
    { key: kind, offlineToast: true, loading },
  )
  return reply.kind === 'ok' ? asRecord(reply.data) : undefined
}
