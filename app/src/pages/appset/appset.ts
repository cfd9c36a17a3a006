// Settings: bindings, password, a call to customer service, the manual update check, feedback,
// logging out and deleting the account. Logging out also ends the session on the server; the
// account is deleted only once the server says it has done so.

import { users_logout, users_users_cancel } from '#contract/checked/users-profile'
import { users_kefutel } from '#contract/checked/users-texts'
import { MEMBER_EXPORT } from '../../profile/paths'
import {
  BIND_ATTR_SCREEN,
  EDIT_PASSWORD_SCREEN,
  FEEDBACK_SCREEN,
  UPDATE_SCREEN,
} from '../../screens/paths'
import { readToken } from '../../server/request'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { isUpdateOnOffer } from '../../shell/updateCheck'
import { StorageKeys } from '../../storage/keys'

/** How long "正在检测更新" shows before the stored record is read. */
export const UPDATE_CHECK_MS = 1500
/** Pause between the success toast and going back. */
export const LEAVE_PAUSE_MS = 1000
/** A member's whole history may take a while to build: silence, not length, ends the wait. */
export const EXPORT_IDLE_MS = 60_000
export const EXPORT_FILE_TITLE = 'Velkor健身 我的数据'

export default definePage((ctx) => {
  const state = reactive({ phoneNumber: '' })
  let leaving = false
  let cancelling = false
  let exporting = false

  const confirm = (content: string) =>
    ctx.feedback.confirm({ title: '提示', content, cancelText: '取消', confirmText: '确定' })

  /** The device forgets the session and the screen goes back; the My tab then sends to login. */
  const leave = (title: string) => {
    leaving = true
    ctx.platform.storage.remove(StorageKeys.token)
    ctx.platform.startScreen.drop()
    ctx.feedback.toast({ title, icon: 'success' })
    ctx.timers.setTimeout(() => void ctx.nav.back(), LEAVE_PAUSE_MS)
  }

  return {
    state,
    /** "大字模式": the workout figures drawn large; kept on the phone. */
    largeFigures: () => ctx.appearance.state.largeFigures,
    setLargeFigures(on: boolean) {
      ctx.appearance.setLargeFigures(on)
    },
    async onShow() {
      const outcome = await ctx.request(users_kefutel, {}, { key: 'kefutel' })
      if (outcome.kind === 'ok') state.phoneNumber = outcome.data
    },
    openBindings() {
      void ctx.nav.open(BIND_ATTR_SCREEN)
    },
    openPassword() {
      void ctx.nav.open(EDIT_PASSWORD_SCREEN)
    },
    openFeedback() {
      void ctx.nav.open(FEEDBACK_SCREEN)
    },
    /** Dials whatever number was fetched last, an empty one included. */
    async call() {
      try {
        await ctx.platform.dialler.call(state.phoneNumber)
      } catch {
        // A device that cannot place calls: nothing to add.
      }
    },
    /**
     * "导出我的数据": the server builds the member's ZIP; it is handed to the share sheet (or
     * saved where the device cannot share files). A lost connection, a refusal and an ended
     * session each say so; a cancelled share says nothing.
     */
    async exportData() {
      if (exporting || leaving) return
      exporting = true
      ctx.feedback.showLoading({ title: '正在导出', mask: true })
      const result = await ctx.platform.downloader.download(
        `${ctx.settings.apiUrl}${MEMBER_EXPORT}`,
        () => {},
        {
          timeoutMs: EXPORT_IDLE_MS,
          headers: { 'x-velkor-token': readToken(ctx.platform.storage) },
        },
      )
      ctx.feedback.hideLoading()
      exporting = false
      if (!result.ok) {
        ctx.feedback.toast({ title: '网络异常，请稍后重试', icon: 'none' })
        return
      }
      if (result.status === 401) {
        ctx.feedback.toast({ title: '登录已失效，请重新登录', icon: 'none' })
        return
      }
      if (result.status !== 200 || result.file.size === 0) {
        ctx.feedback.toast({ title: '导出失败，请稍后重试', icon: 'none' })
        return
      }
      try {
        await ctx.platform.share.shareFile(result.file, EXPORT_FILE_TITLE)
      } catch {
        // The member closed the share sheet: the file simply is not shared.
        return
      }
      ctx.feedback.toast({ title: '导出成功', icon: 'success' })
    },
    checkUpdate() {
      ctx.feedback.showLoading({ title: '正在检测更新', mask: false })
      ctx.timers.setTimeout(() => {
        ctx.feedback.hideLoading()
        const record = ctx.platform.storage.get(StorageKeys.updata)
        if (isUpdateOnOffer(record, ctx.platform.installer.installedApp())) {
          void ctx.nav.open(UPDATE_SCREEN)
        } else {
          ctx.feedback.toast({ title: '版本为最新版', icon: 'success' })
        }
      }, UPDATE_CHECK_MS)
    },
    async logout() {
      if (leaving || !(await confirm('确定退出吗'))) return
      // The session ends on the server too; its answer is not waited for, and a lost request
      // does not keep the member logged in on this device.
      // The token read now: the session ends here, before the reply.
      const session = { token: readToken(ctx.platform.storage) }
      void ctx.request(users_logout, session, { refusalToast: 'never' })
      leave('退出成功')
    },
    async cancelAccount() {
      if (leaving || cancelling || !(await confirm('是否注销账号！'))) return
      cancelling = true
      const outcome = await ctx.request(
        users_users_cancel,
        {},
        { token: true, loading: { title: '正在加载', mask: true }, offlineToast: true },
      )
      cancelling = false
      // A refusal has shown the server's words; the member stays logged in.
      if (outcome.kind === 'ok') leave('注销成功')
    },
  }
})
