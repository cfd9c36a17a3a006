// Profile editing: avatar, nickname, sex, height, weight, purpose and birthday, sent together
// with one save. The avatar is uploaded as soon as it is picked but set on the profile only by
// "提交". The client checks no field.

import { users_users_info, users_users_save } from '#contract/checked/users-profile'
import type { UserRecord } from '#contract/records'
import type { LocalFile } from '../../platform/types'
import {
  BIRTHDAY_START,
  emptyProfileForm,
  formFromRecord,
  HEIGHTS,
  localDate,
  PURPOSES,
  SEXES,
  saveFields,
  shownOrChoose,
  WEIGHTS,
} from '../../profile/profileFields'
import { levelLabel } from '../../profile/userRecord'
import { UPLOAD_CAPITAL } from '../../server/upload'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

/** The success toast is read before the screen closes. */
export const SAVED_BACK_MS = 1600

export default definePage((ctx) => {
  const state = reactive({
    ...emptyProfileForm(),
    /** the whole record, for the level row; null until it arrives */
    userinfo: null as UserRecord | null,
  })
  let open = true
  let saving = false
  let saved = false

  // Every list opens at its first entry, whatever the current value.
  const pick = (items: readonly string[]) =>
    ctx.platform.pickers.pickFromList({ items: [...items], value: 0 }).catch(() => null)

  return {
    state,
    onLoad() {
      // A refusal leaves the form empty and says nothing.
      void ctx
        .request(users_users_info, {}, { token: true, refusalToast: 'never' })
        .then((outcome) => {
          if (outcome.kind !== 'ok') return
          const user = outcome.data
          Object.assign(state, formFromRecord(user))
          state.userinfo = user
        })
    },
    onUnload() {
      open = false
    },
    shown: shownOrChoose,
    levelText(): string {
      return state.userinfo ? levelLabel(state.userinfo.grade) : ''
    },
    async changeAvatar() {
      let files: LocalFile[]
      try {
        ;({ files } = await ctx.platform.pickers.pickImages({ count: 1, sources: ['album'] }))
      } catch {
        return
      }
      const file = files[0]
      if (!file) return
      const src = await ctx.upload(UPLOAD_CAPITAL, file)
      // A failed upload leaves the old avatar.
      if (open && src !== undefined) state.user_headimg = src
    },
    async pickSex() {
      const index = await pick(SEXES.map((s) => s.label))
      const sex = index === null ? undefined : SEXES[index]
      if (!sex) return
      state.xingbieID = sex.id
      state.xingbieValue = sex.label
    },
    async pickHeight() {
      const index = await pick(HEIGHTS)
      if (index !== null && HEIGHTS[index]) state.shengaoValue = HEIGHTS[index]
    },
    async pickWeight() {
      const index = await pick(WEIGHTS)
      if (index !== null && WEIGHTS[index]) state.tizhongValue = WEIGHTS[index]
    },
    async pickPurpose() {
      const index = await pick(PURPOSES)
      if (index !== null && PURPOSES[index]) state.mudiValue = PURPOSES[index]
    },
    async pickBirthday() {
      const date = await ctx.platform.pickers
        .pickDate({ start: BIRTHDAY_START, end: localDate(ctx.now()) })
        .catch(() => null)
      if (date) state.birthday = date
    },
    async submit() {
      if (saving || saved) return
      saving = true
      const outcome = await ctx.request(users_users_save, saveFields(state), {
        token: true,
        loading: '请稍后',
      })
      saving = false
      // A refusal has shown the server's words; the entered values stay.
      if (outcome.kind !== 'ok') return
      saved = true
      ctx.feedback.toast({ title: '提交成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), SAVED_BACK_MS)
    },
  }
})
