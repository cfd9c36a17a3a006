import type { PayParams } from './sign'

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** The flat `<xml>` document of the v2 API; every value in CDATA. */
export function toXml(params: PayParams): string {
  const body = Object.entries(params)
    .map(([name, value]) => {
      if (!NAME.test(name)) throw new Error(`bad element name ${name}`)
      return `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`
    })
    .join('')
  return `<xml>${body}</xml>`
}

function unescapeText(value: string): string {
  return value
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&')
}

/**
 * Reads a flat `<xml><name>value</name>...</xml>` document, values plain or in CDATA. Nothing
 * else is accepted: no declarations or entities beyond the five of XML (so no entity
 * expansion), no nesting, no attributes. Undefined for anything that is not such a document.
 */
export function parseFlatXml(source: string): Record<string, string> | undefined {
  const match = /^\s*(?:<\?xml[^>]*\?>)?\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(source)
  if (!match) return undefined
  let rest = match[1] ?? ''
  const params: Record<string, string> = {}
  const element = /^\s*<([A-Za-z_][A-Za-z0-9_]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/
  while (rest.trim() !== '') {
    const found = element.exec(rest)
    if (!found) return undefined
    const name = found[1] ?? ''
    if (Object.hasOwn(params, name)) return undefined
    params[name] = found[2] !== undefined ? found[2] : unescapeText(found[3] ?? '')
    rest = rest.slice(found[0].length)
  }
  return params
}
