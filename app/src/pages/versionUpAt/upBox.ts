// The update screen: the offered version, one button that downloads the package with a progress
// bar in megabytes and installs it. Closing the screen only postpones the question: a download
// already running goes on and still installs when it ends. A download that brings no package
// takes the progress down and says why, and the button comes back for another try.

import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { StorageKeys } from '../../storage/keys'
import { downloadAndInstall, megabytes, packageUrl } from '../../update/package'
import { asText, field } from '../../values/guards'

export const DOWNLOAD_TOAST_MS = 2500

export default definePage((ctx) => {
  const { storage } = ctx.platform
  const state = reactive({
    version: '',
    upBtn: true,
    downLoadPercent: 0,
    downloadedSize: '0',
    packageFileSize: '0',
    /** Why the last download gave no package; '' while none failed. */
    failure: '',
  })
  const record = () => storage.get(StorageKeys.updata)

  return {
    state,
    onLoad() {
      state.version = asText(field(record(), 'versionName'))
    },
    /** The badge's text: "V" and the offered version, 1.0.0 when none is stored. */
    badge: () => `V${state.version || '1.0.0'}`,
    /** "立即更新": there is no way to start a second download on the same screen. */
    async upData(): Promise<void> {
      if (!state.upBtn) return
      state.upBtn = false
      state.failure = ''
      const offer = record()
      const updateUrl = asText(field(offer, 'updateUrl'))
      ctx.feedback.toast({ title: '下载中……', icon: 'loading', duration: DOWNLOAD_TOAST_MS })
      storage.set(StorageKeys.versionif, false)
      const outcome = await downloadAndInstall(
        {
          downloader: ctx.platform.downloader,
          installer: ctx.platform.installer,
          toast: (title) => ctx.feedback.toast({ title, icon: 'none' }),
        },
        { url: packageUrl(ctx.settings.apiUrl, updateUrl), sha256: asText(field(offer, 'sha256')) },
        (progress) => {
          state.downLoadPercent = progress.percent
          state.downloadedSize = megabytes(progress.written)
          state.packageFileSize = megabytes(progress.expected)
        },
      )
      if (outcome.kind !== 'not-downloaded') return
      // The download's spinner would otherwise turn on over the failure until its time is up.
      ctx.feedback.hideToast()
      Object.assign(state, {
        upBtn: true,
        failure: outcome.reason,
        downLoadPercent: 0,
        downloadedSize: '0',
        packageFileSize: '0',
      })
    },
    close() {
      storage.set(StorageKeys.versionif, false)
      void ctx.nav.back()
    },
  }
})
