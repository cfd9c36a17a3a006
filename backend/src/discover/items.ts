// The shapes of Discover rows and the three replies made of them. A row's body is checked when
// an operator writes it and again when it is read, so a row edited by hand in the database
// that no longer fits is left out instead of breaking the page.

export const ITEM_KINDS = ['section', 'card', 'food_kind', 'food', 'news'] as const
export type ItemKind = (typeof ITEM_KINDS)[number]

/** What the client asks for, and the row kinds each is made of. */
export const CONTENT_KINDS = {
  knowledge: ['section', 'card'],
  food: ['food_kind', 'food'],
  news: ['news'],
} as const satisfies Record<string, readonly ItemKind[]>
export type ContentKind = keyof typeof CONTENT_KINDS

export function isItemKind(value: string): value is ItemKind {
  return ITEM_KINDS.some((kind) => kind === value)
}

export function isContentKind(value: string): value is ContentKind {
  return Object.hasOwn(CONTENT_KINDS, value)
}

export interface ArticlePart {
  heading: string
  body: string
}
export interface SectionBody {
  tetle: string
}
export interface CardBody {
  /** key of the section the card stands in */
  section: string
  titleer: string
  /** duration in minutes, as text */
  time: string
  img: string
  parts: ArticlePart[]
}
export interface FoodKindBody {
  icon: string
  name: string
}
export interface FoodBody {
  title: string
  /** energy per 100 g */
  age: number
  img: string
  /** nutrient amounts in units of 100 g */
  amounts: number[]
  advice: string
}
export interface NewsBody {
  title: string
  thumb: string
  time: string
  /** rich text; the client cleans it before showing it */
  body: string
}
export interface Bodies {
  section: SectionBody
  card: CardBody
  food_kind: FoodKindBody
  food: FoodBody
  news: NewsBody
}

export class BadItem extends Error {}

type Json = Record<string, unknown>

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadItem(`${what} must be a JSON object`)
  }
  return value as Json
}

function text(body: Json, name: string, max: number): string {
  const value = body[name]
  if (typeof value !== 'string') throw new BadItem(`${name} must be text`)
  if (value.length > max) throw new BadItem(`${name} is longer than ${max} characters`)
  return value
}

function amount(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new BadItem(`${name} must be a number of 0 or more`)
  }
  return value
}

function list<T>(value: unknown, name: string, max: number, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new BadItem(`${name} must be a list`)
  if (value.length > max) throw new BadItem(`${name} has more than ${max} entries`)
  return value.map(read)
}

const readers: { [K in ItemKind]: (body: Json) => Bodies[K] } = {
  section: (b) => ({ tetle: text(b, 'tetle', 40) }),
  card: (b) => ({
    section: text(b, 'section', 40),
    titleer: text(b, 'titleer', 80),
    time: text(b, 'time', 20),
    img: text(b, 'img', 500),
    parts: list(b.parts, 'parts', 20, (p) => {
      const part = object(p, 'a part')
      return { heading: text(part, 'heading', 40), body: text(part, 'body', 5000) }
    }),
  }),
  food_kind: (b) => ({ icon: text(b, 'icon', 500), name: text(b, 'name', 40) }),
  food: (b) => ({
    title: text(b, 'title', 80),
    age: amount(b.age, 'age'),
    img: text(b, 'img', 500),
    amounts: list(b.amounts, 'amounts', 20, (n) => amount(n, 'an amount')),
    advice: text(b, 'advice', 5000),
  }),
  news: (b) => ({
    title: text(b, 'title', 120),
    thumb: text(b, 'thumb', 500),
    time: text(b, 'time', 40),
    body: text(b, 'body', 50_000),
  }),
}

/** The body of a row of `kind`, only with its known fields; throws BadItem when it does not fit. */
export function readBody<K extends ItemKind>(kind: K, value: unknown): Bodies[K] {
  return readers[kind](object(value, 'the body'))
}

export interface ItemRow {
  kind: string
  item_key: string
  body: string
}

/** Rows in their order, each read as its kind; rows that do not fit are left out. */
function readRows(rows: readonly ItemRow[]) {
  const out: { [K in ItemKind]: Array<{ key: string; body: Bodies[K] }> } = {
    section: [],
    card: [],
    food_kind: [],
    food: [],
    news: [],
  }
  for (const row of rows) {
    if (!isItemKind(row.kind)) continue
    try {
      const body = readBody(row.kind, JSON.parse(row.body))
      ;(out[row.kind] as Array<{ key: string; body: unknown }>).push({ key: row.item_key, body })
    } catch {
      // left out, see above
    }
  }
  return out
}

/** The reply for one content kind, made of its rows in their order. */
export function contentOf(kind: ContentKind, rows: readonly ItemRow[]): Record<string, unknown> {
  const items = readRows(rows)
  if (kind === 'knowledge') {
    // A card whose section is gone is not shown, and neither is its article.
    const sections = new Set(items.section.map((s) => s.key))
    const cards = items.card.filter((c) => sections.has(c.body.section))
    return {
      sections: items.section.map((s) => ({
        tetle: s.body.tetle,
        itList: cards
          .filter((c) => c.body.section === s.key)
          .map((c) => ({ id: c.key, titleer: c.body.titleer, time: c.body.time, img: c.body.img })),
      })),
      articles: cards.map((c) => ({ id: c.key, parts: c.body.parts })),
    }
  }
  if (kind === 'food') {
    return {
      kinds: items.food_kind.map((k) => k.body),
      foods: items.food.map((f) => ({ id: f.key, ...f.body })),
    }
  }
  return { items: items.news.map((n) => ({ id: n.key, ...n.body })) }
}
