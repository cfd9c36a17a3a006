/*
 * Feeds encoded machine records to the notification handler and checks what follows: the live
 * record, the upload, the outbox and the totals refresh. Replies are scripted per server path
 * before the records go in. A workout ends when the elapsed time returns to 0, so a non-zero feed
 * followed by `feed(0)` produces one upload. The upload chain runs on after the handler returns,
 * which is why `flush()` comes before the checks on requests and storage.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '../storage/keys'
import { countInfo } from '../testing/replies'
import { flush } from '../testing/testShell'
import { handleNotification } from './handler'
import { readOutbox } from './outbox'
import { makeRecord } from './record'
import { machineShell, record25 } from './testSupport'

/**
 * These totals differ from the ones `workoutShell` stores, so a refresh that took effect shows:
 * the time total, for example, goes from 3000 to 3600.
 */
const COUNTINFO_REPLY = countInfo(
  { sum_licheng: 12.5, sum_xiaohao: 900, leiji_shijiang: 3600 },
  { licheng: 1.2, ydtime: 7 },
)

/**
 * The token lets the totals refresh reach the server instead of restarting at login. The stored
 * address takes precedence over the one in the settings. The totals mix numbers and a string
 * because the upload passes them on in the type they were stored in.
 */
function workoutShell() {
  const t = machineShell()
  t.storage.set(StorageKeys.token, 'tok')
  t.storage.set(StorageKeys.apiUrl, 'http://stored.test/')
  t.storage.set(StorageKeys.leijiLicheng, 10)
  t.storage.set(StorageKeys.leijiXiaohao, '800')
  t.storage.set(StorageKeys.leijiShijiang, 3000)
  const feed = (elapsed: number, more: Partial<Parameters<typeof record25>[0]> = {}) =>
    handleNotification(t.services, { datUuid: 'FEE7' }, record25({ elapsed, ...more }))
  return { ...t, feed }
}

describe('the live record', () => {
  // The second 6 and the last 0 repeat the elapsed time before them and make no record. The first
  // 0 after 7 both makes a record and ends the workout.
  it('makes records at 0, 5, 6, 7, 0 from 0 5 6 6 7 0 0 and uploads the 7-second values once', async () => {
    const t = workoutShell()
    t.server.on('Course/users_acount', { code: 1, msg: '上传成功' })
    t.server.on('users/countinfo', COUNTINFO_REPLY)
    const made: number[] = []
    const stream = [0, 5, 6, 6, 7, 0, 0]
    for (const [k, elapsed] of stream.entries()) {
      // A new record is a new object, so comparing identity before and after the feed tells
      // whether this notification made one.
      const before = t.shell.app.globalData
      // The speed follows the position in the stream, not the elapsed time, so the uploaded speed
      // reveals which notification its record came from: the two 6s would give 802 and 803.
      t.feed(elapsed, {
        speed: 800 + k,
        distance: 100 * elapsed,
        calories: 10 * elapsed,
        heartRate: 90 + elapsed,
      })
      if (t.shell.app.globalData !== before) made.push(elapsed)
    }
    expect(made).toEqual([0, 5, 6, 7, 0])
    expect(t.shell.app.globalData?.ytitle).toBe('上前运动')
    // The finished workout stays here at 7 seconds while `globalData` has already moved on to the
    // record at 0.
    expect(t.shell.app.dateItem?.shijian).toBe(7)
    expect(t.shell.app.datUuid).toBe('FEE7')
    await flush()
    const uploads = t.server.sent('Course/users_acount')
    expect(uploads).toHaveLength(1)
    const [upload] = uploads
    // The stored address ends in a slash and is joined as it stands, hence the double slash. The
    // host shows that the stored copy was used.
    expect(upload?.url).toBe('http://stored.test//tuvnel/index.php?s=/appapi/Course/users_acount')
    // Seven seconds at 100 m each are 700 m, sent as 0.7 in all three distance fields. The
    // `leiji_` values are the totals from before this workout, with '800' still a string.
    expect(upload?.body).toMatchObject({
      token: 'tok',
      kctime: '0',
      ydtime: 7,
      licheng: 0.7,
      yundong: 0.7,
      juli: 0.7,
      xiaohao: 70,
      sudu: 8.04, // the 7-second record was the fifth notification: speed 804
      xinlv: 97,
      leiji_licheng: 10,
      leiji_xiaohao: '800',
      leiji_shijiang: 3000,
    })
    // The id has 1 to 64 characters: letters, digits, underscore, dot, colon or hyphen.
    expect(upload?.body.client_id).toMatch(/^[\w.:-]{1,64}$/)
    // The totals follow the reply, into storage and into the current record.
    expect(t.server.sent('users/countinfo')).toHaveLength(1)
    expect(t.storage.get(StorageKeys.leijiShijiang)).toBe(3600)
    // The time of 0 shows that the refresh wrote into the record current when the reply came, not
    // into the one that was uploaded.
    expect(t.shell.app.globalData).toMatchObject({
      shijian: 0,
      leiji_licheng: 12.5,
      leiji_xiaohao: 900,
      leiji_shijiang: 3600,
    })
    expect(readOutbox(t.storage)).toEqual([])
  })

  it('an idle machine makes a record titled 上前运动 and uploads nothing', async () => {
    const t = workoutShell()
    t.feed(0)
    t.feed(0)
    await flush()
    expect(t.shell.app.globalData).toMatchObject({
      shijian: 0,
      ytitle: '上前运动',
      time: '00:00:00',
    })
    expect(t.shell.app.dateItem).toBeUndefined()
    // An elapsed time that never left 0 ends no workout, so neither an upload nor a totals request
    // goes out.
    expect(t.server.requests).toEqual([])
  })

  // The first record fixes the value even when it is undefined: the later 'FEE7' does not fill it
  // in.
  it('keeps the kind id of the first record of the process', () => {
    const t = workoutShell()
    handleNotification(t.services, { datUuid: undefined }, record25({ elapsed: 1 }))
    handleNotification(t.services, { datUuid: 'FEE7' }, record25({ elapsed: 2 }))
    expect(t.shell.app.datUuid).toBeUndefined()
  })

  // A zero or absent distance becomes the text '0.00', while a positive one becomes a number in
  // kilometres, so 1234 m gives 1.234.
  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [1234, 1.234],
  ])('holds distance %s m as %s', (metres, shown) => {
    // The clock value is in milliseconds and is cut down to whole seconds: the trailing 999 ms
    // would add a second if it were rounded. Missing calories become 0.
    const r = makeRecord(
      { elapsed: 3, speed: 0, calories: undefined, distance: metres, heartRate: 0 },
      1_700_000_000_999,
      { leiji_licheng: '', leiji_xiaohao: '', leiji_shijiang: '' },
    )
    expect(r).toMatchObject({ distance: shown, calorie: 0, update_time: 1_700_000_000 })
  })

  it('hides a loading indicator at every notification, even one it cannot decode', () => {
    const t = workoutShell()
    t.shell.feedback.showLoading({ title: '正在链接' })
    handleNotification(t.services, { datUuid: undefined }, new Uint8Array(8))
    expect(t.shell.feedback.shown.kind).toBe('none')
    expect(t.shell.app.globalData).toBeUndefined()
  })
})

describe('the workout upload', () => {
  // `uploadWorkout` does not look at the token, unlike the sending of waiting workouts, so this
  // request still goes. The refusal counts as an answer because `serverAnswered` judges the HTTP
  // status, not the `code` in the body.
  it('without a token goes with token "" and the totals refresh restarts at login', async () => {
    const t = workoutShell()
    await t.shell.launch()
    await t.shell.navigator.open('/pages/my_tongji/my_tongji')
    // The token goes only after the launch and the opening of a screen, so the restart at login is
    // caused by the refresh and not by the start.
    t.storage.remove(StorageKeys.token)
    t.server.on('Course/users_acount', { code: 0, msg: '请先登录' })
    t.feed(5)
    t.feed(0)
    await flush()
    expect(t.server.last('Course/users_acount')?.body.token).toBe('')
    expect(t.server.sent('users/countinfo')).toEqual([])
    expect(t.stack()).toEqual(['pages/login/login'])
    // A reply arrived, so the workout is not kept.
    expect(readOutbox(t.storage)).toEqual([])
  })

  it('keeps a workout lost in transport and sends it after the next answered upload', async () => {
    const t = workoutShell()
    // With no answer `send` returns false, and `uploadWorkout` stops before the totals refresh and
    // before the resend.
    t.server.fail('Course/users_acount')
    t.feed(30, { distance: 90 })
    t.feed(0)
    await flush()
    const kept = readOutbox(t.storage)
    expect(kept).toHaveLength(1)
    expect(kept[0]?.fields).toMatchObject({ ydtime: 30, licheng: 0.09 })
    expect(t.server.sent('users/countinfo')).toEqual([])

    t.server.on('Course/users_acount', { code: 1 })
    t.server.on('users/countinfo', COUNTINFO_REPLY)
    t.feed(40)
    t.feed(0)
    await flush()
    const sent = t.server.sent('Course/users_acount').map((r) => r.body)
    // The first 30 is the lost try. The 40 goes next as the new workout, and only after its reply
    // and refresh does the waiting 30 go again.
    expect(sent.map((b) => b.ydtime)).toEqual([30, 40, 30])
    // The resend carries the client id of the first try, so the server stores it once.
    expect(sent[2]?.client_id).toBe(sent[0]?.client_id)
    expect(sent[1]?.client_id).not.toBe(sent[0]?.client_id)
    expect(readOutbox(t.storage)).toEqual([])
    // One refresh follows the reply to the 40-second workout, the other follows the resend.
    expect(t.server.sent('users/countinfo')).toHaveLength(2)
  })

  it('sends the waiting workouts at the next start, then refreshes the totals', async () => {
    const first = workoutShell()
    first.server.fail('Course/users_acount')
    first.feed(12)
    first.feed(0)
    await flush()
    const waiting = readOutbox(first.storage)
    expect(waiting).toHaveLength(1)

    // The next start of the app: same storage, a new process.
    const next = machineShell()
    // Only storage crosses the restart. The token comes along with the outbox, and without it the
    // waiting workouts would not be sent.
    for (const [key, value] of first.storage.data) next.storage.set(key, value)
    next.server.on('Course/users_acount', { code: 1 })
    next.server.on('users/countinfo', COUNTINFO_REPLY)
    await next.shell.launch()
    await flush()
    expect(next.server.sent('Course/users_acount').map((r) => r.body.client_id)).toEqual([
      waiting[0]?.client_id,
    ])
    expect(next.server.sent('users/countinfo')).toHaveLength(1)
    // With the last workout gone the key reads as an empty string, not as an empty list.
    expect(next.storage.get(StorageKeys.workoutOutbox)).toBe('')
    expect(next.stack()).toEqual(['pages/index/index'])
  })

  it('at a start without a session keeps the workouts for after the login', async () => {
    const t = machineShell()
    // No token is stored, so `sendWaiting` returns before it reads the outbox and the entry stays.
    t.storage.set(StorageKeys.workoutOutbox, [{ client_id: 'w-1', fields: { ydtime: 5 } }])
    await t.shell.launch()
    await flush()
    expect(t.server.sent('Course/users_acount')).toEqual([])
    expect(readOutbox(t.storage)).toHaveLength(1)
  })

  it('does not send a waiting workout twice while its request is in flight', async () => {
    const t = workoutShell()
    t.storage.set(StorageKeys.workoutOutbox, [{ client_id: 'w-1', fields: { ydtime: 5 } }])
    // The promise body runs at once and puts the real resolver here, so the call further down
    // releases the held reply.
    let answerFirst = () => {}
    const slow = new Promise<void>((resolve) => {
      answerFirst = resolve
    })
    // The resend at start waits for its reply; the next workout's upload is answered at once
    // and sends the waiting ones again.
    t.server.on('Course/users_acount', async (body: { client_id?: unknown }) => {
      // Only the waiting workout is held back. The 9-second one is answered at once, and its
      // follow-up `sendWaiting` then runs while 'w-1' is still in flight and must skip it.
      if (body.client_id === 'w-1') await slow
      return { code: 1 }
    })
    t.server.on('users/countinfo', COUNTINFO_REPLY)
    await t.shell.launch()
    t.feed(9)
    t.feed(0)
    await flush()
    answerFirst()
    await flush()
    const ids = t.server.sent('Course/users_acount').map((r) => r.body.client_id)
    // Two requests in all, one per workout: a second 'w-1' would make three.
    expect(ids).toHaveLength(2)
    expect(ids.filter((id) => id === 'w-1')).toHaveLength(1)
    expect(readOutbox(t.storage)).toEqual([])
  })
})

describe('the totals refresh', () => {
  // 0 means no workout and the other two do not have the reply's shape. `refreshTotals` returns
  // before `storeTotals` in each case.
  it.each([
    ['0 (no workout yet)', 0],
    ['an array of one record', [{}]],
    ['a message', { code: 0, msg: 'x' }],
  ])('leaves the totals as they were for a reply of %s', async (_name, reply) => {
    const t = workoutShell()
    t.server.on('Course/users_acount', { code: 1 })
    t.server.on('users/countinfo', reply)
    t.feed(3)
    t.feed(0)
    await flush()
    // The request did go out, so the unchanged totals below come from the reply being passed over
    // and not from a refresh that never ran.
    expect(t.server.sent('users/countinfo')).toHaveLength(1)
    expect(t.storage.get(StorageKeys.leijiShijiang)).toBe(3000)
    expect(t.shell.app.globalData?.leiji_shijiang).toBe(3000)
  })
})
