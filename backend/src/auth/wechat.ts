import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../repositories/database'
import {
  addGrant,
  forgetExpiredGrants,
  grantedOpenid,
  spendGrant,
} from '../repositories/wechat-grants'
import { keyedHash } from './keyed-hash'

/** What the WeChat login vouches for. */
export interface WechatGateway {
  /** Checks that an OAuth `access_token` was issued for `openid` by the WeChat login. */
  verify(openid: string, accessToken: string): Promise<boolean>
  /**
   * Exchanges the one-time authorisation `code` the app got from the WeChat login for the
   * openid of the account that authorised it; undefined for a code that proves nothing.
   */
  exchange(code: string): Promise<string | undefined>
}

export interface IssuedWechatLogin {
  openid: string
  access_token: string
  code: string
}

/**
 * Development gateway for the client's simulated WeChat login: it accepts only the pairs it
 * issued itself through `dev/wechat_authorize`, for two hours (the lifetime of a real WeChat
 * access token). Kept in the database (hashed), so every server process accepts what any of
 * them issued. Its authorisation codes are kept the same way for five minutes, as WeChat's
 * last, and are spent by the first exchange: one statement takes the code out, so two requests
 * with one code never both get its openid. The openids it makes carry a keyed check, so a
 * login "as again" is handed out only for an openid this gateway made, never for one a caller
 * made up.
 */
export class DevWechatGateway implements WechatGateway {
  static readonly LIFETIME_MS = 2 * 60 * 60 * 1000
  static readonly CODE_LIFETIME_MS = 5 * 60 * 1000
  readonly #idKey: string

  constructor(
    private readonly db: Db,
    private readonly pepper: string,
    private readonly now: () => number,
  ) {
    this.#idKey = keyedHash(pepper, 'dev-wechat-openid-key')
  }

  /** An openid this gateway made (any process of this service, any time). */
  issuedHere(openid: string): boolean {
    const match = /^sim-([A-Za-z0-9_-]{16})([A-Za-z0-9_-]{16})$/.exec(openid)
    if (!match?.[1] || !match[2]) return false
    const expected = Buffer.from(this.#idCheck(match[1]))
    const given = Buffer.from(match[2])
    return expected.length === given.length && timingSafeEqual(expected, given)
  }

  #idCheck(body: string): string {
    return createHmac('sha256', this.#idKey).update(body).digest('base64url').slice(0, 16)
  }

  #newOpenid(): string {
    const body = randomBytes(12).toString('base64url')
    return `sim-${body}${this.#idCheck(body)}`
  }

  #hash(accessToken: string): string {
    return keyedHash(this.pepper, `wechat:${accessToken}`)
  }

  #codeHash(code: string): string {
    return keyedHash(this.pepper, `wechat-code:${code}`)
  }

  /** A login for a new simulated account, or again for `openid` if this gateway made it. */
  async authorize(openid?: string): Promise<IssuedWechatLogin> {
    if (openid !== undefined && !this.issuedHere(openid)) {
      throw new Error('only openids this gateway issued can be authorised again')
    }
    const id = openid ?? this.#newOpenid()
    const accessToken = `dev-${randomBytes(24).toString('base64url')}`
    const code = `code-${randomBytes(18).toString('base64url')}`
    const now = this.now()
    await forgetExpiredGrants(this.db, now)
    await addGrant(this.db, this.#hash(accessToken), id, now + DevWechatGateway.LIFETIME_MS)
    await addGrant(this.db, this.#codeHash(code), id, now + DevWechatGateway.CODE_LIFETIME_MS)
    return { openid: id, access_token: accessToken, code }
  }

  async verify(openid: string, accessToken: string): Promise<boolean> {
    return (await grantedOpenid(this.db, this.#hash(accessToken), this.now())) === openid
  }

  async exchange(code: string): Promise<string | undefined> {
    if (!/^code-[A-Za-z0-9_-]{24}$/.test(code)) return undefined
    return spendGrant(this.db, this.#codeHash(code), this.now())
  }
}
