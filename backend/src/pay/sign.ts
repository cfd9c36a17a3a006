import { createHash, timingSafeEqual } from 'node:crypto'

export type PayParams = Readonly<Record<string, string>>

/**
 * The WeChat Pay v2 MD5 signature: the parameters other than `sign` with a non-empty value,
 * sorted by name (byte order), joined as `k=v&k=v`, then `&key=<API key>`; MD5, upper-case hex.
 */
export function wechatSign(params: PayParams, apiKey: string): string {
  const joined = Object.keys(params)
    .filter((name) => name !== 'sign' && params[name] !== '' && params[name] !== undefined)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
  return createHash('md5').update(`${joined}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase()
}

/** True when `params.sign` is the signature of the rest under the key (constant-time). */
export function hasValidSign(params: PayParams, apiKey: string): boolean {
  const given = Buffer.from(params.sign ?? '', 'utf8')
  const expected = Buffer.from(wechatSign(params, apiKey), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
