import { randomInt } from 'node:crypto'
import { keyedHash, sameHash } from '../auth/keyed-hash'
import { takeFromWindow } from '../db/rate-windows'
import {
  countSendsSince,
  countTry,
  deleteCode,
  findCode,
  lastSendAt,
  putCode,
  recordSend,
} from '../db/sms-codes'
import { Refusal } from '../http/envelope'
import type { Services } from '../services'
import type { SmsPurpose } from './sender'

const DAY_MS = 24 * 60 * 60 * 1000

function codeHash(services: Services, phone: string, purpose: SmsPurpose, code: string): string {
  return keyedHash(services.secrets.tokenPepper, `sms:${purpose}:${phone}:${code}`)
}

/** Four digits without a leading zero: the client sends codes as numbers. */
export function newCode(): string {
  return String(randomInt(1000, 10000))
}

const HOUR_MS = 60 * 60 * 1000

/**
 * Sends a fresh code unless the number was sent one within the resend interval or has used
 * up its cap for the last 24 hours (both count sends per number over both purposes), the
 * client's address has asked for its hourly number of codes whatever the numbers, or the
 * service has sent its hourly number of codes.
 */
export async function sendCode(
  services: Services,
  phone: string,
  purpose: SmsPurpose,
  clientAddress: string,
): Promise<void> {
  const { db, config } = services
  const now = services.now()
  const last = lastSendAt(db, phone)
  if (last !== undefined && now - last < config.sms.resendSeconds * 1000) {
    throw new Refusal('验证码发送过于频繁，请稍后再试')
  }
  if (countSendsSince(db, phone, now - DAY_MS) >= config.sms.dailyCap) {
    throw new Refusal('今日验证码发送次数已达上限，请明天再试')
  }
  const { addressHourlyCap, hourlyCap } = config.sms
  if (!takeFromWindow(db, `sms-address:${clientAddress}`, now, HOUR_MS, addressHourlyCap)) {
    throw new Refusal('验证码发送过于频繁，请稍后再试')
  }
  if (!takeFromWindow(db, 'sms-all', now, HOUR_MS, hourlyCap)) {
    throw new Refusal('短信服务繁忙，请稍后再试')
  }
  const code = newCode()
  db.transaction(() => {
    putCode(db, {
      phone,
      purpose,
      code_hash: codeHash(services, phone, purpose, code),
      expires_at: now + config.sms.codeTtlSeconds * 1000,
    })
    recordSend(db, phone, purpose, now, now - DAY_MS)
  })()
  try {
    await services.sms.send({ phone, code, purpose })
  } catch {
    throw new Refusal('验证码发送失败，请稍后再试')
  }
}

/**
 * Checks a code typed by the member and uses it up on success. A wrong try counts against
 * the code; after the last allowed try the code is void even if the next guess is right.
 */
export function consumeCode(
  services: Services,
  phone: string,
  purpose: SmsPurpose,
  typed: string,
): void {
  const { db, config } = services
  const code = typed.trim()
  if (code === '') throw new Refusal('请输入验证码')
  const row = findCode(db, phone, purpose)
  if (!row) throw new Refusal('请先获取验证码')
  if (services.now() > row.expires_at) {
    deleteCode(db, phone, purpose)
    throw new Refusal('验证码已过期，请重新获取')
  }
  if (row.tries >= config.sms.maxTries) {
    deleteCode(db, phone, purpose)
    throw new Refusal('验证码错误次数过多，请重新获取')
  }
  if (!sameHash(row.code_hash, codeHash(services, phone, purpose, code))) {
    countTry(db, phone, purpose)
    const left = config.sms.maxTries - row.tries - 1
    if (left <= 0) {
      deleteCode(db, phone, purpose)
      throw new Refusal('验证码错误次数过多，请重新获取')
    }
    throw new Refusal('验证码错误')
  }
  deleteCode(db, phone, purpose)
}
