/*
 * Opens the settings screen in a test shell, calls its page actions and checks their outside
 * effects: requests, storage, feedback, dialled numbers, downloads and the screen stack.
 * `openSettings` places the screen above the "my" tab, so going back has a known target. Time
 * moves only through `t.time.advance`, which lets the tests pin delays to the millisecond. Actions
 * that wait for a held reply or a download are started without `await` and awaited after the test
 * has released them.
 */
import { describe, expect, it } from 'vitest'
import { TEST_API_URL } from '../../platform/test'
import type { DownloadResult } from '../../platform/types'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { done, ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import appset from './appset'

const PATH = 'pages/appset/appset'
type Shell = ReturnType<typeof createTestShell>

/**
 * `prepare` runs after the defaults and before the launch, so a test can override a scripted reply
 * or seed storage before the app first reads either.
 */
async function openSettings(prepare: (t: Shell) => void = () => undefined) {
  const t = createTestShell({ screens: { [PATH]: appset } })
  t.server.on('users/kefutel', ok('400-820-8820'))
  t.storage.set(StorageKeys.token, 'tok-1')
  // The device id and the distance total are there for the logout test, which checks that they
  // outlive the token.
  t.storage.set(StorageKeys.deviceId, 'dev-1')
  t.storage.set(StorageKeys.leijiLicheng, 12)
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.switchTab('/pages/my/my')
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    // The spread above copies members once, whereas this getter looks the page model up at each
    // use.
    get page() {
      return t.model<PageOf<typeof appset>>(PATH)
    },
  }
}

describe('settings: customer service', () => {
  it('fetches the number on every show and dials the last one fetched', async () => {
    const t = await openSettings()
    await t.page.call()
    // The reply changes after the first fetch, so the new number can only be dialled if coming
    // back to the screen fetches again.
    t.server.on('users/kefutel', ok('021-5555'))
    await t.shell.navigator.open('/pages/bindAttr/bindAttr')
    await t.shell.navigator.back()
    await flush()
    await t.page.call()
    expect(t.dialled).toEqual(['400-820-8820', '021-5555'])
    expect(t.server.sent('users/kefutel')).toHaveLength(2)
  })

  // A failed fetch leaves the number empty, and `call` still dials instead of stopping.
  it('dials an empty number when the fetch never answered', async () => {
    const t = await openSettings((s) => s.server.fail('users/kefutel'))
    await t.page.call()
    expect(t.dialled).toEqual([''])
  })
})

describe('settings: version check', () => {
  // The update screen opens only when the stored record has a higher version and this app's name:
  // 9.9.9 under another name counts as up to date, as does a missing record.
  it.each([
    {
      name: 'a newer version of this app',
      record: { versionName: '1.0.3', name: 'Velkor健身' },
      opens: true,
    },
    {
      name: 'the installed version',
      record: { versionName: '1.0.2', name: 'Velkor健身' },
      opens: false,
    },
    { name: 'another app name', record: { versionName: '9.9.9', name: '别的应用' }, opens: false },
    { name: 'no stored record', record: undefined, opens: false },
  ])('$name', async ({ record, opens }) => {
    const t = await openSettings((s) => {
      if (record) s.storage.set(StorageKeys.updata, record)
    })
    // Emptying the list drops what opening the screen produced, so the indexes below count from
    // `checkUpdate`.
    t.feedback.length = 0
    t.page.checkUpdate()
    expect(t.feedback).toEqual([
      { kind: 'loading', options: { title: '正在检测更新', mask: false } },
    ])
    // Nothing more happens up to 1499 ms and the outcome comes at 1500, which fixes the length of
    // the wait.
    await t.time.advance(1499)
    expect(t.feedback).toHaveLength(1)
    await t.time.advance(1)
    await flush()
    expect(t.feedback[1]).toEqual({ kind: 'hide' })
    if (opens) {
      expect(t.stack().at(-1)).toBe('pages/versionUpAt/upBox')
      expect(t.toasts()).toEqual([])
    } else {
      expect(t.stack().at(-1)).toBe(PATH)
      // The toast comes after the hide at index 1. In the opposite order the hide could take the
      // toast away with the loading indicator.
      expect(t.feedback[2]).toEqual({
        kind: 'toast',
        options: { title: '版本为最新版', icon: 'success' },
      })
    }
  })
})

describe('settings: logout', () => {
  // The confirm answer is false, so the token stays and the server is not told.
  it('asks first; "取消" changes nothing', async () => {
    const t = await openSettings((s) => {
      s.answers.confirm = () => false
    })
    await t.page.logout()
    expect(t.feedback.find((f) => f.kind === 'confirm')).toEqual({
      kind: 'confirm',
      options: { title: '提示', content: '确定退出吗', cancelText: '取消', confirmText: '确定' },
    })
    expect(t.storage.get(StorageKeys.token)).toBe('tok-1')
    expect(t.server.sent('users/logout')).toEqual([])
  })

  // Both cases expect the same result: logging out on the phone does not depend on the server's
  // reply.
  it.each([
    { name: 'the server ends the session', reply: done('已退出') },
    { name: 'the end-session request is lost', reply: undefined },
  ])('$name: the token goes, nothing else, "退出成功", back after 1000 ms', async ({ reply }) => {
    const t = await openSettings((s) => {
      if (reply) s.server.on('users/logout', reply)
      else s.server.fail('users/logout')
    })
    await t.page.logout()
    await flush()
    // The request carries the token although storage no longer has it, so it must be read before
    // it is removed.
    expect(t.server.last('users/logout')?.body).toEqual({ token: 'tok-1' })
    // The key itself must be gone, not merely hold an empty value.
    expect(t.storage.data.has(StorageKeys.token)).toBe(false)
    // The next start paints no frame of this account.
    expect(t.startScreens).toEqual(['drop'])
    // Sorting makes the check independent of insertion order. The full list of keys shows that
    // nothing but the token was removed or added.
    expect([...t.storage.data.keys()].sort()).toEqual([
      StorageKeys.deviceId,
      StorageKeys.leijiLicheng,
    ])
    expect(t.toasts()).toEqual(['退出成功'])
    // The screen is still there at 999 ms and leaves at 1000.
    await t.time.advance(999)
    expect(t.stack().at(-1)).toBe(PATH)
    await t.time.advance(1)
    await flush()
    expect(t.stack()).toEqual(['pages/my/my'])
  })
})

describe('settings: account deletion', () => {
  it('sends nothing when "取消" is chosen', async () => {
    const t = await openSettings((s) => {
      s.answers.confirm = () => false
    })
    await t.page.cancelAccount()
    expect(t.feedback.find((f) => f.kind === 'confirm')).toMatchObject({
      options: { title: '提示', content: '是否注销账号！' },
    })
    expect(t.server.sent('users/users_cancel')).toEqual([])
  })

  it('removes the token and says "注销成功" only after the server deleted the account', async () => {
    // The held request reaches the server but gets no reply until it is released, which gives the
    // test a moment to look at the state in between.
    const t = await openSettings((s) => s.server.hold('users/users_cancel'))
    t.server.on('users/users_cancel', done('注销成功'))
    // Awaiting here would never finish, because the release comes further down.
    const pending = t.page.cancelAccount()
    await flush()
    expect(t.server.last('users/users_cancel')?.body).toEqual({ token: 'tok-1' })
    // Unlike logout, deletion keeps the token until the server has confirmed: a failed deletion
    // must leave the member logged in.
    expect(t.storage.get(StorageKeys.token)).toBe('tok-1')
    expect(t.shell.feedback.shown).toEqual({
      kind: 'loading',
      options: { title: '正在加载', mask: true },
    })
    t.server.release('users/users_cancel')
    await pending
    expect(t.storage.data.has(StorageKeys.token)).toBe(false)
    expect(t.toasts()).toEqual(['注销成功'])
    await t.time.advance(1000)
    await flush()
    expect(t.stack()).toEqual(['pages/my/my'])
  })

  // A refusal shows the server's own message, while a lost request has none and gets a fixed text.
  it.each([
    {
      name: 'a refusal',
      reply: { code: 0, msg: '账号有未完成的订单' },
      toast: '账号有未完成的订单',
    },
    { name: 'a transport failure', reply: undefined, toast: '网络异常，请稍后重试' },
  ])('$name: "$toast", the member stays logged in on this screen', async ({ reply, toast }) => {
    const t = await openSettings((s) => {
      if (reply) s.server.on('users/users_cancel', reply)
      else s.server.fail('users/users_cancel')
    })
    await t.page.cancelAccount()
    expect(t.toasts()).toEqual([toast])
    // The toast has taken the place of the loading indicator, so the screen is not left blocked.
    expect(t.shell.feedback.shown.kind).toBe('toast')
    expect(t.storage.get(StorageKeys.token)).toBe('tok-1')
    // Five seconds is well past the 1000 ms after which a successful deletion goes back, so no
    // return was scheduled.
    await t.time.advance(5000)
    expect(t.stack().at(-1)).toBe(PATH)
  })
})

describe('settings: rows', () => {
  // `as const` keeps the action names as literals, which lets `t.page[action]` be type-checked as
  // a call.
  it.each([
    ['openBindings', 'pages/bindAttr/bindAttr'],
    ['openPassword', 'pages/edit_password/edit_password'],
    ['openFeedback', 'pages/feedback/feedback'],
  ] as const)('%s opens %s', async (action, path) => {
    const t = await openSettings()
    t.page[action]()
    await flush()
    expect(t.stack().at(-1)).toBe(path)
  })
})

describe('settings: large figures', () => {
  it('turns on for the whole app, is kept on the phone and read back at the next start', async () => {
    const t = await openSettings()
    expect(t.page.largeFigures()).toBe(false)
    t.page.setLargeFigures(true)
    expect(t.shell.appearance.state.largeFigures).toBe(true)
    expect(t.storage.get(StorageKeys.largeFigures)).toBe(true)

    // The second shell has its own storage, so the setting is seeded by hand to stand for what the
    // first one kept.
    const again = await openSettings((s) => s.storage.set(StorageKeys.largeFigures, true))
    expect(again.page.largeFigures()).toBe(true)
    again.page.setLargeFigures(false)
    // Turning it off stores false and does not remove the key.
    expect(again.storage.get(StorageKeys.largeFigures)).toBe(false)
  })
})

describe('settings: exporting my data', () => {
  const zip = {
    path: 'blob:zip',
    name: 'velkor-data-1-2025-06-01.zip',
    type: 'application/zip',
    size: 812,
  }

  // `share` can only throw, as its return type `never` says, and it replaces the share sheet's
  // answer. The helper stops halfway to check the loading indicator and the request, then finishes
  // the download with the given result.
  async function exportWith(result: DownloadResult, share?: () => never) {
    const t = await openSettings((s) => {
      if (share) s.answers.shareFile = share
    })
    const done = t.page.exportData()
    await flush()
    expect(t.feedback.at(-1)).toMatchObject({
      kind: 'loading',
      options: { title: '正在导出', mask: true },
    })
    const download = t.downloads.at(-1)
    expect(download?.url).toBe(`${TEST_API_URL}export/my-data`)
    // The download carries the token in a header, where the logout and deletion requests carry it
    // in the body.
    expect(download?.headers).toEqual({ 'x-velkor-token': 'tok-1' })
    download?.finish(result)
    await done
    return t
  }

  /** A loading indicator shown and not hidden (nor replaced by a toast) since. */
  function spinnerUp(t: { feedback: { kind: string }[] }): boolean {
    // A kind that never occurred has index -1. With loading at 2, hide at 3 and no toast, 2 > 3 is
    // false and the spinner is down; with no loading at all, -1 > -1 is false too.
    const kinds = t.feedback.map((f) => f.kind)
    return (
      kinds.lastIndexOf('loading') > Math.max(kinds.lastIndexOf('hide'), kinds.lastIndexOf('toast'))
    )
  }

  it('hands the downloaded ZIP to the share sheet, then says "导出成功"', async () => {
    const t = await exportWith({ ok: true, status: 200, file: zip })
    expect(spinnerUp(t)).toBe(false)
    expect(t.sharedFiles).toEqual([{ file: zip, title: 'Velkor健身 我的数据' }])
    expect(t.toasts()).toEqual(['导出成功'])
  })

  // `ok: true` says only that a reply arrived, so the status decides: 401 asks for a new login and
  // 500 reports a failed export. Only the lost connection has `ok: false`.
  it.each([
    ['a lost connection', { ok: false, error: 'timeout' } as const, '网络异常，请稍后重试'],
    [
      'an ended session',
      { ok: true, status: 401, file: { ...zip, size: 0 } } as const,
      '登录已失效，请重新登录',
    ],
    [
      'a server fault',
      { ok: true, status: 500, file: { ...zip, size: 0 } } as const,
      '导出失败，请稍后重试',
    ],
  ])('says so on %s and shares nothing', async (_case, result, toast) => {
    const t = await exportWith(result)
    expect(spinnerUp(t)).toBe(false)
    expect(t.sharedFiles).toEqual([])
    expect(t.toasts()).toEqual([toast])
  })

  // A closed share sheet shows up as a thrown error. It must lead neither to the success toast nor
  // to a failure message.
  it('says nothing when the member closes the share sheet', async () => {
    const t = await exportWith({ ok: true, status: 200, file: zip }, () => {
      throw new Error('AbortError')
    })
    expect(t.toasts()).toEqual([])
  })
})
