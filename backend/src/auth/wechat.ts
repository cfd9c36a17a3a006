import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../repositories/database'
import { addGrant, forgetExpiredGrants, grantedOpenid } from '../repositories/wechat-grants'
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
 * access token). Kept in the database (the token hashed), so every server process accepts
 * what any of them issued. Its authorisation codes carry their openid and expiry under an HMAC
 * keyed from the pepper, so whichever server process is asked can exchange them; they last
 * five minutes, as WeChat's do.
 */
export class DevWechatGateway implements WechatGateway {
  static readonly LIFETIME_MS = 2 * 60 * 60 * 1000
  static readonly CODE_LIFETIME_MS = 5 * 60 * 1000
  readonly #codeKey: string

  constructor(
    private readonly db: Db,
    private readonly pepper: string,
    private readonly now: () => number,
  ) {
    this.#codeKey = keyedHash(pepper, 'dev-wechat-code-key')
  }

  /** Simulated ids only, so this gateway can never stand in for a real WeChat account. */
  static isSimulatedOpenid(openid: string): boolean {
    return /^sim-[A-Za-z0-9_-]{8,64}$/.test(openid)
  }

  #hash(accessToken: string): string {
    return keyedHash(this.pepper, `wechat:${accessToken}`)
  }

  async authorize(openid?: string): Promise<IssuedWechatLogin> {
    if (openid !== undefined && !DevWechatGateway.isSimulatedOpenid(openid)) {
      throw new Error('only simulated openids can be authorised')
    }
    const id = openid ?? `sim-${randomBytes(12).toString('base64url')}`
    const accessToken = `dev-${randomBytes(24).toString('base64url')}`
    await forgetExpiredGrants(this.db, this.now())
    await addGrant(this.db, this.#hash(accessToken), id, this.now() + DevWechatGateway.LIFETIME_MS)
    return { openid: id, access_token: accessToken, code: this.#code(id) }
  }

  async verify(openid: string, accessToken: string): Promise<boolean> {
    return (await grantedOpenid(this.db, this.#hash(accessToken), this.now())) === openid
  }

  async exchange(code: string): Promise<string | undefined> {
    const [openid, expires, nonce, mac] = code.split('.')
    if (!openid || !expires || !nonce || !mac) return undefined
    if (!DevWechatGateway.isSimulatedOpenid(openid) || !/^\d{1,16}$/.test(expires)) return undefined
    const expected = Buffer.from(this.#mac(`${openid}.${expires}.${nonce}`), 'base64url')
    const given = Buffer.from(mac, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
    return this.now() <= Number(expires) ? openid : undefined
  }

  #code(openid: string): string {
    const body = `${openid}.${this.now() + DevWechatGateway.CODE_LIFETIME_MS}.${randomBytes(9).toString('base64url')}`
    return `${body}.${this.#mac(body)}`
  }

  #mac(body: string): string {
    return createHmac('sha256', this.#codeKey).update(`wechat-code:${body}`).digest('base64url')
  }
}
