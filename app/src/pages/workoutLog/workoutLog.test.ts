/*
 * These tests run the workout history list and the detail screen in one test shell, with a login
 * token stored first. The list part covers paging and workouts still waiting in the outbox, which
 * appear beside the server's rows until they are removed from it. The detail part covers decoding
 * the sample columns into curves and exporting a file, where the test ends the captured download
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import { addToOutbox, removeFromOutbox } from '../../machine/outbox'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { createTestShell, flush } from '../../testing/testShell'
import detail, { EXPORT_FAILED, EXPORT_SAVED } from './workoutDetail'
import log, { OUTBOX_CHECK_MS } from './workoutLog'

const LOG = 'pages/workoutLog/workoutLog'
const DETAIL = 'pages/workoutLog/workoutDetail'

/**
 * Builds one server row; `over` is spread last, so a caller can replace any default. The end time
 * is 600 seconds after the start, in line with `ydtime`.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  ydtime: 600,
  licheng: 1.5,
  xiaohao: 80,
  sudu: 9,
  xinlv: 130,
  machine_kind: 'treadmill',
  machine_name: 'TREAD-SIM',
  start_time: 1_766_000_000 - id * 3600,
  update_time: 1_766_000_600 - id * 3600,
  sample_count: 0,
  new_bests: [],
  ...over,
})
const page = (ids: number[]) => ({
  code: 1,
  msg: '',
  data: { data: ids.map((id) => record(id)), page: 1, limit: 20 },
})

/**
 * `prepare` runs before launch, so replies and outbox entries are in place when the list first
 * loads.
 */
async function open(prepare?: (t: ReturnType<typeof createTestShell>) => void) {
  const t = createTestShell({ screens: { [LOG]: log, [DETAIL]: detail } })
  t.storage.set(StorageKeys.token, 'tok')
  prepare?.(t)
  await t.shell.launch()
  await t.shell.navigator.open(`/${LOG}`)
  await flush()
  return { ...t, page: t.model<PageOf<typeof log>>(LOG) }
}

describe('workout history', () => {
  it('lists the newest page, then the next one, and stops after a short page', async () => {
    // Ids 100 down to 81, exactly the limit of 20, so the first page does not count as the last
    // one.
    const first = Array.from({ length: 20 }, (_, i) => 100 - i)
    const t = await open((s) =>
      s.server.on('workouts/list', (body: { page: number }) =>
        body.page === 1 ? page(first) : page([80, 79]),
      ),
    )
    // Opening the list asks for page 1 only; the next page waits for `more`.
    expect(t.server.sent('workouts/list').map((r) => r.body)).toEqual([
      { page: 1, limit: 20, token: 'tok' },
    ])
    expect(t.page.entries()).toHaveLength(20)
    t.page.more()
    await flush()
    expect(t.page.entries().map((e) => e.id)).toEqual([...first, 80, 79])
    // Two rows against a limit of 20 mark the end, so the further `more` below sends nothing and
    // the count stays at two requests.
    expect(t.page.state.finished).toBe(true)
    t.page.more()
    await flush()
    expect(t.server.sent('workouts/list')).toHaveLength(2)

    // The element may be undefined to the type checker. Were the list empty, the stack check below
    // would fail.
    const [newest] = t.page.entries()
    if (newest) t.page.open(newest)
    await flush()
    expect(t.stack().at(-1)).toBe(DETAIL)
  })

  it('shows a workout waiting on the phone at once, and drops the mark when the server has it', async () => {
    // The same object is used to add and later to remove the outbox entry. It has no server id
    // yet, which is why the row's `id` is null.
    const waiting = {
      client_id: 'w-1',
      fields: { ydtime: 300, licheng: 0.9, xiaohao: 30, machine_kind: 'treadmill' },
      ended_at: Date.UTC(2026, 11, 25, 8),
    }
    const t = await open((s) => {
      addToOutbox(s.storage, waiting)
      s.server.fail('workouts/list')
    })
    // Offline: the waiting workout shows, marked, and the screen says the network failed.
    expect(t.page.entries().map((e) => [e.waiting, e.ydtime, e.id])).toEqual([[true, 300, null]])
    expect(t.toasts()).toContain('网络异常，请稍后重试')
    // It cannot be opened before the server has it.
    const [waitingRow] = t.page.entries()
    if (waitingRow) t.page.open(waitingRow)
    await flush()
    expect(t.stack().at(-1)).toBe(LOG)

    // The failing reply has to be replaced before the clock moves, because the reload that follows
    // the outbox check uses it.
    t.server.on('workouts/list', page([7]))
    removeFromOutbox(t.storage, waiting)
    await t.time.advance(OUTBOX_CHECK_MS)
    await flush()
    // One row is left: the waiting entry has gone and the server's workout stands in its place,
    // unmarked.
    expect(t.page.entries().map((e) => [e.waiting, e.id])).toEqual([[false, 7]])
  })
})

describe('workout detail', () => {
  // Each column holds differences to add up. Speed 900, +100, +0 gives 900, 1000, 1000, shown as
  // 9, 10, 10; `t` gives seconds 1, 2, 3. The heart rate goes 100, 105 and then to -95, which is
  // expected as NaN, a gap in the curve.
  const samples = {
    v: 1,
    cols: {
      t: [1, 1, 1],
      speed: [900, 100, 0],
      dist: [3, 3, 3],
      kcal: [0, 0, 0],
      hr: [100, 5, -200],
    },
  }

  // The default reply names two new bests, of which 'odd' is expected to be dropped, so only
  // 'distance' reaches the screen.
  async function openDetail(
    reply: unknown = {
      code: 1,
      msg: '',
      data: {
        ...record(5),
        samples,
        avg_pace: 400,
        best_pace: 360,
        new_bests: ['distance', 'odd'],
      },
    },
  ) {
    const t = createTestShell({ screens: { [DETAIL]: detail } })
    t.storage.set(StorageKeys.token, 'tok')
    t.server.on('workouts/detail', reply)
    await t.shell.launch()
    // The query's text "5" is turned into a number, as the request body below shows.
    await t.shell.navigator.open(`/${DETAIL}?id=5`)
    await flush()
    return { ...t, page: t.model<PageOf<typeof detail>>(DETAIL) }
  }

  it('shows the figures and the curves, a heart rate of 0 as a gap', async () => {
    const t = await openDetail()
    expect(t.server.last('workouts/detail')?.body).toEqual({ id: 5, token: 'tok' })
    const w = t.page.state.workout
    expect(w).toMatchObject({
      id: 5,
      avgPace: 400,
      bestPace: 360,
      machineName: 'TREAD-SIM',
      newBests: ['distance'],
    })
    // `toEqual` treats NaN as equal to NaN, so the gap can be compared directly.
    expect(w?.curves).toEqual({
      categories: ['00:01', '00:02', '00:03'],
      speed: [9, 10, 10],
      heartRate: [100, 105, Number.NaN],
    })
  })

  it('refuses another member’s workout with the server’s words and shows nothing', async () => {
    // Code 0 is no successful outcome, so the screen clears the workout and sets `failed`.
    const t = await openDetail({ code: 0, msg: '运动记录不存在', data: null })
    expect(t.toasts()).toEqual(['运动记录不存在'])
    expect(t.page.state).toMatchObject({ workout: null, failed: true })
  })

  it('exports FIT with the token in a header, to the share sheet or saved', async () => {
    const t = await openDetail()
    // The answer is an index into the export formats: 0 picks FIT, 1 picks TCX. Both answers are
    // set before the export starts.
    t.answers.actionSheet = () => 0
    t.answers.shareFile = () => 'saved'
    const exporting = t.page.exportFile()
    // The export first awaits the format choice; the flush carries it past that point so that the
    // download exists.
    await flush()
    const [download] = t.downloads
    expect(download?.url).toBe('http://api.test/workouts/5.fit')
    expect(download?.headers).toEqual({ 'x-velkor-token': 'tok' })
    // The size must be above zero, since the export treats an empty file as a failure even with
    // status 200.
    const file = {
      path: 'blob:1',
      name: 'velkor-5.fit',
      type: 'application/vnd.ant.fit',
      size: 900,
    }
    download?.finish({ ok: true, status: 200, file })
    await exporting
    expect(t.sharedFiles.map((f) => f.file.name)).toEqual(['velkor-5.fit'])
    // The toast appears because sharing answered 'saved'.
    expect(t.toasts()).toEqual([EXPORT_SAVED])
  })

  // A refusal is a completed transfer with `ok: true`, caught by its status. A 401 would take
  // another path, to the login screen.
  it.each([
    ['a transport failure', { ok: false as const, error: 'offline' }],
    [
      'a refusal',
      { ok: true as const, status: 404, file: { path: 'blob:2', name: 'x', type: '', size: 0 } },
    ],
  ])('says so after %s, and hands nothing to the share sheet', async (_label, result) => {
    const t = await openDetail()
    t.answers.actionSheet = () => 1
    const exporting = t.page.exportFile()
    await flush()
    expect(t.downloads[0]?.url).toBe('http://api.test/workouts/5.tcx')
    t.downloads[0]?.finish(result)
    await exporting
    expect(t.sharedFiles).toEqual([])
    expect(t.toasts()).toEqual([EXPORT_FAILED])
  })
})
