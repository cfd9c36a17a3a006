import { Refusal } from '../http/envelope'
import { clearAttempts, reserveAttempt } from '../repositories/login-guard'
import type { Services } from '../services'

/**
 * Password guessing is limited per account key (the phone number, or `uid:<n>` for a
 * password change). Each attempt is reserved before the slow hash, in one statement, so
 * guesses sent at once count one by one: once the window holds more attempts than failures
 * allowed, every try is refused, the right password included, until the window has passed.
 */
export async function reservePasswordAttempt(services: Services, account: string): Promise<void> {
  const { maxFailures, windowSeconds } = services.config.login
  const attempts = await reserveAttempt(services.db, account, services.now(), windowSeconds * 1000)
  if (attempts > maxFailures) {
    throw new Refusal(`密码错误次数过多，请${Math.round(windowSeconds / 60)}分钟后再试`)
  }
}

/** A right password forgets the reserved attempts; a wrong one leaves its attempt counted. */
export async function noteSuccess(services: Services, account: string): Promise<void> {
  await clearAttempts(services.db, account)
}
