/*
 * Posts member requests to a freshly started server and checks the replies word for word: the home
 * page lists, the two delete actions and the body data form. A new server and a new login before
 * each test put the seeded booking and plans back, so a test may delete or save without disturbing
 * the next. The helpers return raw JSON because these actions answer bare arrays or objects with
 * code and title, while main API replies are unwrapped by envelope. What the form saves is read
 * back through other actions, and in one case straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let member: string
beforeEach(async () => {
  server = await startServer()
  member = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

const bare = async (action: string, body: Record<string, unknown>) =>
  (await server.post(api2(action), body)).json
/**
 * An error reply is an object, so a non-array throws with its JSON in the message instead of
 * surfacing later as an undefined row. The default token is read at call time, so it is the
 * current test's login.
 */
const list = async (action: string, token = member): Promise<Record<string, unknown>[]> => {
  const reply = await bare(action, { token })
  if (!Array.isArray(reply)) throw new Error(`not a bare array: ${JSON.stringify(reply)}`)
  return reply
}

describe('home lists of the demo member', () => {
  it('lists the seeded booking with the fields the booking card reads', async () => {
    const [booking, ...rest] = await list('Course/users_appointment')
    // An empty rest proves that the seed made exactly one booking for this member.
    expect(rest).toEqual([])
    expect(booking).toMatchObject({ title: '直播·核心训练营', timelength: 30 })
    // Months count from 0, so this is 1 June 2025, 02:01:01 UTC, divided down to seconds to match
    // star_time.
    const now = Date.UTC(2025, 5, 1, 2, 1, 1) / 1000
    expect(Number(booking?.star_time)).toBeGreaterThan(now)
    // timelength is in minutes and the times are in seconds, so 30 becomes a gap of 1800.
    expect(Number(booking?.stop_time) - Number(booking?.star_time)).toBe(30 * 60)
    expect(String(booking?.cover)).toBe(`${server.base}/media/covers/live.jpg`)
    expect(typeof booking?.uid).toBe('number')
    expect(typeof booking?.cid).toBe('number')
  })

  it('lists the seeded plans, a course plan with an absolute cover and a custom one', async () => {
    const plans = await list('Course/User_behavior')
    expect(plans).toHaveLength(2)
    const [course, custom] = plans
    expect(course).toMatchObject({ type: 1, play_day: '2025-06-02', star_time: '07:30' })
    // For a course plan, play_desc packs title, course id and cover into one comma-separated text,
    // so the split relies on a title without commas. The custom plan below holds plain text there.
    const [title, cid, cover] = String(course?.play_desc).split(',')
    expect(title).toBe('晨间唤醒热身')
    expect(Number(cid)).toBeGreaterThan(0)
    expect(cover).toBe(`${server.base}/media/covers/morning-warmup.jpg`)
    expect(custom).toMatchObject({ type: 2, play_desc: '晚饭后快走三公里', stop_time: '' })
  })

  it('shows nothing of the demo member to another member', async () => {
    const other = await loginByCode(server, '13622223333')
    expect(await list('Course/users_appointment', other)).toEqual([])
    expect(await list('Course/User_behavior', other)).toEqual([])
  })
})

// A row gives the delete action, the list to read back, the list field holding the item's id, and
// the two titles. Bookings carry that id in uid and plans in id, yet both delete actions take it
// as id.
describe.each([
  ['Course/yuyueDel', 'Course/users_appointment', 'uid', '已取消预约', '预约不存在'],
  ['Course/zdjhDel', 'Course/User_behavior', 'id', '已删除计划', '计划不存在'],
])('%s', (action, listAction, idField, deleted, missing) => {
  it('deletes only the member’s own item, once, answering code and title', async () => {
    const [item] = await list(listAction)
    const itemId = item?.[idField]
    const other = await loginByCode(server, '13622223333')
    // Someone else's item gets the same answer as one that does not exist, and the list afterwards
    // proves that it was not deleted anyway.
    expect(await bare(action, { token: other, id: itemId })).toEqual({ code: 0, title: missing })
    expect(await list(listAction)).toContainEqual(item)

    expect(await bare(action, { token: member, id: itemId })).toEqual({ code: 1, title: deleted })
    expect(await list(listAction)).not.toContainEqual(item)
    // A repeated delete is not treated as a success: the item is gone, so it answers like an
    // unknown id.
    expect(await bare(action, { token: member, id: itemId })).toEqual({ code: 0, title: missing })
  })

  it('answers a bad id and a missing session in the same shape', async () => {
    expect(await bare(action, { token: member, id: 'x' })).toEqual({
      code: 0,
      title: '记录格式不正确',
    })
    expect(await bare(action, { token: '', id: 1 })).toMatchObject({ code: 404 })
  })
})

describe('Course/User_Details', () => {
  // A form that passes every check. Tests spread it and override single fields, so a refusal can
  // be traced to the override.
  const form = {
    other_info: '上海市徐汇区漕溪北路1号',
    purpose: '减脂',
    interest: '跑步',
    height: 172,
    weight: 65.5,
    sex: 1,
    birthdayes: '2000-05-01',
    wx_unionid: '',
    birthday: 957139200,
    latitude: 31.19,
    longitude: 121.43,
  }
  const submit = (fields: Record<string, unknown>) =>
    bare('Course/User_Details', { token: member, ...fields })

  it('saves the body data, so countinfo carries other_info and the profile shows it', async () => {
    expect(await submit(form)).toEqual({ code: 1, title: '保存成功' })
    await server.post(api2('Course/users_acount'), { token: member, ydtime: 5, licheng: 0.01 })
    const reply = await bare('users/countinfo', { token: member })
    // If the reply is no array, the left side is false and the comparison fails. Height and weight
    // go in as numbers and come back as text, 172 as '172', while sex stays in the form's coding.
    expect(Array.isArray(reply) && reply[2]).toEqual({
      other_info: form.other_info,
      purpose: '减脂',
      interest: '跑步',
      height: '172',
      weight: '65.5',
      sex: 1,
      birthday: '2000-05-01',
    })
    const info = envelope(await server.post(api('users/users_info'), { token: member }))
    expect(info.data).toMatchObject({ height: '172', weight: '65.5', birthday: '2000-05-01' })
  })

  // Rows with several bad fields pin the order of the checks: address comes before purpose and
  // height, weight before birthday. 2001-02-29 is no calendar day and fails on format, whereas
  // 2040-01-01 is a real day but lies ahead of the test clock. Seventeen characters is one over
  // the limit for the purpose.
  it.each([
    ['everything empty', { other_info: '', purpose: '', height: 0 }, '地址信息不能为空'],
    ['no purpose', { purpose: ' ' }, '健身目的不能为空'],
    ['no interest', { interest: '' }, '兴趣爱好不能为空'],
    ['height 0', { height: 0 }, '身高不能为0'],
    ['height as empty text', { height: '' }, '身高不能为0'],
    ['weight 0 with no birthday', { weight: '0', birthdayes: '' }, '体重不能为0'],
    ['no birthday', { birthdayes: '' }, '生日不能为空'],
    ['an impossible birthday', { birthdayes: '2001-02-29' }, '生日格式不正确'],
    ['a birthday far ahead', { birthdayes: '2040-01-01' }, '生日不正确'],
    ['sex 5', { sex: 5 }, '性别不正确'],
    ['a latitude off the globe', { latitude: 91 }, '纬度超出范围（-90–90度）'],
    ['a negative weight', { weight: -60 }, '体重超出范围（20–300公斤）'],
    ['a height in millimetres', { height: 1720 }, '身高超出范围（50–250厘米）'],
    ['a height of a toddler’s doll', { height: 12 }, '身高超出范围（50–250厘米）'],
    ['a weight in grams', { weight: 65_500 }, '体重超出范围（20–300公斤）'],
    ['a height in words', { height: '高' }, '身高格式不正确'],
    ['a long purpose', { purpose: '减'.repeat(17) }, '健身目的不能超过16个字'],
  ])('refuses %s with the form’s own text, saving nothing', async (_label, over, title) => {
    expect(await submit({ ...form, ...over })).toEqual({ code: 0, title })
    const info = envelope(await server.post(api('users/users_info'), { token: member }))
    // The member's profile starts with these fields empty, so finding them empty again shows that
    // the valid fields of a refused form were not saved either.
    expect(info.data).toMatchObject({ height: '', purpose: '' })
  })

  const profile = async () =>
    envelope(await server.post(api('users/users_info'), { token: member })).data as Record<
      string,
      unknown
    >
  // The third element of countinfo holds the body data. An error object gives undefined, which
  // fails the sex comparison.
  const extras = async () => {
    const reply = await bare('users/countinfo', { token: member })
    return Array.isArray(reply) ? (reply[2] as Record<string, unknown>) : undefined
  }

  // The form codes 0 男, 1 女, 2 保密; the profile 0 unset, 1 male, 2 female.
  it.each([
    ['男', 0, 1],
    ['女', 1, 2],
    ['保密', 2, 0],
  ])(
    'stores the form’s %s (%i) as the profile’s %i and gives it back as the form’s code',
    async (_text, formCode, profileCode) => {
      await server.post(api2('Course/users_acount'), { token: member, ydtime: 5, licheng: 0.01 })
      expect(await submit({ ...form, sex: formCode })).toEqual({ code: 1, title: '保存成功' })
      expect((await profile()).sex).toBe(profileCode)
      expect((await extras())?.sex).toBe(formCode)
      // And from the profile editor's side: its code reads back in the form's coding.
      const other = profileCode === 1 ? 2 : 1
      // Saves a code that differs from the stored one, so a stale value would show. For 男 the
      // profile holds 1, 2 is saved, and the form's side must then read 1.
      await server.post(api('users/users_save'), { token: member, sex: other })
      expect((await extras())?.sex).toBe(other === 1 ? 0 : 1)
    },
  )

  it('leaves what the form does not send as the profile had it', async () => {
    await server.post(api('users/users_save'), {
      token: member,
      user_name: '小林',
      sex: 2,
      birthday: '1990-03-04',
    })
    expect(await submit({ ...form, sex: 0, latitude: 31.19, longitude: 121.43 })).toMatchObject({
      code: 1,
    })
    // Takes the keys out altogether instead of sending them empty, since the test is about fields
    // absent from the request.
    const { sex: _sex, latitude: _lat, longitude: _long, ...rest } = form
    expect(await submit({ ...rest, birthdayes: '1990-03-04', purpose: '增肌' })).toMatchObject({
      code: 1,
    })
    // The sex of 1 comes from the first submit, where the form's 0 replaced the editor's 2, and it
    // survives the second submit. The name has no field in the form and must outlast both.
    expect(await profile()).toMatchObject({
      user_name: '小林',
      sex: 1,
      birthday: '1990-03-04',
      purpose: '增肌',
    })
    // Reads the coordinates from the table to show that the second submit did not clear them.
    const row = await server.db
      .selectFrom('users')
      .select(['latitude', 'longitude'])
      .where('user_tel', '=', '13800138000')
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ latitude: 31.19, longitude: 121.43 })
  })

  it('answers a missing session with code 404 and a title', async () => {
    const reply = await bare('Course/User_Details', { ...form, token: 'nope' })
    expect(reply).toMatchObject({ code: 404, title: '登录已失效，请重新登录' })
  })
})
