/*
 * Exercises the update check, the web storage, the feedback messages and the build settings. The
 * update tests script a reply or a failure on the test platform's server, run the check through a
 * real post function and read back the two keys it stores; the launch test drives a whole shell
 * instead. The storage tests run over a Map-backed `Storage`, and the feedback test moves the test
 * clock by hand. Each test builds its own platform, shell or storage, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, TEST_API_URL } from '../platform/test'
import { createWebStorage } from '../platform/web/storage'
import { createPost } from '../server/request'
import { StorageKeys } from '../storage/keys'
import { createTestShell } from '../testing/testShell'
import { createFeedback } from './feedback'
import { buildSettings } from './settings'
import { isUpdateOnOffer, runUpdateCheck } from './updateCheck'

/**
 * The rows below are judged against this: a record's `versionName` must differ from it, its `name`
 * must equal `displayName`.
 */
const installed = { versionName: '1.0.2', displayName: 'Velkor健身' }

describe('update check', () => {
  // Each row is checked twice, through the pure function and through what a full run stores. The
  // older version is offered because versions are compared as text for inequality: "1.0.1" differs
  // from "1.0.2".
  it.each([
    ['a newer version', { versionName: '1.0.3', name: 'Velkor健身' }, true],
    ['an older version', { versionName: '1.0.1', name: 'Velkor健身' }, true],
    ['the same version', { versionName: '1.0.2', name: 'Velkor健身' }, false],
    ['another app', { versionName: '1.0.3', name: 'Other' }, false],
    ['no versionName', { name: 'Velkor健身' }, false],
    ['no name', { versionName: '1.0.3' }, false],
    ['text, not JSON', 'Not Found', false],
  ])('%s', async (_name, record, offered) => {
    expect(isUpdateOnOffer(record, installed)).toBe(offered)
    const t = createTestPlatform()
    t.server.on('/tuvnel/ota/Android/android.json', record)
    await runUpdateCheck({
      post: createPost(t.platform, TEST_API_URL),
      storage: t.storage,
      installedApp: () => installed,
    })
    expect(t.storage.get(StorageKeys.versionif)).toBe(offered)
    // The record is stored even when nothing is on offer, and a reply of plain text comes back as
    // that text.
    expect(t.storage.get(StorageKeys.updata)).toEqual(record)
  })

  it('keeps what an earlier check stored when the server is unreachable', async () => {
    const t = createTestPlatform()
    t.storage.set(StorageKeys.versionif, true)
    t.storage.set(StorageKeys.updata, { versionName: '1.0.3' })
    // A failed post returns before either `set`, so both seeded values must survive.
    t.server.fail('/tuvnel/ota/Android/android.json')
    await runUpdateCheck({
      post: createPost(t.platform, TEST_API_URL),
      storage: t.storage,
      installedApp: () => installed,
    })
    expect(t.storage.get(StorageKeys.versionif)).toBe(true)
    expect(t.storage.get(StorageKeys.updata)).toEqual({ versionName: '1.0.3' })
    // The base URL ends in "/" and the path starts with one; they are joined as plain text, so the
    // double slash is expected.
    expect(t.server.requests[0]?.url).toBe('http://api.test//tuvnel/ota/Android/android.json')
  })
})

describe('update check at launch', () => {
  it('lets the home screen read the flag of the previous start, however fast the reply', async () => {
    const seen: unknown[] = []
    const t = createTestShell({
      screens: {
        'pages/index/index': (ctx) => ({
          state: {},
          onLoad: () => void seen.push(ctx.platform.storage.get(StorageKeys.versionif)),
        }),
      },
    })
    t.server.on('/tuvnel/ota/Android/android.json', { versionName: '1.0.3', name: 'Velkor健身' })
    await t.shell.launch()
    await t.time.advance(0)
    // The home screen loaded before the check stored anything, so it read a missing key; only
    // afterwards is the flag true.
    expect(seen).toEqual([''])
    expect(t.storage.get(StorageKeys.versionif)).toBe(true)
  })
})

describe('web storage', () => {
  function area(): Storage {
    const m = new Map<string, string>()
    return {
      get length() {
        return m.size
      },
      clear: () => m.clear(),
      getItem: (k) => m.get(k) ?? null,
      key: (i) => [...m.keys()][i] ?? null,
      removeItem: (k) => void m.delete(k),
      // Coerces to text as a browser does, so a value stored without its type encoded would come
      // back as a string and fail the rows below.
      setItem: (k, v) => void m.set(k, String(v)),
    }
  }

  it.each([
    ['text', 'abc'],
    ['text that looks like a number', '012c'],
    ['number', 300],
    ['false', false],
    ['true', true],
    ['record', { versionName: '1.0.3', nested: { a: [1, 2] } }],
    ['empty text', ''],
  ])('reads a %s back with its type', (_name, value) => {
    const s = createWebStorage(area())
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
  })

  it('reads a missing or removed key as empty text', () => {
    const s = createWebStorage(area())
    expect(s.get('missing')).toBe('')
    s.set('k', 1)
    s.remove('k')
    expect(s.get('k')).toBe('')
  })
})

describe('feedback', () => {
  it('shows one message at a time: a toast replaces the loading indicator', async () => {
    const t = createTestPlatform()
    const f = createFeedback(t.platform.feedback, t.time)
    f.showLoading({ title: '正在加载' })
    f.toast('登录成功')
    expect(f.shown).toMatchObject({ kind: 'toast', options: { title: '登录成功' } })
    // Hiding the indicator afterwards must not take the toast away.
    f.hideLoading()
    expect(f.shown.kind).toBe('toast')
    await t.time.advance(1500)
    expect(f.shown.kind).toBe('none')
    // Neither the late `hideLoading` nor the toast running out reached the platform as a further
    // call.
    expect(t.feedback.map((c) => c.kind)).toEqual(['loading', 'toast'])
  })
})

describe('settings', () => {
  it('defaults the base URL to the page origin with a trailing slash', () => {
    expect(buildSettings({}, 'https://app.example').apiUrl).toBe('https://app.example/')
    expect(buildSettings({ VELKOR_API_URL: 'https://api.example/' }, 'x').apiUrl).toBe(
      'https://api.example/',
    )
  })

  // " 5 " is trimmed before parsing; "2.5" is no integer, "soon" parses to NaN and "-3" is below
  // 1, so these take the default.
  it.each([
    [undefined, 30],
    ['45', 45],
    [' 5 ', 5],
    ['0', 30],
    ['-3', 30],
    ['2.5', 30],
    ['soon', 30],
  ])('reads the link silence %j as %i seconds', (text, seconds) => {
    expect(buildSettings({ VELKOR_LINK_SILENCE_S: text }, 'x').linkSilenceSeconds).toBe(seconds)
  })
})
