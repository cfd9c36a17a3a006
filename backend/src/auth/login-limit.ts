import { clearFailures, countFailuresSince, recordFailure } from '../db/login-failures'
import { Refusal } from '../http/envelope'
import type { Services } from '../services'

/**
 * Password guessing is limited per account key (the phone number, or `uid:<n>` for a
 * password change): after too many failures within the window every try is refused, the
 * right password included, until the window has passed.
 */
export function assertNotLocked(services: Services, account: string): void {
  const { maxFailures, windowSeconds } = services.config.login
  const since = services.now() - windowSeconds * 1000
  if (countFailuresSince(services.db, account, since) >= maxFailures) {
    throw new Refusal(`密码错误次数过多，请${Math.round(windowSeconds / 60)}分钟后再试`)
  }
}

export function noteFailure(services: Services, account: string): void {
  const now = services.now()
  recordFailure(services.db, account, now, now - services.config.login.windowSeconds * 1000)
}

export function noteSuccess(services: Services, account: string): void {
  clearFailures(services.db, account)
}
