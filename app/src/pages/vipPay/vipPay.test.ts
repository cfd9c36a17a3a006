/*
 * The membership screen runs against scripted server replies and a clock the tests move by hand.
 * Opening it sends the membership request, whose reply decides the state line; `submit` checks the
 * two fields, sends the claim and, once accepted, leaves after a pause. Replies must be registered
 * before the call that triggers their request.
 */
import { describe, expect, it } from 'vitest'
import { VIP_RECORD } from '#contract/vip'
import type { Membership } from '../../catalogue/course'
import type { PageOf } from '../../shell/page'
import { done, ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import page from './vipPay'

const PATH = 'pages/vipPay/vipPay'
const CLAIM = 'users/user_vip_dingdanhao'

/**
 * Lays the given fields over the contract's sample membership, one level down, so the sample's
 * other `user_vip` fields stay in place.
 */
const vipOf = (given: Partial<Membership>) =>
  ok(reply(VIP_RECORD, { user_vip: { ...reply(VIP_RECORD).user_vip, ...given } }))

async function openVip(vip: unknown = vipOf({ grade: 0 })) {
  const t = createTestShell({ screens: { [PATH]: page } })
  // The word 'fail' selects a lost request; other values are used as the reply. This comes before
  // opening because `onLoad` sends the request.
  if (vip === 'fail') t.server.fail('users/user_vip')
  else t.server.on('users/user_vip', vip)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  // `onLoad` does not wait for its request, so the flush lets the reply reach the state before a
  // test reads it.
  await flush()
  return { ...t, m: t.model<PageOf<typeof page>>(PATH) }
}

describe('vipPay member card', () => {
  // Grade 0 gives a fixed text and another grade shows its own title. A lost request leaves the
  // membership null, which gives an empty line.
  it.each([
    { name: 'no membership', vip: vipOf({ grade: 0 }), line: '普通用户' },
    {
      name: 'a yearly card',
      vip: vipOf({ grade: 8, grade_title: '年卡会员', user_name: '小王' }),
      line: '年卡会员',
    },
    { name: 'a lost request', vip: 'fail', line: '' },
  ])('$name: state line "$line"', async ({ vip, line }) => {
    const t = await openVip(vip)
    expect(t.m.gradeText()).toBe(line)
  })

  it('asks for the membership once, on load only', async () => {
    const t = await openVip()
    // Covering the screen and coming back shows it again without a new `onLoad`, so the list below
    // must still hold one request.
    await t.shell.navigator.open('/pages/xieyi/xieyi')
    await t.shell.navigator.back()
    expect(t.server.sent('users/user_vip')).toEqual([
      expect.objectContaining({
        body: { token: '' },
        url: 'http://api.test//index.php?s=/appapi/users/user_vip',
      }),
    ])
  })
})

describe('vipPay claim', () => {
  // With both fields empty only the platform is asked for, since it is checked first and the
  // method returns there.
  it.each([
    { dianshan: '', orderk: '', toast: '请输入购买平台' },
    { dianshan: '', orderk: '123', toast: '请输入购买平台' },
    { dianshan: '天猫', orderk: '', toast: '请输入订单编号' },
  ])(
    'platform "$dianshan", order "$orderk": only "$toast" for 2000 ms',
    async ({ dianshan, orderk, toast }) => {
      const t = await openVip()
      Object.assign(t.m.state, { dianshan, orderk })
      await t.m.submit()
      expect(t.feedback).toEqual([
        { kind: 'toast', options: { title: toast, icon: 'none', duration: 2000 } },
      ])
      expect(t.server.sent(CLAIM)).toEqual([])
    },
  )

  it('sends the claim through the second API, "提交成功", and goes back after 3000 ms', async () => {
    const t = await openVip()
    t.server.on(CLAIM, done('ok'))
    Object.assign(t.m.state, { dianshan: '天猫', orderk: '2024001' })
    await t.m.submit()
    expect(t.server.last(CLAIM)).toMatchObject({
      url: 'http://api.test//tuvnel/index.php?s=/appapi/users/user_vip_dingdanhao',
      body: { token: '', dianshan: '天猫', orderk: '2024001' },
    })
    expect(t.toasts()).toEqual(['提交成功'])
    // `claiming` is false again after the first reply, so it is `claimed` that stops this second
    // call during the pause.
    await t.m.submit()
    expect(t.server.sent(CLAIM)).toHaveLength(1)
    // One millisecond short of the 3000 the screen is still on top; the next step completes the
    // pause and closes it.
    await t.time.advance(2999)
    expect(t.stack().at(-1)).toBe(PATH)
    await t.time.advance(1)
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.server.sent('users/user_vip')).toHaveLength(1)
  })

  it.each([
    { name: 'a refusal', fail: false },
    { name: 'a lost request', fail: true },
  ])('$name: "提交失败", not the server words, and the screen stays', async ({ fail }) => {
    const t = await openVip()
    if (fail) t.server.fail(CLAIM)
    else t.server.on(CLAIM, { code: 0, msg: '订单号不存在' })
    Object.assign(t.m.state, { dianshan: '天猫', orderk: '1' })
    await t.m.submit()
    // Waits as long as the success pause, so a wrongly started return timer would show up in the
    // stack check.
    await t.time.advance(3000)
    expect(t.toasts()).toEqual(['提交失败'])
    expect(t.stack().at(-1)).toBe(PATH)
  })
})
