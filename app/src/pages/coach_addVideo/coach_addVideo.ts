// The form on which a coach publishes a recorded course: its texts, type and level from pickers,
// a cover picture and the video. The cover goes up in one request; the video in pieces that
// survive a lost network, its percent shown in the video area meanwhile. The form only creates
// courses.

import {
  LEVEL_TEXTS,
  numberFailure,
  PAYMENT_TEXTS,
  showsFee,
  type VideoCourseForm,
  videoCourseFields,
} from '../../coach/courseForm'
import { createCourseFormActions, pickOption } from '../../coach/courseFormActions'
import { NETWORK_ERROR } from '../../server/pageRequests'
import { readToken } from '../../server/request'
import { type ResumableUpload, startResumableUpload } from '../../server/resumableUpload'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { SESSION_INVALID } from '../../values/envelope'

/** `uploadPercent` while no video upload runs. */
export const NO_UPLOAD = -1

export default definePage((ctx) => {
  const state = reactive({
    title: '',
    suitable: '',
    payment: '',
    level: '',
    timelength: '',
    description: '',
    plan: '',
    cover: '',
    link: '',
    price: '',
    /** 0–100 while the video goes up */
    uploadPercent: NO_UPLOAD,
  } satisfies VideoCourseForm & { uploadPercent: number })
  const form = createCourseFormActions(ctx, state)
  let running: ResumableUpload | undefined

  const say = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  return {
    state,
    showsFee: () => showsFee(state.payment),
    chooseType: () => form.chooseType(PAYMENT_TEXTS),
    async chooseLevel() {
      const text = await pickOption(ctx, '课程等级', LEVEL_TEXTS, state.level)
      if (text !== undefined) state.level = text
    },
    uploadCover: () => form.uploadCover(),

    /** A newer video replaces one still going up. */
    async uploadVideo() {
      const picked = await ctx.platform.pickers.pickVideo({}).catch(() => undefined)
      const file = picked?.files[0]
      if (!file) return
      running?.cancel()
      const upload = startResumableUpload(
        {
          request: ctx.request,
          uploader: ctx.platform.uploader,
          storage: ctx.platform.storage,
          apiUrl: ctx.settings.apiUrl,
          timers: ctx.timers,
          now: () => ctx.now(),
        },
        file,
        (sent, size) => {
          if (running === upload) state.uploadPercent = Math.floor((sent * 100) / size)
        },
      )
      running = upload
      state.uploadPercent = 0
      const outcome = await upload.result
      if (running !== upload) return
      running = undefined
      state.uploadPercent = NO_UPLOAD
      if (outcome.kind === 'done') state.link = outcome.src
      else if (outcome.kind === 'gave-up') say(NETWORK_ERROR)
      else if (outcome.kind === 'refused' && outcome.code !== SESSION_INVALID && outcome.message)
        say(outcome.message)
    },

    /** The name is checked on the device, and typed numbers against the server's range. */
    submit() {
      const failure = state.title === '' ? '请填写课程名称' : numberFailure(state)
      if (failure) {
        say(failure)
        return
      }
      void form.save(videoCourseFields(readToken(ctx.platform.storage), state))
    },

    onUnload() {
      running?.cancel()
      running = undefined
    },
  }
})
