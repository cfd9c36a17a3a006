// The form for a live course: the video-course form without level and video, with the coach's
// skills as chips; the selected skills become the course's category. The live course gets its
// schedule and stream on the server.

import { users_coach_skilled } from '#contract/checked/coach'
import {
  type CourseForm,
  liveCourseFields,
  numberFailure,
  PAYMENT_TEXTS,
  showsFee,
} from '../../coach/courseForm'
import { createCourseFormActions } from '../../coach/courseFormActions'
import { type SkillChip, skillChips, skilledField } from '../../coach/records'
import { readToken } from '../../server/request'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    title: '',
    suitable: '',
    payment: '',
    timelength: '',
    description: '',
    plan: '',
    cover: '',
    price: '',
    sclist: [] as SkillChip[],
  } satisfies CourseForm & { sclist: SkillChip[] })
  const form = createCourseFormActions(ctx, state)

  return {
    state,
    onLoad() {
      void ctx.request(users_coach_skilled, {}, {}).then((outcome) => {
        // A reply without a list leaves the row empty.
        if (outcome.kind === 'ok') state.sclist = skillChips(outcome.data)
      })
    },
    showsFee: () => showsFee(state.payment),
    chooseType: () => form.chooseType(PAYMENT_TEXTS),
    uploadCover: () => form.uploadCover(),
    toggleSkill(id: number) {
      const chip = state.sclist.find((c) => c.id === id)
      if (chip) chip.checked = !chip.checked
    },
    /** At least one skill; nothing else is checked on the device. */
    submit() {
      const category = skilledField(state.sclist)
      if (category === '') {
        ctx.feedback.toast({ title: '请选择擅长', icon: 'none' })
        return
      }
      const failure = numberFailure(state)
      if (failure) {
        ctx.feedback.toast({ title: failure, icon: 'none' })
        return
      }
      void form.save(liveCourseFields(readToken(ctx.platform.storage), state, category))
    },
  }
})
