// The share panel: the system share sheet where the browser has one (Web Share API), else the
// link is copied and a toast says so. A cancelled share rejects, as a panel closed unshared.
// A picture goes to the share sheet as a file where the browser shares files, else it is
// saved as a download.
import type { FeedbackSurface, LocalFile, Share, ShareContent, SharedImage } from '../types'
import { blobOf } from './files'

export const LINK_COPIED = '链接已复制，可粘贴分享'
export const SHARE_FAILED = '当前浏览器无法分享'
export const IMAGE_SAVED = '图片已保存'

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

function download(image: SharedImage): void {
  const url = URL.createObjectURL(image.image)
  const link = document.createElement('a')
  link.href = url
  link.download = image.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has read the object by the time a later task runs.
  window.setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

export function createWebShare(feedback: Pick<FeedbackSurface, 'toast'>): Share {
  return {
    async share(content: ShareContent) {
      const data = { title: content.title, text: content.summary, url: content.href }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        // Rejects with AbortError when the member closes the sheet: passed on as a cancel.
        await navigator.share(data)
        return
      }
      if (await copy(content.href)) {
        feedback.toast({ title: LINK_COPIED, icon: 'none' })
        return
      }
      feedback.toast({ title: SHARE_FAILED, icon: 'none' })
      throw new Error('share is not available in this browser')
    },
    async shareImage(image: SharedImage) {
      const file = new File([image.image], image.name, { type: image.image.type || 'image/png' })
      const data = { files: [file], title: image.title }
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
        await navigator.share(data)
        return
      }
      download(image)
      feedback.toast({ title: IMAGE_SAVED, icon: 'none' })
    },
    async shareFile(file: LocalFile, title: string) {
      const blob = blobOf(file) ?? new Blob([])
      const shared = new File([blob], file.name, { type: file.type || 'application/octet-stream' })
      const data = { files: [shared], title }
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
        await navigator.share(data)
        return 'shared'
      }
      download({ image: blob, name: file.name, title })
      return 'saved'
    },
  }
}
