/*
 * Follows a purchase from the signature to the opened course. The signing rule is checked first
 * against a string built by hand, because the notifications here are signed with that same
 * function. After that, cases place an order, settle it by notification or through the simulated
 * payment sheet, and read `is_buy` to see whether the course was handed over. The last case starts
 * a second server with purchases turned off.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { wechatSign } from '../src/pay/sign'
import { toXml } from '../src/pay/xml'
import { asRow, cidOf, courseInfo } from './support/catalogue'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

const KEY = 'test-pay-key-0123456789abcdef'
const APPID = 'wx-test-app'
const MCH = '1230000109'
/**
 * Works apart from `wechatSign`, so expected signatures do not come from the code being tested.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

describe('the v2 MD5 signature', () => {
  it('signs sorted non-empty parameters with the key appended, upper-case hex', () => {
    // The keys are deliberately unsorted, so a signer that kept the order of insertion would give
    // another digest.
    const params = {
      nonce_str: 'ibuaiVcKdpRxkhJA',
      mch_id: '10000100',
      appid: 'wxd930ea5d5a258f4f',
      device_info: '1000',
      body: 'test',
      attach: '',
      sign: 'ignored',
    }
    const key = '192006250b4c09247ec02edce69f6a2d'
    // Built by hand from the rule: `attach` is empty and `sign` is never signed.
    const byHand = md5(
      `appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA&key=${key}`,
    )
    expect(wechatSign(params, key)).toBe(byHand)
    // The fixed digest also guards the hand-built string, which could otherwise be wrong in the
    // same way as the signer.
    expect(byHand).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })
})

let server: TestServer
let member: string
// Hooks at file level apply to the signature case above too, even though it makes no use of the
// server.
beforeEach(async () => {
  server = await startServer({
    VELKOR_PAY_KEY: KEY,
    VELKOR_PAY_APPID: APPID,
    VELKOR_PAY_MCH_ID: MCH,
  })
  member = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

/**
 * Type 2 is the WeChat payment that the action accepts; one row below sends 1 and is refused.
 */
const order = async (token: string, cid: number, payment_type: unknown = 2) =>
  envelope(await server.post(api('orders/course_order_create'), { token, cid, payment_type }))

/**
 * Fails at once when the order is refused, so callers can read `data` without checking the reply.
 */
async function placeOrder(token = member, title = '跑步机间歇燃脂') {
  const cid = await cidOf(server, title)
  const reply = await order(token, cid)
  expect(reply.code).toBe(1)
  return { cid, data: asRow(reply.data) }
}

/**
 * `over` goes in before signing, so a changed field still carries a valid signature and is refused
 * for its content. To get a bad signature, change `sign` on the result instead.
 */
function notification(orderNo: string, over: Record<string, string> = {}) {
  const params: Record<string, string> = {
    appid: APPID,
    mch_id: MCH,
    nonce_str: 'n0nce',
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    out_trade_no: orderNo,
    total_fee: '1990',
    transaction_id: '4200000001',
    time_end: '20250601100000',
    ...over,
  }
  return { ...params, sign: wechatSign(params, KEY) }
}

const notify = async (body: string, type = 'text/xml') =>
  (await server.post('/pay/wechat/notify', body, { 'content-type': type })).text

describe('orders/course_order_create (main API)', () => {
  it('answers a signed payment request for a paid course', async () => {
    const { data } = await placeOrder()
    // The same price appears twice, as 1990 fen and as 19.90 yuan.
    expect(data).toMatchObject({ appId: APPID, signType: 'MD5', total_fee: 1990, price: '19.90' })
    expect(String(data.package)).toMatch(/^prepay_id=wx[0-9a-f]{32}$/)
    expect(String(data.order_no)).toMatch(/^V\d{22}$/)
    // The payment request follows the same signing rule with its own field names: sorted by name,
    // with the key last and `paySign` itself left out.
    const signed = `appId=${APPID}&nonceStr=${data.nonceStr}&package=${data.package}&signType=MD5&timeStamp=${data.timeStamp}&key=${KEY}`
    expect(data.paySign).toBe(md5(signed))
  })

  it.each([
    ['a free course', '晨间唤醒热身', 2, '免费课程无需购买'],
    ['a members-only course without a price', '下肢力量进阶', 2, '该课程仅限会员观看'],
    ['another payment method', '跑步机间歇燃脂', 1, '请选择微信支付'],
  ])('refuses %s', async (label, title, paymentType, msg) => {
    // The preparation is tied to the wording of the label. Renaming that row would skip it, and
    // the course would keep its seeded price.
    if (label.includes('without a price')) {
      // Every seeded course for sale has a price; an admin may still leave one at 0.
      await server.db
        .updateTable('courses')
        .set({ price_fen: 0 })
        .where('title', '=', title)
        .execute()
    }
    expect(await order(member, await cidOf(server, title), paymentType)).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('refuses a member with a membership, and a session-less request', async () => {
    const cid = await cidOf(server, '跑步机间歇燃脂')
    expect(await order('', cid)).toMatchObject({ code: 404 })
    // Membership is written straight to the database, so the second request differs from an
    // ordinary order only by the member's grade.
    await server.db
      .updateTable('users')
      .set({ grade: 8 })
      .where('user_tel', '=', '13800138000')
      .execute()
    expect(await order(member, cid)).toMatchObject({ code: 0, msg: '会员可免费观看该课程' })
  })
})

describe('payment notifications', () => {
  it('pays only on a verified notification with the order’s amount, once', async () => {
    const { cid, data } = await placeOrder()
    const no = String(data.order_no)
    // The right length for a signature but not the right value.
    const forged = { ...notification(no), sign: '0'.repeat(32) }
    expect(await notify(toXml(forged))).toContain('FAIL')
    // Signed with another key: what anybody without ours could make.
    const other = notification(no)
    other.sign = wechatSign({ ...other, sign: '' }, 'someone-elses-key-123456')
    expect(await notify(toXml(other))).toContain('FAIL')
    // Properly signed, but it reports 1 fen for an order of 1990, so a valid signature alone must
    // not be enough.
    expect(await notify(toXml(notification(no, { total_fee: '1' })))).toContain('金额不符')
    expect(await notify(toXml(notification(no, { result_code: 'FAIL' })))).toContain('FAIL')
    expect(await notify(toXml(notification(no, { mch_id: '999' })))).toContain('FAIL')
    expect(await notify('<xml><a><b>1</b></a></xml>')).toContain('FAIL')
    // None of the refused notifications may have opened the course, and the order must still be
    // payable by the genuine one that follows.
    expect((await courseInfo(server, member, cid)).is_buy).toBe(0)

    expect(await notify(toXml(notification(no)))).toContain('SUCCESS')
    // An exact repeat is acknowledged again so that the sender stops resending, and `buy_count`
    // below must still be 1.
    expect(await notify(toXml(notification(no)))).toContain('SUCCESS')
    // Another transaction id for an order already paid is no repeat, so it is refused.
    const again = await notify(toXml(notification(no, { transaction_id: '4200000002' })))
    expect(again).toContain('FAIL')
    const course = await courseInfo(server, member, cid)
    expect(course).toMatchObject({ is_buy: 1, buy_count: 1 })
    expect(await order(member, cid)).toMatchObject({ code: 0, msg: '您已购买过该课程' })
  })

  it('accepts the same notification as a JSON object', async () => {
    const { cid, data } = await placeOrder()
    // The signature covers the parameters and not the text of the body, so it stays valid when
    // they are sent as JSON. The reply then comes back as JSON too.
    const body = JSON.stringify(notification(String(data.order_no)))
    const reply = JSON.parse(await notify(body, 'application/json'))
    expect(reply).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    expect((await courseInfo(server, member, cid)).is_buy).toBe(1)
  })
})

describe('dev/wechat_pay', () => {
  const pay = async (body: Record<string, unknown>) =>
    envelope(await server.post(api('dev/wechat_pay'), body))
  // `package` holds `prepay_id=` followed by the id; the slice leaves only the id.
  const prepay = (data: Record<string, unknown>) => String(data.package).slice('prepay_id='.length)

  it('pays the order as the simulated payment sheet sends it, then reports it paid', async () => {
    const { cid, data } = await placeOrder()
    // No token is sent: the prepay id together with the app id is enough to pay.
    expect(await pay({ prepay_id: prepay(data), appid: APPID })).toMatchObject({
      code: 1,
      msg: '支付成功',
    })
    expect((await courseInfo(server, member, cid)).is_buy).toBe(1)
    expect(await pay({ prepay_id: prepay(data), appid: APPID })).toMatchObject({
      code: 1,
      msg: '订单已支付',
    })
    // The download record is open once the course is bought.
    const saved = envelope(await server.post(api('users/UsersDownSave'), { token: member, cid }))
    expect(saved.code).toBe(1)
  })

  it('never lets one member pay or look up another member’s order', async () => {
    const { cid, data } = await placeOrder()
    const other = await loginByCode(server, '13644445555')
    const no = data.order_no
    // Although the prepay id works without a session, a token that is sent has to belong to the
    // order's own member. The reply matches that for an order that does not exist.
    expect(await pay({ token: other, prepay_id: prepay(data) })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect(await pay({ token: other, order_no: no })).toMatchObject({ code: 0, msg: '订单不存在' })
    // An order number without a session is turned away, unlike a prepay id.
    expect(await pay({ order_no: no })).toMatchObject({ code: 404 })
    // A well-formed id that belongs to no order.
    expect(await pay({ prepay_id: `wx${'0'.repeat(32)}` })).toMatchObject({ code: 0 })
    expect(await pay({ prepay_id: prepay(data), appid: 'wx-other' })).toMatchObject({ code: 0 })
    expect((await courseInfo(server, member, cid)).is_buy).toBe(0)
    // The owner pays with the very number refused above, so the failed attempts left the order
    // intact.
    expect(await pay({ token: member, order_no: no })).toMatchObject({ code: 1 })
  })
})

describe('with purchases turned off', () => {
  it('refuses orders and has no payment sheet action', async () => {
    // Runs beside the server from `beforeEach`, whose hook does not know about it. The `finally`
    // closes it even when an expectation fails.
    const off = await startServer({ VELKOR_PAY_GATEWAY: 'none' })
    try {
      const token = await loginByCode(off, '13800138000')
      const cid = await cidOf(off, '跑步机间歇燃脂')
      const reply = envelope(
        await off.post(api('orders/course_order_create'), { token, cid, payment_type: 2 }),
      )
      expect(reply).toMatchObject({ code: 0, msg: '暂不支持在线支付' })
      // Without a gateway the action is reported as unknown, just like a name that was never
      // defined.
      expect(envelope(await off.post(api('dev/wechat_pay'), {})).msg).toContain('未知的接口')
    } finally {
      await off.close()
    }
  })
})
