import { isAbsolute, resolve } from 'node:path'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** `postgres://…` to use PostgreSQL; empty keeps the embedded SQLite file in `dataDir`. */
  databaseUrl: string
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number
  clientDir: string
  /**
   * Base of the addresses handed out for our files; empty means the address each client
   * connected to (never a Host header that names another).
   */
  publicUrl: string
  /** More origins clients reach this server by (`VELKOR_ORIGINS`): their addresses are ours. */
  origins: readonly string[]
  timezone: string
  /** `dev` accepts the simulated WeChat logins it issued itself; `none` turns WeChat login off. */
  wechatGateway: 'dev' | 'none'
  /** `dev` is the simulated WeChat Pay of pay/dev-gateway.ts; `none` turns purchases off. */
  payGateway: 'dev' | 'none'
  /** WeChat Pay app and merchant ids (not secret); the API key is `payKey`. */
  payAppId: string
  payMchId: string
  logLevel: LogLevel
  /** Secrets from the environment; missing ones are generated and kept in the data dir. */
  tokenPepper: string | undefined
  payKey: string | undefined
  /** Bearer token of `GET /metrics`; empty turns metrics off. */
  metricsToken: string
  /** Signs the addresses of paid courses' videos (`VELKOR_MEDIA_KEY`). */
  mediaKey: string | undefined
  sms: {
    dailyCap: number
    resendSeconds: number
    /** Codes one client address may ask for in an hour, whatever the numbers. */
    addressHourlyCap: number
    /** Codes the whole service sends in an hour. */
    hourlyCap: number
    codeTtlSeconds: number
    maxTries: number
  }
  /** Fastify's `trustProxy`: whose `X-Forwarded-For` tells the client's address. */
  trustProxy: boolean | string
  login: { maxFailures: number; windowSeconds: number }
  /** Days a session lives after its last use. */
  sessionDays: number
  /**
   * Longest time a process answers a session from memory without reading it again: what a
   * change made outside the server (the admin command) can take to be seen; 0 turns it off.
   */
  sessionCacheSeconds: number
  /** `dailyQuotaBytes`: what one member may upload in a day. */
  upload: { maxImageBytes: number; maxVideoBytes: number; dailyQuotaBytes: number }
  /**
   * `requestSeconds`: longest time to receive a whole request, body included (a body trickled
   * byte by byte is cut off by it); `idleSeconds`: longest silence on a connection.
   */
  timeouts: { requestSeconds: number; idleSeconds: number }
  /** A posted comment longer than this many characters is refused. */
  comments: { maxChars: number }
  /**
   * `pollMs`: how often each process looks for a transcoding job (0 turns transcoding off).
   * A paid course's signed video address lasts the course's length plus `linkMarginSeconds`,
   * or exactly `linkSeconds` when that is set.
   */
  media: { pollMs: number; linkMarginSeconds: number; linkSeconds: number | undefined }
  /** Push streams (live cheers) one process holds: per client address and in all. */
  streams: { perAddress: number; perProcess: number }
  /** How often the board of a live class is worked out and pushed to its viewers. */
  board: { intervalMs: number }
  /** The platform's share of a course sale (whole percent) and how long a sale waits to settle. */
  coach: { sharePercent: number; settlementDays: number }
  demo: {
    /** Seed the demo member and coach (with their known passwords). */
    accounts: boolean
    memberPhone: string
    memberPassword: string
    coachPhone: string
    coachPassword: string
  }
  /** The version the shipped client carries; answered while no update has been published. */
  shippedVersion: string
  appName: string
  /** Certificate and key files (PEM): set, the server speaks HTTPS (HTTP/2 and HTTP/1.1). */
  tls: { certFile: string; keyFile: string } | undefined
}

type Env = Record<string, string | undefined>

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
]
const MiB = 1024 * 1024

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim()
  return value ? value : fallback
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be an integer from ${min} to ${max}`)
  }
  return value
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${key} must be on or off (1/0, true/false)`)
}

/** Off, on (any proxy), or the proxies' addresses (comma-separated, CIDR ranges allowed). */
function trustProxy(env: Env): boolean | string {
  const raw = env.VELKOR_TRUST_PROXY?.trim() ?? ''
  if (raw === '' || ['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false
  if (['1', 'on', 'true', 'yes'].includes(raw.toLowerCase())) return true
  return raw
}

function secret(env: Env, key: string): string | undefined {
  const value = env[key]?.trim()
  if (value !== undefined && value !== '' && value.length < 16) {
    throw new Error(`${key} must be at least 16 characters`)
  }
  return value ? value : undefined
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'VELKOR_LOG_LEVEL', 'info')
  const found = LOG_LEVELS.find((level) => level === raw)
  if (!found) throw new Error(`VELKOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return found
}

function wechatGateway(env: Env): 'dev' | 'none' {
  const raw = text(env, 'VELKOR_WECHAT_GATEWAY', 'dev')
  if (raw !== 'dev' && raw !== 'none') throw new Error('VELKOR_WECHAT_GATEWAY must be dev or none')
  return raw
}

function payGateway(env: Env): 'dev' | 'none' {
  const raw = text(env, 'VELKOR_PAY_GATEWAY', 'dev')
  if (raw !== 'dev' && raw !== 'none') throw new Error('VELKOR_PAY_GATEWAY must be dev or none')
  return raw
}

function timeZone(env: Env): string {
  const raw = text(env, 'VELKOR_TIMEZONE', 'Asia/Shanghai')
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw })
  } catch {
    throw new Error('VELKOR_TIMEZONE must be an IANA time zone name such as Asia/Shanghai')
  }
  return raw
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'VELKOR_DATABASE_URL', '')
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error('VELKOR_DATABASE_URL must be a postgres:// address')
  }
  return raw
}

function directory(env: Env, key: string, fallback: string): string {
  const raw = text(env, key, fallback)
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw)
}

export function loadConfig(env: Env = process.env): Config {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: directory(env, 'VELKOR_DATA_DIR', './data'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'VELKOR_DATABASE_POOL', 4, 1, 100),
    clientDir: directory(env, 'VELKOR_CLIENT_DIR', './dist/app'),
    publicUrl: text(env, 'VELKOR_PUBLIC_URL', '').replace(/\/+$/, ''),
    origins: origins(env),
    timezone: timeZone(env),
    wechatGateway: wechatGateway(env),
    payGateway: payGateway(env),
    payAppId: text(env, 'VELKOR_PAY_APPID', 'wx-dev-app'),
    payMchId: text(env, 'VELKOR_PAY_MCH_ID', '1900000000'),
    logLevel: logLevel(env),
    tokenPepper: secret(env, 'VELKOR_TOKEN_PEPPER'),
    payKey: secret(env, 'VELKOR_PAY_KEY'),
    metricsToken: secret(env, 'VELKOR_METRICS_TOKEN') ?? '',
    mediaKey: secret(env, 'VELKOR_MEDIA_KEY'),
    sms: {
      dailyCap: integer(env, 'VELKOR_SMS_DAILY_CAP', 10, 1, 1000),
      resendSeconds: integer(env, 'VELKOR_SMS_RESEND_SECONDS', 60, 0, 3600),
      addressHourlyCap: integer(env, 'VELKOR_SMS_ADDRESS_HOURLY_CAP', 10, 1, 100_000),
      hourlyCap: integer(env, 'VELKOR_SMS_HOURLY_CAP', 500, 1, 1_000_000),
      codeTtlSeconds: 300,
      maxTries: 5,
    },
    trustProxy: trustProxy(env),
    sessionDays: integer(env, 'VELKOR_SESSION_DAYS', 30, 1, 3650),
    sessionCacheSeconds: integer(env, 'VELKOR_SESSION_CACHE_SECONDS', 10, 0, 3600),
    login: {
      maxFailures: integer(env, 'VELKOR_LOGIN_MAX_FAILURES', 10, 1, 1000),
      windowSeconds: 15 * 60,
    },
    upload: uploadLimits(env),
    timeouts: {
      requestSeconds: integer(env, 'VELKOR_REQUEST_TIMEOUT_SECONDS', 600, 1, 86_400),
      idleSeconds: integer(env, 'VELKOR_IDLE_TIMEOUT_SECONDS', 120, 1, 86_400),
    },
    comments: { maxChars: integer(env, 'VELKOR_COMMENT_MAX_CHARS', 200, 1, 10_000) },
    media: {
      pollMs: integer(env, 'VELKOR_MEDIA_POLL_MS', 2000, 0, 3_600_000),
      linkMarginSeconds: integer(env, 'VELKOR_MEDIA_LINK_MARGIN_SECONDS', 3600, 0, 7 * 86_400),
      linkSeconds: env.VELKOR_MEDIA_LINK_SECONDS?.trim()
        ? integer(env, 'VELKOR_MEDIA_LINK_SECONDS', 0, 1, 7 * 86_400)
        : undefined,
    },
    streams: {
      perAddress: integer(env, 'VELKOR_STREAMS_PER_ADDRESS', 20, 1, 1_000_000),
      perProcess: integer(env, 'VELKOR_STREAMS_PER_PROCESS', 5000, 1, 1_000_000),
    },
    board: { intervalMs: integer(env, 'VELKOR_BOARD_INTERVAL_MS', 2000, 50, 60_000) },
    coach: {
      sharePercent: integer(env, 'VELKOR_COACH_SHARE', 20, 0, 100),
      settlementDays: integer(env, 'VELKOR_COACH_SETTLEMENT_DAYS', 7, 0, 365),
    },
    demo: {
      accounts: flag(env, 'VELKOR_DEMO', env.NODE_ENV?.trim() !== 'production'),
      memberPhone: '13800138000',
      memberPassword: 'velkor123',
      coachPhone: '13900139000',
      coachPassword: 'velkor123',
    },
    shippedVersion: '1.0.2',
    appName: 'Velkor健身',
    tls: tlsFiles(env),
  }
}

/**
 * The largest video and the daily quota. Unset, the quota is the largest video a coach may
 * upload (at least 2048 MB), so a video the size limit allows can always go up in a day.
 */
function uploadLimits(env: Env): Config['upload'] {
  const maxVideoMb = integer(env, 'VELKOR_UPLOAD_MAX_VIDEO_MB', 2048, 1, 1024 * 1024)
  const dailyMb = integer(env, 'VELKOR_UPLOAD_DAILY_MB', Math.max(2048, maxVideoMb), 1, 1024 * 1024)
  return {
    maxImageBytes: 10 * MiB,
    maxVideoBytes: maxVideoMb * MiB,
    dailyQuotaBytes: dailyMb * MiB,
  }
}

/** `VELKOR_ORIGINS`: origins (scheme, host, port) separated by commas. */
function origins(env: Env): string[] {
  return text(env, 'VELKOR_ORIGINS', '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      try {
        const url = new URL(item)
        if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin
      } catch {
        // refused below
      }
      throw new Error(`VELKOR_ORIGINS: ${item} is not an http(s) origin`)
    })
}

function tlsFiles(env: Env): Config['tls'] {
  const cert = env.VELKOR_TLS_CERT?.trim()
  const key = env.VELKOR_TLS_KEY?.trim()
  if (!cert && !key) return undefined
  if (!cert || !key) throw new Error('VELKOR_TLS_CERT and VELKOR_TLS_KEY are set together')
  return { certFile: resolve(process.cwd(), cert), keyFile: resolve(process.cwd(), key) }
}
