// Discover pictures: the server names a packaged picture ("food-1", "cover") or gives an
// address of its own (http(s) or a path on the server). Anything else shows the default cover.
import defaultCover from '../static/img/img_fm@3x.png'
import food1 from './img/food-1.svg'
import food2 from './img/food-2.svg'
import food3 from './img/food-3.svg'
import food4 from './img/food-4.svg'
import food5 from './img/food-5.svg'
import food6 from './img/food-6.svg'
import knowledge from './img/knowledge.svg'
import news from './img/news.svg'

const PACKAGED: Record<string, string> = {
  cover: defaultCover,
  knowledge,
  news,
  'food-1': food1,
  'food-2': food2,
  'food-3': food3,
  'food-4': food4,
  'food-5': food5,
  'food-6': food6,
}

export function pictureOf(name: string): string {
  if (/^https?:\/\//i.test(name) || /^\/(?!\/)/.test(name)) return name
  return PACKAGED[name] ?? defaultCover
}

/**
 * A picture as a CSS `url()` value. Packaged SVGs arrive as data addresses full of single
 * quotes, and a server address may hold any character, so the value is double-quoted with the
 * characters that would end it escaped.
 */
export function cssUrl(name: string): string {
  return `url("${pictureOf(name).replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`
}
