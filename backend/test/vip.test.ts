/*
 * Follows a membership claim from the order number a member submits to the grade shown on the
 * account. Claims and the membership record go over HTTP, while staff approval calls the
 * repository functions directly on the server's database. Each test starts with a new server and a
 * freshly logged-in member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveClaim, pendingClaims } from '../src/repositories/vip-claims'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let member: string
beforeEach(async () => {
  server = await startServer()
  member = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

/**
 * The default is evaluated at each call, so it picks up the `member` set for the current test.
 */
const vip = async (token = member) =>
  envelope(await server.post(api('users/user_vip'), { token })).data
const claim = async (fields: Record<string, unknown>, token = member) =>
  envelope(await server.post(api2('users/user_vip_dingdanhao'), { token, ...fields }))

describe('users/user_vip', () => {
  it('answers the membership record inside user_vip', async () => {
    // `toEqual` also fails on additional fields, so this fixes the exact shape of the record.
    expect(await vip()).toEqual({
      user_vip: { grade: 0, grade_title: '普通用户', user_name: '陈晓雨', user_headimg: '' },
    })
    expect(envelope(await server.post(api('users/user_vip'), { token: '' })).code).toBe(404)
  })
})

describe('users/user_vip_dingdanhao', () => {
  // The platform is checked first, as the case with both fields empty shows, and an order number
  // of just a space counts as missing.
  it.each([
    ['both fields empty', { dianshan: '', orderk: '' }, '请输入购买平台'],
    ['no order number', { dianshan: '淘宝', orderk: ' ' }, '请输入订单编号'],
    [
      'an order number with letters',
      { dianshan: '淘宝', orderk: '12ab5678' },
      '订单编号格式不正确',
    ],
    ['a too short order number', { dianshan: '淘宝', orderk: '123' }, '订单编号格式不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect(await claim(fields)).toEqual({ code: 0, msg, data: null })
  })

  it('records a claim once per platform order, and staff approval gives the grade', async () => {
    // Sent as a number here and as text below. It is under 2^53, so no digit is lost and both
    // forms count as the same order.
    expect(await claim({ dianshan: '淘宝', orderk: 2024060112345678 })).toMatchObject({ code: 1 })
    const other = await loginByCode(server, '13655556666')
    // Somebody else's order number cannot be claimed a second time, by anybody.
    expect(await claim({ dianshan: '淘宝', orderk: '2024060112345678' }, other)).toMatchObject({
      code: 0,
      msg: '该订单已提交过',
    })
    // The same number on another platform is a different order; platform and number are unique
    // together.
    expect(await claim({ dianshan: '京东', orderk: '2024060112345678' }, other)).toMatchObject({
      code: 1,
    })

    const [mine] = await pendingClaims(server.db)
    expect(mine).toMatchObject({ platform: '淘宝', order_no: '2024060112345678' })
    // `?? 0` only satisfies the type checker, since a missing claim already fails the line above.
    expect(await approveClaim(server.db, mine?.id ?? 0, 8, Date.now())).toBe(true)
    // A decided claim cannot be approved again.
    expect(await approveClaim(server.db, mine?.id ?? 0, 8, Date.now())).toBe(false)
    expect(await vip()).toMatchObject({ user_vip: { grade: 8, grade_title: '年卡会员' } })
    // The other member's claim is still undecided, so the grade stays 0.
    expect(await vip(other)).toMatchObject({ user_vip: { grade: 0 } })
  })

  it('holds a member to three claims waiting for a decision', async () => {
    // The order numbers all differ, so the fourth is refused for the number of waiting claims and
    // not as a duplicate.
    for (const orderk of ['100001', '100002', '100003']) {
      expect(await claim({ dianshan: '淘宝', orderk })).toMatchObject({ code: 1 })
    }
    expect(await claim({ dianshan: '淘宝', orderk: '100004' })).toMatchObject({
      code: 0,
      msg: '您已有待审核的申请，请耐心等待',
    })
  })
})
