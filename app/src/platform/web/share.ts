// The share panel: the system share sheet where the browser has one (Web Share API), else the
// link is copied and a toast says so. A cancelled share rejects, as a panel closed unshared.
import type { FeedbackSurface, Share, ShareContent } from '../types'

export const LINK_COPIED = '链接已复制，可粘贴分享'
export const SHARE_FAILED = '当前浏览器无法分享'

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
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
  }
}
