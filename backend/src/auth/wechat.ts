import { randomBytes } from 'node:crypto'

/** Checks that an OAuth `access_token` was issued for `openid` by the WeChat login. */
export interface WechatGateway {
  verify(openid: string, accessToken: string): Promise<boolean>
}

export interface IssuedWechatLogin {
  openid: string
  access_token: string
}

/**
 * Development gateway for the client's simulated WeChat login: it accepts only the pairs it
 * issued itself through `dev/wechat_authorize`, for two hours (the lifetime of a real WeChat
 * access token). Kept in memory: a restart ends them, as a real token expiry would.
 */
export class DevWechatGateway implements WechatGateway {
  static readonly LIFETIME_MS = 2 * 60 * 60 * 1000
  // Bounds the memory a stream of authorize calls can take; the oldest pairs go first.
  static readonly MAX_ISSUED = 10_000
  readonly #issued = new Map<string, { openid: string; expiresAt: number }>()

  constructor(private readonly now: () => number) {}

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
    return { openid: id, access_token: accessToken }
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
}
