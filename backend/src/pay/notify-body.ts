import type { PayParams } from './sign'
import { parseFlatXml } from './xml'

/**
 * A notification body: the v2 XML, or the same fields as a flat JSON object (numbers are
 * read as their text, as they are signed). Undefined for anything else.
 */
export function readNotificationBody(raw: string): PayParams | undefined {
  const source = raw.trim()
  if (!source.startsWith('{')) return parseFlatXml(source)
  let parsed: unknown
  try {
    parsed = JSON.parse(source)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const params: Record<string, string> = {}
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string') params[name] = value
    else if (typeof value === 'number' && Number.isFinite(value)) params[name] = String(value)
    else return undefined
  }
  return params
}
