/*
 * Drives the coach application screen through its two halves: what the stored application's status
 * allows, and what the form sends. A shared opener scripts the skills list and a successful save,
 * and each test adds the application record it needs. Tests then act through the page model and
 * compare the request bodies, the feedback and the screen stack.
 */
import { describe, expect, it } from 'vitest'
import { APPLICATION, type Application } from '#contract/coach'
import type { UploadResult } from '../../platform/types'
import type { PageOf } from '../../shell/page'
import { done, ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import coachIn from './coachIn'

const PATH = 'pages/coachIn/coachIn'
type Shell = ReturnType<typeof createTestShell>

const SKILLS = ['瑜伽', '普拉提', '动感单车']
/**
 * A filled-in application; `fields` is spread last, so a test overrides just what it is about,
 * usually `user_status`. Skills are held as one comma-separated string of names.
 */
const record = (fields: Partial<Application>) =>
  ok(
    reply(APPLICATION, {
      uid: 41,
      user_name: '林教练',
      user_tel: '13900001111',
      location: '上海',
      gym: '城东健身',
      skilled: '瑜伽,动感单车',
      zhizhao: 'http://f.test/c.jpg',
      ...fields,
    }),
  )

/**
 * The defaults are registered before `prepare`, so a test can register its own reply for the same
 * action over them. The My tab is opened first to give the screen something beneath it, which the
 * tests of leaving and of replacement look for.
 */
async function openApply(prepare: (t: Shell) => void) {
  const t = createTestShell({ screens: { [PATH]: coachIn } })
  t.server.on('users/coach_skilled', ok(SKILLS))
  t.server.on('users/coach_save', done('提交成功'))
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.switchTab('/pages/my/my')
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    // Looked up on reading: in the approved case this screen has already been replaced by the time
    // the opener returns, and that test never asks for its model.
    get page() {
      return t.model<PageOf<typeof coachIn>>(PATH)
    },
  }
}

describe('coach application states', () => {
  it.each([
    { name: 'no record', reply: { code: 0, msg: '暂无申请' }, control: '提交', submits: true },
    { name: 'under review', reply: record({ user_status: 0 }), control: '审核中', submits: false },
    { name: 'disabled', reply: record({ user_status: 2 }), control: '账号禁用', submits: false },
    {
      name: 'rejected',
      reply: record({ user_status: 3, reason: '证书不清晰' }),
      control: '已驳回，重新提交',
      submits: true,
    },
    { name: 'a status the app does not know', reply: record({ user_status: 7 }), control: null },
  ])('$name: $control', async ({ reply, control, submits }) => {
    const t = await openApply((s) => s.server.on('users/coach_info', reply))
    expect(t.page.control()?.text ?? null).toBe(control)
    if (control !== null) expect(t.page.control()?.submits).toBe(submits)
    // Tapped in every state, including those that must not submit. The unknown status gives no
    // `submits`, which counts as false below, so no save is expected.
    await t.page.tapControl()
    expect(t.server.sent('users/coach_save')).toHaveLength(submits ? 1 : 0)
    expect(t.stack().at(-1)).toBe(PATH)
  })

  it('asks for the skills first, then the record, with the indicator', async () => {
    const t = await openApply((s) => s.server.on('users/coach_info', record({ user_status: 0 })))
    // Presence is checked first because `indexOf` gives -1 for a missing action, and -1 would pass
    // the order check below.
    expect(t.server.requests.map((r) => r.action)).toEqual(
      expect.arrayContaining(['users/coach_skilled', 'users/coach_info']),
    )
    const order = t.server.requests.map((r) => r.action)
    expect(order.indexOf('users/coach_skilled')).toBeLessThan(order.indexOf('users/coach_info'))
    expect(t.feedback.slice(0, 2)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: false } },
      { kind: 'hide' },
    ])
  })

  it('an approved application replaces the screen with the coach home at once', async () => {
    const t = await openApply((s) => s.server.on('users/coach_info', record({ user_status: 1 })))
    // The exact stack shows a replacement: the application screen is gone, so going back from the
    // coach home leads to the My tab. No time is advanced, hence "at once".
    expect(t.stack()).toEqual(['pages/my/my', 'pages/coach_index/coach_index'])
  })

  it('a rejected application shows its values and reason, and is sent again with its uid', async () => {
    const t = await openApply((s) =>
      s.server.on(
        'users/coach_info',
        record({ user_status: 3, reason: '证书不清晰', skilled: '瑜伽,拳击,动感单车' }),
      ),
    )
    expect(t.page.rejection()).toBe('证书不清晰')
    // "拳击" is no longer offered: nothing shows it, and it is not sent again.
    expect(t.page.state.sclist.filter((c) => c.checked).map((c) => c.name)).toEqual([
      '瑜伽',
      '动感单车',
    ])
    await t.page.tapControl()
    // The numeric uid 41 from the record goes out as the string '41', and the other fields return
    // unchanged except `skilled`, which loses "拳击".
    expect(t.server.last('users/coach_save')?.body).toEqual({
      token: '',
      uid: '41',
      user_name: '林教练',
      user_tel: '13900001111',
      location: '上海',
      gym: '城东健身',
      skilled: '瑜伽,动感单车',
      zhizhao: 'http://f.test/c.jpg',
    })
  })
})

describe('coach application form', () => {
  it('sends a first application: chips in list order, the uploaded certificate, no uid', async () => {
    const t = await openApply((s) => s.server.on('users/coach_info', { code: 404, msg: '请登录' }))
    const chips = t.page.state.sclist
    // Chip ids follow the list position, starting at 1.
    expect(chips.map((c) => [c.id, c.name, c.checked])).toEqual([
      [1, '瑜伽', false],
      [2, '普拉提', false],
      [3, '动感单车', false],
    ])
    // Toggled out of order and one twice: the selected ones go in list order.
    for (const i of [2, 0, 1, 1]) {
      // Indexes 2 and 0 end up selected and index 1 is switched on and off again, so `skilled`
      // must read "瑜伽,动感单车" although the third chip was tapped first.
      const chip = chips[i]
      if (chip) t.page.toggle(chip)
    }
    t.answers.pickImages = () => [{ path: 'blob:c', name: 'c.png', type: 'image/png', size: 9 }]
    // The upload answers with raw text, so the page has to parse the JSON itself to reach
    // `data.src`.
    const reply: UploadResult = {
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 1, data: { src: 'http://f.test/new.png' } }),
    }
    // Queued before the upload starts, so the reply is there when the page asks for it.
    t.uploadReplies.push(reply)
    await t.page.uploadCertificate()
    // The pattern accepts one or more slashes between host and path.
    expect(t.uploads.at(-1)?.url).toMatch(
      /^http:\/\/api\.test\/+index\.php\?s=\/appapi\/upload\/upload$/,
    )
    expect(t.page.state.yingyezhizhao).toBe('http://f.test/new.png')
    // Sets the state directly in place of typing. The blank location and gym do not stop the form
    // from being sent.
    Object.assign(t.page.state, { user_name: '王', user_tel: '1', location: '', gym: '' })
    await t.page.tapControl()
    expect(t.server.last('users/coach_save')?.body).toMatchObject({
      uid: '',
      skilled: '瑜伽,动感单车',
      zhizhao: 'http://f.test/new.png',
    })
    expect(t.toasts()).toEqual(['提交成功'])
    expect(t.feedback.find((f) => f.kind === 'toast')).toMatchObject({
      options: { title: '提交成功', icon: 'success' },
    })
    // The success toast stays for 1000 ms before the screen goes back: still here at 999, on the
    // My tab one millisecond later.
    await t.time.advance(999)
    await flush()
    expect(t.stack().at(-1)).toBe(PATH)
    await t.time.advance(1)
    await flush()
    expect(t.stack().at(-1)).toBe('pages/my/my')
  })

  it('with no chip selected sends an empty skilled; a refusal shows its words and keeps the form', async () => {
    const t = await openApply((s) => {
      s.server.on('users/coach_info', { code: 0 })
      // Takes the place of the successful save registered by the opener.
      s.server.on('users/coach_save', { code: 0, msg: '请填写你的姓名' })
    })
    // An edit made before sending, so the check below can tell a kept form from one that was
    // reset.
    t.page.state.gym = '城西'
    await t.page.tapControl()
    expect(t.server.last('users/coach_save')?.body.skilled).toBe('')
    expect(t.toasts()).toEqual(['请填写你的姓名'])
    expect(t.page.state.gym).toBe('城西')
    expect(t.stack().at(-1)).toBe(PATH)
  })

  it('a skills reply without a list still shows the form and loads the record', async () => {
    const t = await openApply((s) => {
      // A success code with a string where the list belongs: the chips stay empty, and the record
      // is still requested and decides the control.
      s.server.on('users/coach_skilled', { code: 1, data: 'oops' })
      s.server.on('users/coach_info', record({ user_status: 0 }))
    })
    expect(t.page.state.sclist).toEqual([])
    expect(t.page.control()?.text).toBe('审核中')
  })

  it('a lost skills or record request leaves no indicator up', async () => {
    const t = await openApply((s) => {
      s.server.fail('users/coach_skilled')
      s.server.fail('users/coach_info')
    })
    // With both requests lost the form can still be submitted, just as when no application exists.
    expect(t.shell.feedback.shown.kind).toBe('none')
    expect(t.page.control()?.text).toBe('提交')
  })
})
