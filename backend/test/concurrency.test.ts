/*
 * Fires bursts of parallel requests at a running server and compares the replies, and in places
 * the stored rows, with the exact number a limit lets through. One helper sends a burst and
 * reduces each reply to its message text, another counts equal texts, so a case can state its
 * outcome as counts that add up to the burst. The server is replaced around each test, and the
 * member token shared by a burst is cleared with it. Some cases put a second server on the first
 * one's database, to show that the limits hold across both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveProfile } from '../src/repositories/users'
import { cidOf } from './support/catalogue'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

// Requests sent at once must count one by one: every limit is taken in the database by one
// statement before the slow or decisive step, so no burst outruns it.

let server: TestServer
// The cases reuse the same phone numbers and expect their counts to start from zero, so each gets
// a server of its own.
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

const DEMO = { phone: '13800138000', password: 'velkor123' }
const LOCKED = '密码错误次数过多，请15分钟后再试'

/**
 * Starts each send before awaiting any, which makes the burst. Replies come back in the order of
 * `i`, whatever order they finished in.
 */
async function all(count: number, send: (i: number) => Promise<{ json: unknown }>) {
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => send(i)))
  return replies.map((reply) => {
    const value = reply.json
    if (typeof value !== 'object' || value === null) throw new Error('not a reply')
    // A reply without `msg` is counted under its `title`, so a refusal of another shape turns up
    // in the tally instead of vanishing.
    return String(Reflect.get(value, 'msg') ?? Reflect.get(value, 'title'))
  })
}

const tally = (texts: string[]) =>
  texts.reduce<Record<string, number>>((counts, text) => {
    counts[text] = (counts[text] ?? 0) + 1
    return counts
  }, {})

describe('requests sent at once', { timeout: 30_000 }, () => {
  // Each row holds the label, the burst size, the wrong request, the right one, the expected tally
  // and the final message. The tallies add up to the bursts: 10 + 290 = 300 and 10 + 50 = 60.
  it.each([
    [
      '300 wrong passwords, then the right one',
      300,
      (i: number) =>
        server.post(api('users/users_login'), { account: DEMO.phone, password: `bad-${i}` }),
      () => server.post(api('users/users_login'), { account: DEMO.phone, password: DEMO.password }),
      { 账号或密码错误: 10, [LOCKED]: 290 },
      LOCKED,
    ],
    [
      '60 wrong old passwords of a password change, then the right one',
      60,
      async (i: number) =>
        server.post(api('users/pass_save'), {
          token: await tokenOnce(),
          password: `bad-${i}`,
          new_password: 'next-password',
        }),
      async () =>
        server.post(api('users/pass_save'), {
          token: await tokenOnce(),
          password: DEMO.password,
          new_password: 'next-password',
        }),
      { 原密码错误: 10, [LOCKED]: 50 },
      LOCKED,
    ],
  ])(
    '%s: ten are checked, the rest and the right one are locked out',
    async (_label, count, wrong, right, seen, last) => {
      // The whole burst must settle before the right password goes out; sent along with it, the
      // right one could be among the ten that are checked.
      expect(tally(await all(count, wrong))).toEqual(seen)
      expect(envelope(await right()).msg).toBe(last)
    },
  )

  it('40 guesses of one SMS code: five tries, then the right code is void', async () => {
    await server.post(api('users/phone_login_sms'), { phone: 13700000001 })
    const code = Number(server.lastCode('13700000001'))
    // The guess has to differ from the real code and keep four digits: 1234 gives 1235, but 9999
    // would give 10000, so it becomes 1000.
    const wrong = code === 9999 ? 1000 : code + 1
    const texts = await all(40, () =>
      server.post(api('users/phone_login'), { phone: 13700000001, code: wrong }),
    )
    const counts = new Map(Object.entries(tally(texts)))
    // Four wrong tries say so, the fifth voids the code; nobody else got to compare.
    expect(counts.get('验证码错误')).toBe(4)
    // Which of the two texts a late guess gets depends on when it arrives, so only their sum is
    // fixed: 40 guesses less the 4 plain refusals leave 36.
    const turnedAway =
      (counts.get('验证码错误次数过多，请重新获取') ?? 0) + (counts.get('请先获取验证码') ?? 0)
    expect(turnedAway).toBe(36)
    // Even the right code is refused now, since the burst used up its tries.
    const late = envelope(await server.post(api('users/phone_login'), { phone: 13700000001, code }))
    expect(late.code).toBe(0)
  })

  // The shared `client_id` makes the 20 uploads one workout.
  it('20 uploads of one workout store it once', async () => {
    const token = await loginByCode(server, DEMO.phone)
    const texts = await all(20, () =>
      server.post(api2('Course/users_acount'), {
        token,
        client_id: 'run-2025-06-01-1',
        ydtime: 600,
        licheng: 1.5,
        xiaohao: 80,
        sudu: 9,
        xinlv: 130,
      }),
    )
    expect(tally(texts)).toEqual({ 上传成功: 1, 已上传: 19 })
    // The totals must have moved once too: 600 seconds and a count of 1, not 12000 and 20.
    const info = (await server.post(api('users/countinfo'), { token })).json
    expect(info).toMatchObject([{ ydtime: 600 }, { count: 1, leiji_shijiang: 600 }, {}])
  })
})

describe('30 taps on one course’s purchase at once', { timeout: 60_000 }, () => {
  it('place one order, over two server processes, each tap answered with it', async () => {
    const second = await startServer({}, {}, server)
    try {
      const token = await loginByCode(server, DEMO.phone)
      const cid = await cidOf(server, '跑步机间歇燃脂')
      // Connections open beforehand, so the taps arrive together and not one per handshake.
      const servers = [server, second]
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          servers[i % 2]?.post(api('users/users_info'), { token }),
        ),
      )
      // Even taps go to the first server and odd ones to the second, 15 each, so a guard kept in
      // one server's memory could not bring this down to one order.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          (servers[i % 2] ?? server)
            .post(api('orders/course_order_create'), { token, cid, payment_type: 2 })
            .then(envelope),
        ),
      )
      const numbers = new Set(replies.map((r) => String(Reflect.get(Object(r.data), 'order_no'))))
      // Both halves are needed: refused replies without an order number would all read as
      // 'undefined' and also make a set of one.
      expect([replies.every((r) => r.code === 1), numbers.size]).toEqual([true, 1])
      const orders = await server.db
        .selectFrom('orders')
        .select('order_no')
        .where('cid', '=', cid)
        .execute()
      expect(orders.map((o) => o.order_no)).toEqual([...numbers])
    } finally {
      // Runs even when an assertion fails, and before the hook closes the first server.
      await second.close()
    }
  })
})

describe('bindings sent at once', { timeout: 60_000 }, () => {
  // Without an openid the reply brings one along with its code; passing that openid back asks for
  // a further code for the same WeChat account.
  const authorize = async (openid?: string) =>
    Object(envelope(await server.post(api('dev/wechat_authorize'), openid ? { openid } : {})).data)
  /** New members, each by a WeChat login of its own (SMS codes are capped per address). */
  const members = (count: number) =>
    Promise.all(
      Array.from({ length: count }, async () => {
        const { openid, access_token } = await authorize()
        return String(
          envelope(await server.post(api('users/logins'), { openid, access_token })).data,
        )
      }),
    )
  const bind = (token: string, fields: Record<string, unknown>) =>
    server.post(api('users/users_save'), { token, ...fields })

  it('20 members with one WeChat code: the first binds it, the code serves nobody else', async () => {
    const tokens = await members(20)
    const { code, openid } = await authorize()
    const replies = await Promise.all(tokens.map((token) => bind(token, { wx_code: code })))
    // Checked before the texts, so that a conflict surfacing as a server error fails here by its
    // status.
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200))
    expect(tally(replies.map((r) => String(envelope(r).msg)))).toEqual({
      保存成功: 1,
      '微信授权已失效，请重新授权': 19,
    })
    const bound = await server.db
      .selectFrom('users')
      .select('uid')
      .where('wx_openid', '=', openid)
      .execute()
    expect(bound).toHaveLength(1)
  })

  // Each member has a different code here, so using up a code cannot decide the winner; only the
  // rule of one account per openid can.
  it('20 members with 20 codes of one WeChat account: one binds it, the others are told', async () => {
    const tokens = await members(20)
    const { openid } = await authorize()
    const codes = await Promise.all(tokens.map(async () => String((await authorize(openid)).code)))
    const replies = await Promise.all(tokens.map((t, i) => bind(t, { wx_code: codes[i] })))
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200))
    expect(tally(replies.map((r) => String(envelope(r).msg)))).toEqual({
      保存成功: 1,
      该微信已绑定其他账号: 19,
    })
  })

  it('a number another account took since the check is refused as bound, not an error', async () => {
    const [member] = await members(1)
    // A save with no fields changes nothing here and serves to read the member's uid from the
    // reply.
    const uid = Number(Reflect.get(Object(envelope(await bind(String(member), {})).data), 'uid'))
    // The number became another account's between the bind's check and its write.
    await loginByCode(server, '13660009999')
    // Calling the repository directly skips the route's earlier check, so the write itself meets
    // the taken number and must answer with a value instead of throwing.
    const saved = await saveProfile(server.db, uid, {}, { phone: '13660009999' })
    expect(saved).toBe('phone-taken')
  })
})

/**
 * Holds the promise, not the token: the 60 calls of a burst arrive before the first login is done,
 * and all of them share that one login.
 */
let memberToken: Promise<string> | undefined
function tokenOnce(): Promise<string> {
  memberToken ??= loginByCode(server, DEMO.phone)
  return memberToken
}
// The token belongs to the server of the finished test and would mean nothing to the next one.
afterEach(() => {
  memberToken = undefined
})

describe('two server processes on one database', { timeout: 30_000 }, () => {
  it('keep one resend interval and one password lock', async () => {
    const second = await startServer(
      { VELKOR_DATA_DIR: server.dataDir, VELKOR_DATABASE_URL: server.databaseUrl },
      { prepared: true },
    )
    try {
      const servers = [server, second]
      expect(
        envelope(await server.post(api('users/phone_login_sms'), { phone: 13700000002 })).code,
      ).toBe(1)
      expect(
        envelope(await second.post(api('users/phone_login_sms'), { phone: 13700000002 })).msg,
      ).toBe('验证码发送过于频繁，请稍后再试')

      // One after another, each server gets five wrong passwords. Neither alone sees ten, so both
      // refusing the right one below shows a shared count. The tenth try is still checked; the
      // lock shows from the eleventh.
      for (let i = 0; i < 10; i++) {
        const s = servers[i % 2] ?? server
        const reply = envelope(
          await s.post(api('users/users_login'), { account: DEMO.phone, password: `bad-${i}` }),
        )
        expect(reply.msg).toBe('账号或密码错误')
      }
      for (const s of servers) {
        const reply = envelope(
          await s.post(api('users/users_login'), { account: DEMO.phone, password: DEMO.password }),
        )
        expect(reply.msg).toBe(LOCKED)
      }
    } finally {
      await second.close()
    }
  })
})
