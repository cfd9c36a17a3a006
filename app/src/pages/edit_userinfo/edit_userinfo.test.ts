/*
 * Runs the profile editor in a test shell whose server replies, picker answers and upload replies
 * are scripted, then checks the form state and the body sent to `users/users_save`. `openEditor`
 * prepares the replies, opens the My tab and puts the editor above it, so the return after a save
 * has a screen to land on. The record loaded on opening is the baseline: a case overrides single
 * fields of it or picks new values, and the save shows what survived. Time moves only when a test
 * advances it, which lets the closing delay be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { USER_RECORD } from '#contract/records'
import type { LocalFile } from '../../platform/types'
import type { PageOf } from '../../shell/page'
import { done, ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import editUserinfo from './edit_userinfo'

const PATH = 'pages/edit_userinfo/edit_userinfo'
type Shell = ReturnType<typeof createTestShell>

/**
 * Cases spread this record and override single fields. Grade 8 shows as "年卡会员" and sex 1 as "男";
 * height is kept without a unit, weight with "KG", in the same form as the picker entries.
 */
const RECORD = reply(USER_RECORD, {
  uid: 5,
  user_name: '小李',
  user_headimg: 'http://f.test/old.png',
  user_tel: '13800138000',
  wx_openid: '',
  grade: 8,
  sex: 1,
  height: '170',
  weight: '60KG',
  birthday: '1990-05-01',
  purpose: '减脂',
})
const AVATAR: LocalFile = { path: 'blob:a', name: 'a.png', type: 'image/png', size: 10 }

/**
 * Passing undefined as `record` selects the default reply. `prepare` runs after the default
 * replies are set and before the launch, so a reply it registers for the same action takes their
 * place.
 */
async function openEditor(
  record: unknown = ok(RECORD),
  prepare: (t: Shell) => void = () => undefined,
) {
  const t = createTestShell({ screens: { [PATH]: editUserinfo } })
  t.server.on('users/users_info', record)
  t.server.on('users/users_save', done('保存成功'))
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.switchTab('/pages/my/my')
  await t.shell.navigator.open(`/${PATH}`)
  // `onLoad` does not wait for its request, so the pending work is flushed here; otherwise a test
  // could read the form before the record has filled it.
  await flush()
  return {
    ...t,
    // A getter, so the model is looked up at each use and not fixed when the editor was opened.
    get page() {
      return t.model<PageOf<typeof editUserinfo>>(PATH)
    },
  }
}

describe('profile form filled from the record', () => {
  it.each([
    { name: 'sex 2, yearly card', data: { ...RECORD, sex: 2 }, sex: '女', level: '年卡会员' },
    {
      name: 'sex 0, no membership',
      data: { ...RECORD, sex: 0, grade: 0 },
      sex: '请选择',
      level: '普通用户',
    },
    { name: 'quarterly card', data: { ...RECORD, grade: 9 }, sex: '男', level: '季卡会员' },
    { name: 'a level the app does not know', data: { ...RECORD, grade: 3 }, sex: '男', level: '' },
  ])('$name: sex "$sex", level "$level"', async ({ data, sex, level }) => {
    const t = await openEditor(ok(data))
    expect(t.page.shown(t.page.state.xingbieValue)).toBe(sex)
    expect(t.page.levelText()).toBe(level)
  })

  it('empty values show "请选择"', async () => {
    const t = await openEditor(ok({ ...RECORD, height: '', birthday: '' }))
    // Proves that the record has arrived, so the "请选择" below comes from its empty fields and not
    // from a form still waiting to be filled.
    expect(t.page.state.userinfo?.uid).toBe(5)
    expect(t.page.shown(t.page.state.shengaoValue)).toBe('请选择')
    expect(t.page.shown(t.page.state.birthday)).toBe('请选择')
  })

  // The sex id and its label are separate state fields. With 0 the label reads "请选择", yet the id
  // from the record is what goes back; `pickSex` replaces both.
  it('a sex of 0 goes back as 0 unless one is picked', async () => {
    const t = await openEditor(ok({ ...RECORD, sex: 0 }))
    await t.page.submit()
    expect(t.server.last('users/users_save')?.body.sex).toBe(0)
  })
})

describe('profile pickers', () => {
  // The index is turned into the value sent. Heights run from 140 in steps of 5, so entry 12 is
  // 140 + 12 × 5 = 200; weight entry 5 is 40 + 5 × 5 = 65KG. For sex the id is sent, not the
  // label: entry 1 is "女" with id 2.
  it.each([
    { action: 'pickSex', index: 1, field: 'sex', sent: 2 },
    { action: 'pickHeight', index: 0, field: 'height', sent: '140' },
    { action: 'pickHeight', index: 12, field: 'height', sent: '200' },
    { action: 'pickWeight', index: 5, field: 'weight', sent: '65KG' },
    { action: 'pickPurpose', index: 1, field: 'purpose', sent: '增肌' },
  ] as const)(
    '$action entry $index sends $field = $sent',
    async ({ action, index, field, sent }) => {
      const t = await openEditor()
      t.answers.pickFromList = () => index
      await t.page[action]()
      await t.page.submit()
      expect(t.server.last('users/users_save')?.body[field]).toBe(sent)
      // Every list opens at its first entry.
      expect(t.pickerCalls.at(-1)).toMatchObject({ kind: 'list', value: 0 })
    },
  )

  it('offers the fixed lists', async () => {
    const t = await openEditor()
    const lists: string[][] = []
    // A null index makes each pick method return without setting a field, so the four calls do
    // nothing but collect the items offered, in calling order.
    t.answers.pickFromList = (o) => {
      lists.push(o.items)
      return null
    }
    await t.page.pickSex()
    await t.page.pickHeight()
    await t.page.pickWeight()
    await t.page.pickPurpose()
    expect(lists[0]).toEqual(['男', '女'])
    expect(lists[1]).toHaveLength(13)
    expect([lists[1]?.[0], lists[1]?.[6], lists[1]?.[12]]).toEqual(['140', '170', '200'])
    expect([lists[2]?.[0], lists[2]?.[12]]).toEqual(['40KG', '100KG'])
    expect(lists[3]).toEqual(['减脂', '增肌', '塑形'])
  })

  it('a closed picker changes nothing; a picked date is sent as the picker gives it', async () => {
    const t = await openEditor()
    // No list answer is set in this test, which counts as closing the picker; the height from the
    // record must remain.
    await t.page.pickHeight()
    expect(t.page.state.shengaoValue).toBe('170')
    t.answers.pickDate = () => '1988-12-31'
    await t.page.pickBirthday()
    await t.page.submit()
    expect(t.server.last('users/users_save')?.body.birthday).toBe('1988-12-31')
  })
})

describe('profile avatar', () => {
  it('uploads one album picture at once and sends its address only with "提交"', async () => {
    const t = await openEditor()
    t.answers.pickImages = () => [AVATAR]
    // The upload reply is raw text. The address has to be read out of `data.src` before it can
    // reach `user_headimg`.
    t.uploadReplies.push({
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 1, data: { src: 'http://f.test/new.png' } }),
    })
    await t.page.changeAvatar()
    expect(t.pickerCalls.at(-1)).toEqual({ kind: 'images', count: 1, sources: ['album'] })
    expect(t.uploads[0]).toMatchObject({
      url: 'http://api.test//index.php?s=/appapi/Upload/upload',
      file: AVATAR,
      name: 'file',
    })
    expect(t.page.state.user_headimg).toBe('http://f.test/new.png')
    // The new address is in the form by now but no save has gone out; leaving without "提交" would
    // keep the profile's old picture.
    expect(t.server.sent('users/users_save')).toEqual([])
    await t.page.submit()
    expect(t.server.last('users/users_save')?.body.user_headimg).toBe('http://f.test/new.png')
  })

  // The first case fails in transport, the second answers with status 200 but carries no address.
  // Both must give an undefined address, on which the page leaves `user_headimg` alone and shows
  // nothing.
  it.each([
    { name: 'a failed upload', reply: { ok: false as const, error: 'down' } },
    {
      name: 'a reply without an address',
      reply: { ok: true as const, status: 200, text: '{"code":0}' },
    },
  ])('$name keeps the old avatar', async ({ reply }) => {
    const t = await openEditor()
    t.answers.pickImages = () => [AVATAR]
    t.uploadReplies.push(reply)
    await t.page.changeAvatar()
    expect(t.page.state.user_headimg).toBe('http://f.test/old.png')
    expect(t.toasts()).toEqual([])
  })
})

describe('profile save', () => {
  it('sends all seven fields, "提交成功", and goes back after 1600 ms', async () => {
    const t = await openEditor()
    t.page.state.user_name = '新名字'
    await t.page.submit()
    // An exact match, so a field added to or dropped from the save fails here. The token is empty
    // because `openEditor` stores none.
    expect(t.server.last('users/users_save')?.body).toEqual({
      user_headimg: 'http://f.test/old.png',
      user_name: '新名字',
      height: '170',
      weight: '60KG',
      sex: 1,
      birthday: '1990-05-01',
      purpose: '减脂',
      token: '',
    })
    // The toast is left out and the last two entries are taken, so feedback from opening the
    // editor does not matter.
    expect(t.feedback.filter((f) => f.kind !== 'toast').slice(-2)).toEqual([
      { kind: 'loading', options: { title: '请稍后' } },
      { kind: 'hide' },
    ])
    expect(t.toasts()).toEqual(['提交成功'])
    // Checks both sides of the delay: at 1599 ms the editor is still on top, one more millisecond
    // closes it.
    await t.time.advance(1599)
    expect(t.stack().at(-1)).toBe(PATH)
    await t.time.advance(1)
    await flush()
    expect(t.stack()).toEqual(['pages/my/my'])
  })

  it("a refusal shows the server's words and keeps what was entered", async () => {
    const t = await openEditor(undefined, (s) =>
      s.server.on('users/users_save', { code: 0, msg: '昵称不能超过32个字' }),
    )
    t.page.state.user_name = '很长的名字'
    await t.page.submit()
    expect(t.toasts()).toEqual(['昵称不能超过32个字'])
    expect(t.page.state.user_name).toBe('很长的名字')
    // Waits well past the 1600 ms of a successful save: a refusal returns before the closing timer
    // is set, so the editor must still be open.
    await t.time.advance(5000)
    expect(t.stack().at(-1)).toBe(PATH)
  })
})
