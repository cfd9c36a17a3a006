/*
 * Drives course orders through the less common situations: a transaction id used twice, repeated
 * or simultaneous ordering, and a second payment for a course already owned. A payment case places
 * an order over the API, posts a notification signed with the key the server was started with, and
 * then reads the reply and the course info. Each case has its own server, so orders and
 * transaction ids do not carry over. The refund case also runs an admin command as a separate
 * process on the same database.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { wechatSign } from '../src/pay/sign'
import { toXml } from '../src/pay/xml'
import { asRow, cidOf, courseInfo } from './support/catalogue'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

const run = promisify(execFile)
/**
 * Two levels above this folder, where both `node_modules` and the `backend/src` path used below
 * can be found.
 */
const root = join(import.meta.dirname, '..', '..')

/**
 * The server and `notification` share these three values; if they differed, genuine payments would
 * be refused too.
 */
const KEY = 'test-pay-key-0123456789abcdef'
const APPID = 'wx-test-app'
const MCH = '1230000109'

let server: TestServer
let member: string
beforeEach(async () => {
  server = await startServer({
    VELKOR_PAY_KEY: KEY,
    VELKOR_PAY_APPID: APPID,
    VELKOR_PAY_MCH_ID: MCH,
  })
  member = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

const PAID_COURSE = '跑步机间歇燃脂'

async function order(token: string, title = PAID_COURSE) {
  const cid = await cidOf(server, title)
  const reply = envelope(
    await server.post(api('orders/course_order_create'), { token, cid, payment_type: 2 }),
  )
  // A refused order has no row to read, so `orderNo` becomes an empty string and the caller looks
  // at `reply` instead.
  return { cid, reply, orderNo: reply.code === 1 ? String(asRow(reply.data).order_no) : '' }
}

/** A notification signed with our key, as the gateway sends it for a payment. */
function notification(orderNo: string, transactionId: string) {
  // The fee is in fen: 1990 is the 19.90 price of `PAID_COURSE`, so this helper only fits orders
  // at that price.
  const params: Record<string, string> = {
    appid: APPID,
    mch_id: MCH,
    nonce_str: 'n0nce',
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    out_trade_no: orderNo,
    total_fee: '1990',
    transaction_id: transactionId,
    time_end: '20250601100000',
  }
  return toXml({ ...params, sign: wechatSign(params, KEY) })
}

const notify = async (orderNo: string, transactionId: string) => {
  const reply = await server.post('/pay/wechat/notify', notification(orderNo, transactionId), {
    'content-type': 'text/xml',
  })
  return { status: reply.status, text: reply.text }
}

describe('a transaction id that paid another order', () => {
  it('is answered FAIL with its reason and changes nothing', async () => {
    const first = await order(member)
    expect((await notify(first.orderNo, '4200000001')).text).toContain('SUCCESS')
    const other = await loginByCode(server, '13612349999')
    const second = await order(other)
    const reused = await notify(second.orderNo, '4200000001')
    // The refusal travels in the XML body while the HTTP status stays 200.
    expect(reused.status).toBe(200)
    expect(reused.text).toContain('<return_code><![CDATA[FAIL]]></return_code>')
    expect(reused.text).toContain('交易号已用于其他订单')
    // The second member gets no course, and the first buyer's purchase is still counted once.
    expect((await courseInfo(server, other, second.cid)).is_buy).toBe(0)
    expect((await courseInfo(server, member, first.cid)).buy_count).toBe(1)
  })
})

describe('the notification address', () => {
  it.each(['GET', 'HEAD', 'PUT'])('answers %s with 405 and the method it takes', async (method) => {
    const reply = await fetch(`${server.base}/pay/wechat/notify`, { method })
    expect([reply.status, reply.headers.get('allow')]).toEqual([405, 'POST'])
  })
})

describe('one course bought twice', () => {
  it('is not possible by ordering again: the unpaid order is reused, even when asked at once', async () => {
    const first = await order(member)
    const again = await order(member)
    expect(again.reply.code).toBe(1)
    expect(again.orderNo).toBe(first.orderNo)
    // Nothing has been ordered for this course yet, so both requests may try to create the order.
    // They must still end with the same number.
    const [a, b] = await Promise.all([
      order(member, '45分钟有氧挑战'),
      order(member, '45分钟有氧挑战'),
    ])
    expect(a.orderNo).toBe(b.orderNo)
    expect((await notify(first.orderNo, '4200000010')).text).toContain('SUCCESS')
    const owned = await order(member)
    expect(owned.reply).toMatchObject({ code: 0, msg: '您已购买过该课程' })
  })
})

describe('a genuine payment of a course the member already owns', () => {
  it('is answered SUCCESS, buys nothing and is listed by the admin command refunds', async () => {
    const first = await order(member)
    // The waiting order has outlived its prepay id, so the next order is a new one.
    server.advance(3 * 60 * 60 * 1000)
    const second = await order(member)
    expect(second.orderNo).not.toBe(first.orderNo)
    // The older order can still be paid although a newer one has taken its place.
    expect((await notify(first.orderNo, '4200000021')).text).toContain('SUCCESS')
    // This is a different order with its own transaction id, so it is real money and not a resend.
    // It is acknowledged and left for the refund list.
    const twice = await notify(second.orderNo, '4200000022')
    expect(twice.text).toContain('<return_code><![CDATA[SUCCESS]]></return_code>')
    // The gateway resends until it is answered: the resend changes nothing either.
    expect((await notify(second.orderNo, '4200000022')).text).toContain('SUCCESS')
    expect(await courseInfo(server, member, first.cid)).toMatchObject({ is_buy: 1, buy_count: 1 })

    // The child inherits the environment, with two variables pointing it at this server's data. A
    // non-zero exit rejects the promise and fails the case.
    const { stdout } = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['backend/src/admin/main.ts', 'refunds'],
      {
        cwd: root,
        env: {
          ...process.env,
          VELKOR_DATA_DIR: server.dataDir,
          VELKOR_DATABASE_URL: server.databaseUrl,
        },
      },
    )
    // A single line means that the first payment, which did buy the course, is not listed and that
    // the resend added no second entry.
    const lines = stdout.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(second.orderNo)
    expect(lines[0]).toContain('4200000022')
    expect(lines[0]).toContain('19.90')
  })
})
