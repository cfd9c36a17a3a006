import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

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
 * access token). Pairs are kept in memory: a restart ends them, as a real token expiry would.
 * Its authorisation codes carry their openid and expiry under an HMAC, so whichever server
 * process is asked can exchange them; they last five minutes, as WeChat's do.
 */
export class DevWechatGateway implements WechatGateway {
  static readonly LIFETIME_MS = 2 * 60 * 60 * 1000
  static readonly CODE_LIFETIME_MS = 5 * 60 * 1000
  // Bounds the memory a stream of authorize calls can take; the oldest pairs go first.
  static readonly MAX_ISSUED = 10_000
  readonly #issued = new Map<string, { openid: string; expiresAt: number }>()
  readonly #codeKey: string

  constructor(
    private readonly now: () => number,
    codeKey: string = randomBytes(32).toString('base64url'),
  ) {
    this.#codeKey = codeKey
  }

  /** Simulated ids only, so this gateway can never stand in for a real WeChat account. */
  static isSimulatedOpenid(openid: string): boolean {
    return /^sim-[A-Za-z0-9_-]{8,64}$/.test(openid)
  }

  authorize(openid?: string): IssuedWechatLogin {
    if (openid !== undefined && !DevWechatGateway.isSimulatedOpenid(openid)) {
      throw new Error('only simulated openids can be authorised')
    }
    const id = openid ?? `sim-${randomBytes(12).toString('base64url')}`
    const accessToken = `dev-${randomBytes(24).toString('base64url')}`
    for (const [token, entry] of this.#issued) {
      if (this.#issued.size < DevWechatGateway.MAX_ISSUED && entry.expiresAt >= this.now()) break
      this.#issued.delete(token)
    }
    this.#issued.set(accessToken, {
      openid: id,
      expiresAt: this.now() + DevWechatGateway.LIFETIME_MS,
    })
    return { openid: id, access_token: accessToken, code: this.#code(id) }
  }

  async verify(openid: string, accessToken: string): Promise<boolean> {
    const entry = this.#issued.get(accessToken)
    if (!entry) return false
    if (this.now() > entry.expiresAt) {
      this.#issued.delete(accessToken)
      return false
    }
    return entry.openid === openid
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
