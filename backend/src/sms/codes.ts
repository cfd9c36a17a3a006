import { randomInt } from 'node:crypto'
import { keyedHash, sameHash } from '../auth/keyed-hash'
import { Refusal } from '../http/envelope'
import { giveBackToWindow, takeFromWindow, takeWithinWindow } from '../repositories/rate-windows'
import {
  deleteCode,
  findCode,
  lastSendAt,
  putCode,
  takeSend,
  takeTry,
  useCode,
} from '../repositories/sms-codes'
import type { Services } from '../services'
import type { SmsPurpose } from './sender'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** The service's hourly cap, over every client. */
const SERVICE_KEY = 'sms-all'

function codeHash(services: Services, phone: string, purpose: SmsPurpose, code: string): string {
  return keyedHash(services.secrets.tokenPepper, `sms:${purpose}:${phone}:${code}`)
}

/** Four digits without a leading zero: the client sends codes as numbers. */
export function newCode(): string {
  return String(randomInt(1000, 10000))
}

/**
 * Sends a fresh code unless a cap holds it back. The client address's hourly cap (over any
 * numbers) and the service's hourly cap are taken first: a refusal there costs the number
 * nothing, so nobody can use up another member's daily sends or start their resend wait from
 * an address that is over its cap. Then the number's own limits (resend interval, daily cap)
 * are taken in one statement, so requests sent at once cannot all pass; a number that refuses
 * gives its unit back to the service's cap. The number's limits count over both purposes.
 */
export async function sendCode(
  services: Services,
  phone: string,
  purpose: SmsPurpose,
  clientAddress: string,
): Promise<void> {
  const { db, config } = services
  const now = services.now()
  const { addressHourlyCap, hourlyCap } = config.sms
  // Attempts from one address all count, refused ones too: that is what the cap limits.
  if (!(await takeFromWindow(db, `sms-address:${clientAddress}`, now, HOUR_MS, addressHourlyCap))) {
    throw new Refusal('验证码发送过于频繁，请稍后再试')
  }
  if (!(await takeWithinWindow(db, SERVICE_KEY, now, HOUR_MS, hourlyCap, 1))) {
    throw new Refusal('短信服务繁忙，请稍后再试')
  }
  const resendMs = config.sms.resendSeconds * 1000
  const taken = await takeSend(db, phone, {
    now,
    resendMs,
    windowMs: DAY_MS,
    cap: config.sms.dailyCap,
  })
  if (!taken) {
    await giveBackToWindow(db, SERVICE_KEY, now, HOUR_MS, 1)
    const last = await lastSendAt(db, phone)
    if (last !== undefined && now - last < resendMs) {
      throw new Refusal('验证码发送过于频繁，请稍后再试')
    }
    throw new Refusal('今日验证码发送次数已达上限，请明天再试')
  }
  const code = newCode()
  await putCode(db, {
    phone,
    purpose,
    code_hash: codeHash(services, phone, purpose, code),
    expires_at: now + config.sms.codeTtlSeconds * 1000,
  })
  try {
    await services.sms.send({ phone, code, purpose })
  } catch {
    throw new Refusal('验证码发送失败，请稍后再试')
  }
}

/**
 * Checks a code typed by the member and uses it up on success. Each check first takes one
 * try of the code in one statement, so guesses sent at once are counted one by one; after
 * the last allowed try the code is void even if the next guess is right.
 */
export async function consumeCode(
  services: Services,
  phone: string,
  purpose: SmsPurpose,
  typed: string,
): Promise<void> {
  const { db, config } = services
  const code = typed.trim()
  if (code === '') throw new Refusal('请输入验证码')
  const now = services.now()
  const taken = await takeTry(db, phone, purpose, now, config.sms.maxTries)
  if (!taken) {
    const row = await findCode(db, phone, purpose)
    if (!row) throw new Refusal('请先获取验证码')
    await deleteCode(db, phone, purpose)
    if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
    throw new Refusal('验证码错误次数过多，请重新获取')
  }
  if (!sameHash(taken.code_hash, codeHash(services, phone, purpose, code))) {
    if (taken.tries >= config.sms.maxTries) {
      await useCode(db, phone, purpose, taken.code_hash)
      throw new Refusal('验证码错误次数过多，请重新获取')
    }
    throw new Refusal('验证码错误')
  }
  // Two right guesses at once: only one of them uses the code.
  if (!(await useCode(db, phone, purpose, taken.code_hash))) {
    throw new Refusal('请先获取验证码')
  }
}
