/*
 * Each test opens the update screen in a test shell, presses its button through the page model and
 * ends the captured download by hand. The promise of `upData` stays pending until `finish` is
 * called, so tests keep it in `run`, finish the download, and only then await it. What the screen
 * did is read back from the shell's recorded downloads, installs and feedback, and from the page's
 * state and storage.
 */
import { describe, expect, it } from 'vitest'
import type { LocalFile } from '../../platform/types'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { createTestShell, flush } from '../../testing/testShell'
import { CHECK_FAILED, INTEGRITY_ERROR } from '../../update/package'
import upBox from './upBox'

const PATH = 'pages/versionUpAt/upBox'
const MB = 1048576
/**
 * 64 hex characters, the length of a SHA-256 digest in text form.
 */
const SHA = 'ab'.repeat(32)
const FILE: LocalFile = { path: 'blob:pkg', name: 'velkor-1.0.3.apk', type: '', size: 22.5 * MB }

/**
 * Storage has to be filled before the screen opens, because `onLoad` copies the version name into
 * the state once. `versionif` starts as true so that a test can see `upData` turn it off.
 */
async function openUpdate(record?: Record<string, unknown>) {
  const t = createTestShell({ screens: { [PATH]: upBox } })
  if (record) t.storage.set(StorageKeys.updata, record)
  t.storage.set(StorageKeys.versionif, true)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  const page = t.model<PageOf<typeof upBox>>(PATH)
  return { ...t, page }
}

/**
 * `updateUrl` holds a bare file name here; the screen joins it to the update folder's address.
 */
const offered = { versionName: '1.0.3', name: 'Velkor健身', updateUrl: FILE.name, sha256: SHA }

describe('update screen', () => {
  it('shows the offered version, or V1.0.0 when no record is stored', async () => {
    expect((await openUpdate(offered)).page.badge()).toBe('V1.0.3')
    expect((await openUpdate()).page.badge()).toBe('V1.0.0')
  })

  it('downloads from the update folder with progress in megabytes, then installs forced', async () => {
    const t = await openUpdate(offered)
    // Not awaited: everything `upData` does before its first await has already happened when the
    // call returns, so the button, the flag, the toast and the download can be checked at once.
    const run = t.page.upData()
    expect(t.page.state.upBtn).toBe(false)
    expect(t.storage.get(StorageKeys.versionif)).toBe(false)
    expect(t.feedback.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '下载中……', icon: 'loading', duration: 2500 },
    })
    expect(t.downloads.map((d) => [d.url, d.timeoutMs])).toEqual([
      [`http://api.test//tuvnel/ota/Android/${FILE.name}`, 60000],
    ])
    const download = t.downloads[0]
    // 2.25 of 22.5 megabytes is 10 percent; the byte counts come back as text with two decimals.
    download?.progress({ percent: 10, written: 2.25 * MB, expected: 22.5 * MB })
    expect(t.page.state).toMatchObject({
      downLoadPercent: 10,
      downloadedSize: '2.25',
      packageFileSize: '22.50',
    })
    // A second tap cannot start a second download.
    await t.page.upData()
    // `upBtn` is still false while the first download runs, so the second call returns at its
    // first line.
    expect(t.downloads).toHaveLength(1)
    download?.finish({ ok: true, status: 200, file: FILE })
    await run
    // The digest travels from the stored record to the installer unchanged.
    expect(t.installs).toEqual([{ file: FILE, force: true, sha256: SHA }])
  })

  it('closing during the download goes back at once and still installs when it completes', async () => {
    const t = await openUpdate(offered)
    const run = t.page.upData()
    t.page.close()
    await flush()
    expect(t.stack()).toEqual(['pages/index/index'])
    // The screen has left the stack by now, but the pending `upData` call still carries the
    // download through to the install.
    t.downloads[0]?.finish({ ok: true, status: 200, file: FILE })
    await run
    expect(t.installs).toHaveLength(1)
  })

  // `ok` only says that the transfer completed, so 404 and 502 arrive with `ok: true` and are told
  // apart by `status`. A 200 with a size of 0 counts as no package too.
  it.each([
    {
      name: 'a package the server does not have',
      result: { ok: true, status: 404, file: FILE } as const,
      reason: '服务器上没有这个安装包',
    },
    {
      name: 'another status',
      result: { ok: true, status: 502, file: FILE } as const,
      reason: '服务器返回 502',
    },
    {
      name: 'an empty package',
      result: { ok: true, status: 200, file: { ...FILE, size: 0 } } as const,
      reason: '安装包为空',
    },
    {
      name: 'a stalled download',
      result: { ok: false, error: 'timeout' } as const,
      reason: '网络超时，请稍后重试',
    },
    {
      name: 'no connection',
      result: { ok: false, error: 'TypeError: Failed to fetch' } as const,
      reason: '网络连接失败',
    },
  ])(
    'after $name: says why, takes the progress down and offers the button again',
    async ({ result, reason }) => {
      const t = await openUpdate(offered)
      const run = t.page.upData()
      // 9 of 22.5 megabytes is 40 percent. The progress must be above zero first, or the later
      // check for 0 would prove nothing.
      t.downloads[0]?.progress({ percent: 40, written: 9 * MB, expected: 22.5 * MB })
      t.downloads[0]?.finish(result)
      await run
      expect(t.installs).toEqual([])
      // The reason goes into `state.failure` and not into a second toast.
      expect(t.toasts()).toEqual(['下载中……'])
      // The failure is not left under the download's spinner.
      expect(t.feedback.at(-1)).toEqual({ kind: 'hide' })
      expect(t.page.state).toMatchObject({ upBtn: true, failure: reason, downLoadPercent: 0 })
      // Another try starts a fresh download and clears the message.
      void t.page.upData()
      expect(t.downloads).toHaveLength(2)
      expect(t.page.state.failure).toBe('')
    },
  )

  it('refuses a package whose digest differs, and one whose record names no digest', async () => {
    const tampered = await openUpdate(offered)
    // The installer's answer is replaced by one that throws. The error's name, not its message, is
    // set to the integrity constant.
    tampered.answers.install = () => {
      throw Object.assign(new Error('digest differs'), { name: INTEGRITY_ERROR })
    }
    const run = tampered.page.upData()
    tampered.downloads[0]?.finish({ ok: true, status: 200, file: FILE })
    await run
    expect(tampered.toasts().at(-1)).toBe(CHECK_FAILED)

    // Without a digest the download still runs, but the empty install list shows that the package
    // is turned down before the installer is called.
    const unsigned = await openUpdate({ ...offered, sha256: undefined })
    const run2 = unsigned.page.upData()
    unsigned.downloads[0]?.finish({ ok: true, status: 200, file: FILE })
    await run2
    expect(unsigned.installs).toEqual([])
    expect(unsigned.toasts().at(-1)).toBe(CHECK_FAILED)
  })

  it('with no record the download asks for the folder itself', async () => {
    const t = await openUpdate()
    void t.page.upData()
    // A missing record gives an empty file name, so the address ends at the folder's slash.
    expect(t.downloads[0]?.url).toBe('http://api.test//tuvnel/ota/Android/')
  })
})
