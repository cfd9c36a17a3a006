/*
 * Checks the summary side of workouts: what an upload accepts, when it adds or replaces a row, and
 * what users/countinfo then reports. Every test starts with a new server and one logged-in member,
 * uploads variations of one valid body, and reads the effect back through countinfo. That action
 * answers an array of last workout, totals and profile extras, or a bare 0 when there are no
 * workouts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

// The fields the machine link sends when the elapsed time returns to 0.
const workout = (over: Record<string, unknown> = {}) => ({
  token,
  kctime: '0',
  ydtime: 7,
  licheng: 1.234,
  xiaohao: 12,
  yundong: 1.234,
  sudu: 8.5,
  juli: 1.234,
  xinlv: 120,
  leiji_licheng: '',
  leiji_xiaohao: '',
  leiji_shijiang: '',
  ...over,
})
const upload = async (body: Record<string, unknown>) =>
  envelope(await server.post(api2('Course/users_acount'), body))
/**
 * Returns the raw JSON, since a successful answer here has no envelope around it.
 */
const countinfo = async (t: unknown = token) =>
  (await server.post(api2('users/countinfo'), { token: t })).json
/**
 * Indexing a bare 0 gives undefined, so a member without workouts does not make this throw.
 */
const lastWorkout = async () => ((await countinfo()) as unknown[])[0]

describe('Course/users_acount and users/countinfo', () => {
  it('answers the bare number 0 for a member without workouts', async () => {
    expect(await countinfo()).toBe(0)
  })

  it('answers the last workout, totals from stored rows and the profile extras', async () => {
    expect(await upload(workout())).toMatchObject({ code: 1 })
    server.advance(60_000)
    // Distance as the text "0.00" (no distance) and forged totals from the client.
    const second = workout({
      ydtime: '300',
      licheng: '0.00',
      juli: '0.00',
      yundong: '0.00',
      xiaohao: 0.2,
      xinlv: 0,
      leiji_licheng: 9999,
      leiji_xiaohao: 9999,
      leiji_shijiang: 9999,
    })
    expect(await upload(second)).toMatchObject({ code: 1 })
    server.advance(1000)
    expect(await upload(workout({ ydtime: 60, licheng: 0.766, xiaohao: 0.1 }))).toMatchObject({
      code: 1,
    })

    const reply = await countinfo()
    // The totals add up the three rows: 1.234 + 0 + 0.766 = 2 km, 12 + 0.2 + 0.1 = 12.3 and 7 +
    // 300 + 60 = 367 s; the 9999s sent by the client leave no trace. The last upload still carried
    // 1.234 as juli, yet 0.766 comes back, so the answer takes juli from licheng.
    expect(reply).toEqual([
      {
        licheng: 0.766,
        juli: 0.766,
        ydtime: 60,
        xiaohao: 0.1,
        xinlv: 120,
        sudu: 8.5,
        // The login moved the clock 61 s, the uploads 61 s more.
        update_time: Math.floor(Date.UTC(2025, 5, 1, 2, 2, 2) / 1000),
      },
      { sum_licheng: 2, sum_xiaohao: 12.3, leiji_shijiang: 367, count: 3 },
      // The extras are the body-data form's record: an unset sex reads as its 2 "保密".
      { other_info: '', purpose: '', interest: '', height: '', weight: '', sex: 2, birthday: '' },
    ])
  })

  it('stores a workout once per client id and per member', async () => {
    const other = await loginByCode(server, '13611112222')
    expect(await upload(workout({ client_id: 'w-1' }))).toMatchObject({ code: 1 })
    expect(await upload(workout({ client_id: 'w-1' }))).toMatchObject({ code: 1, msg: '已上传' })
    // The same id from another member is a separate workout: the key is member and client id
    // together.
    expect(await upload(workout({ token: other, client_id: 'w-1' }))).toMatchObject({ code: 1 })
    const mine = await countinfo()
    // If the reply were the bare 0, the guard would yield false and the match would fail, not
    // throw.
    expect(Array.isArray(mine) && mine[1]).toMatchObject({ leiji_shijiang: 7, count: 1 })
    // Uploads without an id are never merged: the client does not always send one.
    await upload(workout())
    await upload(workout())
    const after = await countinfo()
    // Three rows of 7 s each make 21.
    expect(Array.isArray(after) && after[1]).toMatchObject({ leiji_shijiang: 21, count: 3 })
    const theirs = await countinfo(other)
    expect(Array.isArray(theirs) && theirs[1]).toMatchObject({ count: 1 })
  })

  it('takes the longer values of a cut workout sent again, and only those', async () => {
    const cut = { client_id: 'w-9', ydtime: 300, licheng: 1, juli: 1, yundong: 1, xiaohao: 30 }
    // A separate workout without an id, there to show that the replacement below leaves other rows
    // alone.
    await upload(workout({ ydtime: 60, licheng: 0.2, juli: 0.2, yundong: 0.2, xiaohao: 5 }))
    expect(await upload(workout(cut))).toMatchObject({ code: 1, msg: '上传成功' })
    server.advance(300_000)
    const rest = { ...cut, ydtime: 600, licheng: 2, juli: 2, yundong: 2, xiaohao: 61, xinlv: 130 }
    expect(await upload(workout(rest))).toMatchObject({ code: 1, msg: '上传成功' })
    // A late copy of the cut part (fewer seconds) and a plain resend change nothing.
    expect(await upload(workout(cut))).toMatchObject({ code: 1, msg: '已上传' })
    // With equal seconds the upload counts as a resend; only a longer duration replaces the row.
    expect(await upload(workout(rest))).toMatchObject({ code: 1, msg: '已上传' })
    const reply = await countinfo()
    // Narrows the type for the lines below and fails clearly if nothing was stored.
    if (!Array.isArray(reply)) throw new Error('no workouts')
    expect(reply[0]).toMatchObject({ ydtime: 600, licheng: 2, xiaohao: 61, xinlv: 130 })
    // The short workout plus the final values of the cut one: 0.2 + 2, 5 + 61 and 60 + 600. Had
    // the cut part been added as well, the time would be 960 s.
    expect(reply[1]).toEqual({ sum_licheng: 2.2, sum_xiaohao: 66, leiji_shijiang: 660, count: 2 })
  })

  // Each row changes one field of a valid body, so the message must name that field. 86 401 is one
  // second above the longest duration allowed.
  it.each([
    ['no elapsed time', { ydtime: 0 }, '运动时长不能为0'],
    ['a negative distance', { licheng: -1 }, '运动里程超出范围（0–1000公里）'],
    ['a distance in words', { licheng: 'far' }, '运动里程格式不正确'],
    ['a fractional elapsed time', { ydtime: 7.5 }, '运动时长格式不正确'],
    ['an object as calories', { xiaohao: { $gt: 0 } }, '消耗热量格式不正确'],
    ['more than a day', { ydtime: 86_401 }, '运动时长超出范围（0–86400秒）'],
    ['a client id with spaces', { client_id: 'a b' }, '运动记录编号格式不正确'],
    ['a negative power', { power: -5 }, '功率超出范围（0–5000瓦）'],
    ['a cadence in words', { cadence: 'fast' }, '频率格式不正确'],
  ])('refuses %s and stores nothing', async (_label, over, msg) => {
    expect(await upload(workout(over))).toEqual({ code: 0, msg, data: null })
    // The bare 0 proves that no row was written, not even a partial one.
    expect(await countinfo()).toBe(0)
  })

  it('keeps the incline, power, cadence and resistance a standard machine sent, and none for others', async () => {
    const bike = workout({ client_id: 'bike-1', power: 152, cadence: 88.5, resistance: 7 })
    expect(await upload(bike)).toMatchObject({ code: 1 })
    expect(await lastWorkout()).toMatchObject({ power: 152, cadence: 88.5, resistance: 7 })
    // A value the machine did not send is left out of the answer entirely; a 0 or null under that
    // name would fail here.
    expect(await lastWorkout()).not.toHaveProperty('incline')
    server.advance(1000)
    // A treadmill on a decline; then a client that sends none of them.
    expect(await upload(workout({ client_id: 'run-1', incline: -1.5 }))).toMatchObject({ code: 1 })
    // Incline may be below zero, whereas a negative power is refused above.
    expect(await lastWorkout()).toMatchObject({ incline: -1.5 })
    server.advance(1000)
    expect(await upload(workout({ client_id: 'plain-1' }))).toMatchObject({ code: 1 })
    const last = await lastWorkout()
    for (const name of ['incline', 'power', 'cadence', 'resistance'])
      expect(last).not.toHaveProperty(name)
  })

  it('answers 404 to both without a session', async () => {
    expect(await upload(workout({ token: '' }))).toMatchObject({ code: 404 })
    // Without a session countinfo does answer with an envelope, so this case cannot be mistaken
    // for a member with no workouts.
    expect(await countinfo('nope')).toMatchObject({ code: 404, data: null })
  })
})
