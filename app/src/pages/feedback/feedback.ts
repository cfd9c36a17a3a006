// Feedback: a text and up to nine pictures. Each picked picture is uploaded at once, on its own;
// its address joins the list when its upload finishes, and a failed upload is simply missing.

import { users_opinion } from '#contract/checked/users-opinion'
import type { LocalFile } from '../../platform/types'
import {
  imagesField,
  MAX_PICTURES,
  picturesAllowed,
  TOO_MANY_PICTURES,
} from '../../profile/pictures'
import { MY_SCREEN } from '../../screens/paths'
import { UPLOAD_CAPITAL } from '../../server/upload'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const SUBMIT_PAUSE_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    content: '',
    uploadImageList: [] as string[],
    /** pictures picked whose upload has not answered yet */
    uploading: 0,
  })
  let open = true
  let submitting = false
  let submitted = false

  const upload = async (file: LocalFile) => {
    state.uploading += 1
    const src = await ctx.upload(UPLOAD_CAPITAL, file)
    state.uploading -= 1
    if (open && src !== undefined && state.uploadImageList.length < MAX_PICTURES) {
      state.uploadImageList.push(src)
    }
  }

  return {
    state,
    onUnload() {
      open = false
    },
    async addPicture() {
      // Uploads still on their way count: they will take their places in the list.
      const allowed = picturesAllowed(state.uploadImageList.length + state.uploading)
      if (allowed <= 0) {
        ctx.feedback.toast({ title: TOO_MANY_PICTURES, icon: 'none' })
        return
      }
      let files: LocalFile[]
      try {
        ;({ files } = await ctx.platform.pickers.pickImages({
          count: allowed,
          sources: ['album', 'camera'],
        }))
      } catch {
        return
      }
      await Promise.all(files.slice(0, allowed).map(upload))
    },
    removePicture(index: number) {
      state.uploadImageList.splice(index, 1)
    },
    async submit() {
      if (submitting || submitted) return
      submitting = true
      const outcome = await ctx.request(
        users_opinion,
        { description: state.content, images: imagesField(state.uploadImageList) },
        { token: true, loading: { title: '正在加载', mask: true } },
      )
      submitting = false
      // A refusal has shown the server's words; text and pictures stay for another try.
      if (outcome.kind !== 'ok') return
      submitted = true
      ctx.feedback.toast({ title: '提交成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.switchTab(MY_SCREEN), SUBMIT_PAUSE_MS)
    },
  }
})
