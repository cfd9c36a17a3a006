/*
 * Exercises the member's own screens in a real browser and checks the outcome twice, on the screen
 * and on the server. Each test makes its own member through the API, opens the app logged in on
 * the My screen and works from there, mostly by way of the settings screen. What the user sees is
 * polled, because the app updates after the click. The server's side is then read through the API
 * with the same token, or for feedback straight from the database. No test relies on a member that
 * another one made.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import yauzl from 'yauzl'
import { loadConfig } from '../backend/src/config'
import { openDatabase } from '../backend/src/repositories/database'
import { listOpinions } from '../backend/src/repositories/opinions'
import {
  databaseUrl,
  dataDir,
  lastSmsCode,
  screenshot,
  topScreen,
  useBrowser,
} from './support/browser'
import { solidPng } from './support/pictures'
import { api, freshPhone, newMember, openLoggedIn, screenPath } from './support/session'

useBrowser()

const path = screenPath
const top = topScreen

/**
 * Used in turn by position, so up to three pictures chosen together differ in content.
 */
const COLOURS: Array<[number, number, number]> = [
  [255, 102, 0],
  [40, 160, 90],
  [50, 90, 200],
]

/**
 * The API's reply wrapper. The tests treat code 1 as success and any other code as a refusal.
 */
interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * The code is left unchecked, so the tests for logging out and deleting can use the same call to
 * see a token refused.
 */
const userInfo = async (token: string) =>
  (await api('users/users_info', { token })) as Envelope & { data: Record<string, unknown> }

/** Pick `names` as PNG pictures in the chooser that `trigger` opens. */
async function pickPictures(page: Page, trigger: Locator, names: string[]): Promise<void> {
  // The wait for the chooser has to be in place before the click. Clicking first and waiting
  // afterwards could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  await chooser.setFiles(
    names.map((name, i) => ({
      name,
      mimeType: 'image/png',
      buffer: solidPng(COLOURS[i % COLOURS.length] ?? [0, 0, 0]),
    })),
  )
}

async function shows(page: Page, text: string): Promise<void> {
  // The text may match several elements, and isVisible throws on more than one match, hence
  // first(). Only that first match has to be visible.
  await expect.poll(() => page.getByText(text, { exact: true }).first().isVisible()).toBe(true)
}

/** A member with a password, registered as the registration screen does it. */
async function memberWithPassword(phone: string, password: string): Promise<string> {
  // Has to finish before the registration below is built, because lastSmsCode looks up the code
  // that this request causes to be sent.
  await api('users/phone_login_sms', { phone })
  const registered = (await api('users/users_regiest', {
    phone,
    password,
    code: lastSmsCode(phone),
  })) as Envelope
  // Checked here, so a failed registration shows up as such and not as a puzzling login failure in
  // the calling test.
  expect(registered).toMatchObject({ code: 1 })
  const login = (await api('users/users_login', { account: phone, password })) as Envelope
  expect(login.code).toBe(1)
  return String(login.data)
}

/**
 * Returns the code instead of asserting it, since callers expect success for one password and
 * refusal for another.
 */
const passwordLogin = async (phone: string, password: string) =>
  ((await api('users/users_login', { account: phone, password })) as Envelope).code

/** The server's stored feedback, read from its database (SQLite or PostgreSQL). */
async function storedOpinions() {
  // Opens a connection of the test's own to the database the server uses, found through the same
  // data directory and database URL.
  const engine = openDatabase(
    loadConfig({ VELKOR_DATA_DIR: dataDir(), VELKOR_DATABASE_URL: databaseUrl() }),
  )
  try {
    // The await is needed: with a bare return, the finally block would start closing the database
    // while the query was still running.
    return await listOpinions(engine.db, 50)
  } finally {
    await engine.close()
  }
}

/**
 * Expects the My screen to be on top, and returns only when the settings screen is, so callers can
 * click its rows at once.
 */
async function openSettings(page: Page): Promise<void> {
  await top(page).getByText('设置', { exact: true }).click()
  await expect.poll(() => path(page)).toBe('pages/appset/appset')
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  // Only a visible dialog counts, so one that stays hidden in the page is not picked up.
  const dialog = page.locator('.van-dialog:visible')
  // The wording is checked before confirming, so a different dialog is never accepted by mistake.
  await expect.poll(() => dialog.getByText(text, { exact: true }).isVisible()).toBe(true)
  await dialog.getByText('确定', { exact: true }).click()
}

describe('the My area in the browser', () => {
  it('shows the member without a nickname by uid and opens each of its screens', async () => {
    const token = await newMember()
    // This member has no nickname, so the uid is needed to predict the name on the screen.
    const uid = (await userInfo(token)).data.uid
    const { page, errors } = await openLoggedIn(token, '', 'pages/my/my')
    await shows(page, `健身直播用户${uid}`)
    await screenshot(page, 'my')

    const rows: Array<[string, string]> = [
      ['运动统计', 'pages/my_tongji/my_tongji'],
      ['身体数据', 'pages/my_shenti/my_shenti'],
      ['观看记录', 'pages/watchLog/watchLog'],
      ['我的课程', 'pages/my_kecheng/my_kecheng'],
      ['我的收藏', 'pages/collection/collection'],
      ['我的关注', 'pages/follow/follow'],
      ['已下载', 'pages/downList/downList'],
      ['平台介绍', 'pages/pingtaijj/pingtaijj'],
      ['我是教练', 'pages/coachIn/coachIn'],
      ['设置', 'pages/appset/appset'],
    ]
    // Each round has to end back on the My screen, because the next row is looked up in whichever
    // screen is on top.
    for (const [text, screen] of rows) {
      await top(page).getByText(text, { exact: true }).click()
      await expect.poll(() => path(page)).toBe(screen)
      if (text === '平台介绍') {
        await shows(page, '平台简介')
        await screenshot(page, 'pingtaijj')
      }
      if (text === '设置') await screenshot(page, 'appset')
      // Goes back through the browser's history, so every screen must have added an entry of its
      // own when it opened.
      await page.goBack()
      await expect.poll(() => path(page)).toBe('pages/my/my')
    }
    await top(page).locator('.my__header').click()
    await expect.poll(() => path(page)).toBe('pages/edit_userinfo/edit_userinfo')
    expect(errors).toEqual([])
  })

  it('edits the profile with a new avatar, and the My screen shows it', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '', 'pages/my/my')
    await top(page).locator('.my__header').click()
    await expect.poll(() => path(page)).toBe('pages/edit_userinfo/edit_userinfo')
    await shows(page, '普通用户')

    await pickPictures(page, top(page).getByText('点击头像上传', { exact: true }), ['me.png'])
    const avatar = top(page).locator('[data-test="avatar"]')
    // Waits for an address under /uploads/ before reading it, so `src` is the uploaded picture and
    // not what the avatar showed earlier. The same value is compared with the My screen and the
    // server's record further down.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[\w.-]+$/)
    const src = await avatar.getAttribute('src')
    await top(page).getByPlaceholder('请填写你的昵称', { exact: true }).fill('晨跑的小李')

    // Opens the row's picker, selects an entry and confirms. hasText matches part of a text, so
    // `entry` has to single out one item, as click refuses several matches. The closing check
    // makes sure the choice has reached the form before the next picker opens.
    const choose = async (row: string, entry: string) => {
      await top(page).getByText(row, { exact: true }).click()
      await page.locator('.van-picker .van-picker-column__item', { hasText: entry }).click()
      await page.locator('.van-picker__confirm').click()
      await shows(page, entry)
    }
    await choose('性别', '女')
    await choose('身高', '170')
    await choose('体重', '65KG')
    await choose('健身目的', '增肌')
    await screenshot(page, 'edit_userinfo')
    await top(page).getByText('提交', { exact: true }).click()
    await shows(page, '提交成功')
    // Has a limit of five seconds of its own for the return to the My screen after the success
    // message.
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('pages/my/my')
    await shows(page, '晨跑的小李')
    await expect.poll(() => top(page).locator('[data-test="avatar"]').getAttribute('src')).toBe(src)

    // The form's words reach the server in different shapes: 女 is stored as the number 2, while
    // height, weight and purpose stay the strings that were picked.
    expect((await userInfo(token)).data).toMatchObject({
      user_name: '晨跑的小李',
      user_headimg: src,
      sex: 2,
      height: '170',
      weight: '65KG',
      purpose: '增肌',
    })
    expect(errors).toEqual([])
  })

  it('changes the password: the old one no longer logs in, the new one does', async () => {
    const phone = freshPhone()
    const token = await memberWithPassword(phone, 'first-pass-1')
    const { page } = await openLoggedIn(token, '', 'pages/my/my')
    await openSettings(page)
    await top(page).getByText('修改密码', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/edit_password/edit_password')

    // A wrong old password: the server's words, and the screen stays.
    await top(page).getByPlaceholder('请输入原密码').fill('not-the-one')
    await top(page).getByPlaceholder('请输入新密码').fill('second-pass-2')
    await top(page).getByText('提交', { exact: true }).click()
    await shows(page, '原密码错误')
    // The refused attempt must have left the password alone, so the old one still has to log in.
    expect(await passwordLogin(phone, 'first-pass-1')).toBe(1)

    // Only the old password is typed again. The new one is still in its field from the refused
    // attempt, and this second submit depends on that.
    await top(page).getByPlaceholder('请输入原密码').fill('first-pass-1')
    await screenshot(page, 'edit_password')
    await top(page).getByText('提交', { exact: true }).click()
    await shows(page, '修改成功')
    await expect.poll(() => path(page)).toBe('pages/appset/appset')
    // Both halves matter: the first shows that the old password was replaced and not just joined
    // by another, the second that the new one is what was typed.
    expect(await passwordLogin(phone, 'first-pass-1')).not.toBe(1)
    expect(await passwordLogin(phone, 'second-pass-2')).toBe(1)
    // The device that changed it stays logged in.
    expect((await userInfo(token)).code).toBe(1)
  })

  it('sends feedback with two pictures and the server keeps both', async () => {
    const token = await newMember()
    const uid = (await userInfo(token)).data.uid
    const { page, errors } = await openLoggedIn(token, '', 'pages/my/my')
    await openSettings(page)
    await top(page).getByText('意见反馈', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/feedback/feedback')

    // The time in the text makes it unique, so the row found in the database later is the one sent
    // here.
    const description = `跑步机课程希望多一些 ${Date.now()}`
    await top(page).getByPlaceholder('在此输入内容...').fill(description)
    await pickPictures(page, top(page).getByLabel('添加图片'), ['one.png', 'two.png', 'three.png'])
    const thumbnails = top(page).locator('.feedback__picture img')
    await expect.poll(() => thumbnails.count()).toBe(3)
    // The last one is taken back before sending.
    await top(page).getByLabel('删除图片').nth(2).click()
    await expect.poll(() => thumbnails.count()).toBe(2)
    // Keeps only the path of each address, because the images are stored without the origin. Two
    // thumbnails give two paths, and joined by a comma in screen order they must equal the stored
    // string.
    const sources = await thumbnails.evaluateAll((images) =>
      images.map((image) => new URL((image as HTMLImageElement).src).pathname),
    )
    await screenshot(page, 'feedback')
    await top(page).getByText('提交', { exact: true }).click()
    await shows(page, '提交成功')
    await expect.poll(() => path(page)).toBe('pages/my/my')

    const row = (await storedOpinions()).find((o) => o.description === description)
    expect(row).toMatchObject({ uid, images: sources.join(',') })
    expect(sources).toHaveLength(2)
    expect(errors).toEqual([])
  })

  it('settings: customer service dials the fetched number, the update check finds nothing', async () => {
    const token = await newMember()
    // The simulator has to be on, since the dialled numbers are read from its handle in the page.
    const { page } = await openLoggedIn(token, '?sim=1', 'pages/my/my')
    await openSettings(page)
    // Asked from the server instead of written here, so the test follows whatever number the
    // server gives out.
    const number = String(((await api('users/kefutel')) as Envelope).data)
    await shows(page, number)
    await top(page).getByText('在线客服', { exact: true }).click()
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { velkorSim?: { dialled?: string[] } }).velkorSim?.dialled,
        ),
      )
      .toEqual([number])
    await top(page).getByText('版本更新', { exact: true }).click()
    await shows(page, '版本为最新版')
  })

  it("exports my data: the ZIP comes as a download holding the member's own profile", async () => {
    const token = await newMember()
    const uid = Number((await userInfo(token)).data.uid)
    const { page } = await openLoggedIn(token, '?sim=1', 'pages/my/my')
    await openSettings(page)
    // As with the file chooser, the wait for the download starts before the click that causes it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top(page).getByText('导出我的数据', { exact: true }).click(),
    ])
    await shows(page, '导出成功')
    await screenshot(page, 'appset-export')
    // The name carries the member's uid and a date as four, two and two digits. Backslashes are
    // doubled because the pattern is built from a template string.
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^velkor-data-${uid}-\\d{4}-\\d\\d-\\d\\d\\.zip$`),
    )
    // path() resolves once the download has finished. With lazyEntries, entries are read on
    // demand, so the loop can read one file's content before moving to the next.
    const zip = await yauzl.openPromise(await download.path(), { lazyEntries: true })
    const names: string[] = []
    let profile: unknown
    for await (const entry of zip.eachEntry()) {
      names.push(entry.fileName)
      // The name is noted before this skip, so every file is listed although only the profile is
      // read.
      if (entry.fileName !== 'profile.json') continue
      const chunks: Buffer[] = []
      for await (const chunk of await zip.openReadStreamPromise(entry))
        chunks.push(Buffer.from(chunk))
      // The chunks are joined before decoding, because a multi-byte character can be split between
      // two of them.
      profile = JSON.parse(Buffer.concat(chunks).toString('utf8'))
    }
    expect(names).toContain('workouts.csv')
    expect(profile).toMatchObject({ uid })
  })

  it('binds WeChat through the login and a new phone number proved by its code', async () => {
    const token = await newMember()
    const { page, errors } = await openLoggedIn(token, '?sim=1', 'pages/my/my')
    await openSettings(page)
    await top(page).getByText('账号绑定', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/bindAttr/bindAttr')
    // Looks the row up anew on each call, so polling sees the text change after a binding.
    const status = (row: string) =>
      top(page).locator('.van-cell', { hasText: row }).locator('.van-cell__value').innerText()
    await expect.poll(() => status('手机号绑定')).toBe('已绑定')
    await expect.poll(() => status('微信绑定')).toBe('未绑定')

    await top(page).getByText('微信绑定', { exact: true }).click()
    await expect.poll(() => status('微信绑定')).toBe('已绑定')
    await screenshot(page, 'bindAttr')
    // The sim- prefix shows that the id came from the simulated login and reached the server,
    // beyond the row's changed label.
    expect(String((await userInfo(token)).data.wx_openid)).toMatch(/^sim-/)

    const phone = freshPhone()
    await top(page).getByText('手机号绑定', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/telBind/telBind')
    // Submitted with the form still empty, to see the screen ask for a code first. last() picks
    // one element should the exact text occur more than once on the screen.
    await top(page).getByText('绑定手机号', { exact: true }).last().click()
    await shows(page, '请先获取验证码')
    await top(page).getByPlaceholder('请输入手机号').fill(phone)
    await top(page).getByText('获取验证码', { exact: true }).click()
    await shows(page, '发送成功')
    await expect
      .poll(() =>
        top(page)
          .getByText(/重新发送/)
          .isVisible(),
      )
      .toBe(true)
    // A code has been sent by now but not typed, so the message differs from the one before: enter
    // the code, not request it.
    await top(page).getByRole('button', { name: '绑定手机号' }).click()
    await shows(page, '请先输入验证码')
    // The code is looked up under the new number, which is the one being proved.
    await top(page).getByPlaceholder('请输入验证码').fill(lastSmsCode(phone))
    await screenshot(page, 'telBind')
    await top(page).getByRole('button', { name: '绑定手机号' }).click()
    await shows(page, '更换成功')
    await expect.poll(() => path(page)).toBe('pages/bindAttr/bindAttr')
    expect((await userInfo(token)).data.user_tel).toBe(phone)
    expect(errors).toEqual([])
  })

  it('logs out: the token no longer works on the server and the My tab leads to login', async () => {
    const token = await newMember()
    const { page } = await openLoggedIn(token, '', 'pages/my/my')
    await openSettings(page)
    await top(page).getByText('退出登录', { exact: true }).click()
    await confirmDialog(page, '确定退出吗')
    await shows(page, '退出成功')
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('pages/login/login')
    // Polled, so the check also holds if the server drops the token only after the login screen
    // has appeared.
    await expect.poll(async () => (await userInfo(token)).code).not.toBe(1)
    // Reads the raw entry, so null means the key itself is gone, not that an empty value was
    // stored in it.
    const token2 = await page.evaluate(() => localStorage.getItem('velkor:jianAppToken'))
    expect(token2).toBeNull()
  })

  it('deletes the account on the server; its number can register anew', async () => {
    const phone = freshPhone()
    const token = await memberWithPassword(phone, 'delete-me-1')
    const { page } = await openLoggedIn(token, '', 'pages/my/my')
    await openSettings(page)
    await top(page).getByText('账号注销', { exact: true }).click()
    await confirmDialog(page, '是否注销账号！')
    await shows(page, '注销成功')
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('pages/login/login')
    // Asked once without polling: by the time the login screen shows, the account must already be
    // gone from the server.
    expect((await userInfo(token)).code).not.toBe(1)
    expect(await passwordLogin(phone, 'delete-me-1')).not.toBe(1)
    // The helper asserts that registration succeeds, so this line is itself the proof that the
    // number is free again.
    const again = await memberWithPassword(phone, 'second-life-2')
    expect((await userInfo(again)).data.user_tel).toBe(phone)
  })
})
