// The coach application, and the door to the coach workspace: an approved application
// replaces this screen with the coach home at once. The skills load first, then the member's
// application, which fills the form and selects its skills.

import { users_coach_info, users_coach_save, users_coach_skilled } from '#contract/checked/coach'
import type { Application } from '#contract/coach'
import {
  type SkillChip,
  type StatusControl,
  skillChips,
  skilledField,
  statusControl,
} from '../../coach/records'
import type { LocalFile } from '../../platform/types'
import { COACH_HOME_SCREEN } from '../../screens/paths'
import { UPLOAD } from '../../server/upload'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const SUBMITTED_BACK_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    sclist: [] as SkillChip[],
    user_name: '',
    user_tel: '',
    location: '',
    gym: '',
    yingyezhizhao: '',
    uid: '',
    coachInInfo: null as Application | null,
    user_status: null as number | null,
    /** the record has been asked for (the control shows only after that) */
    loaded: false,
  })
  let open = true
  let sending = false
  let submitted = false

  const control = (): StatusControl | null => statusControl(state.coachInInfo)

  const fill = (record: Application) => {
    state.coachInInfo = record
    state.uid = String(record.uid)
    state.user_name = record.user_name
    state.user_tel = record.user_tel
    state.location = record.location
    state.gym = record.gym
    state.yingyezhizhao = record.zhizhao
    state.user_status = record.user_status
    const names = new Set(record.skilled.split(','))
    for (const chip of state.sclist) chip.checked = names.has(chip.name)
  }

  return {
    state,
    async onLoad() {
      const skills = await ctx.request(users_coach_skilled, {}, { refusalToast: 'never' })
      if (skills.kind === 'closed') return
      // Without a list of names the form still shows, only without chips.
      if (skills.kind === 'ok') state.sclist = skillChips(skills.data)
      const info = await ctx.request(
        users_coach_info,
        {},
        { token: true, loading: { title: '正在加载', mask: false }, refusalToast: 'never' },
      )
      if (info.kind === 'closed') return
      state.loaded = true
      if (info.kind !== 'ok') return
      const record = info.data
      fill(record)
      if (record.user_status === 1) void ctx.nav.replace(COACH_HOME_SCREEN)
    },
    onUnload() {
      open = false
    },
    control,
    /** The operator's reason, shown with a rejected application. */
    rejection(): string {
      return state.user_status === 3 ? (state.coachInInfo?.reason ?? '') : ''
    },
    toggle(chip: SkillChip) {
      chip.checked = !chip.checked
    },
    async uploadCertificate() {
      let files: LocalFile[]
      try {
        ;({ files } = await ctx.platform.pickers.pickImages({ count: 1 }))
      } catch {
        return
      }
      const file = files[0]
      if (!file) return
      const src = await ctx.upload(UPLOAD, file)
      if (open && src !== undefined) state.yingyezhizhao = src
    },
    async tapControl() {
      if (!control()?.submits || sending || submitted) return
      sending = true
      const outcome = await ctx.request(
        users_coach_save,
        {
          uid: state.uid,
          user_name: state.user_name,
          user_tel: state.user_tel,
          location: state.location,
          gym: state.gym,
          skilled: skilledField(state.sclist),
          zhizhao: state.yingyezhizhao,
        },
        { token: true, loading: { title: '正在加载', mask: false }, offlineToast: true },
      )
      sending = false
      // A refusal has shown the server's words; the form keeps its values.
      if (outcome.kind !== 'ok') return
      submitted = true
      ctx.feedback.toast({ title: '提交成功', icon: 'success' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), SUBMITTED_BACK_MS)
    },
  }
})
