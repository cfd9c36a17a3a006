// The steps both course forms take alike: a type or level picked from its list, a cover picture
// uploaded, and the course sent once, after which the form goes back to the course list.
import { coach_course_save } from '#contract/checked/coach-publish'
import { UPLOAD } from '../server/upload'
import type { PageContext } from '../shell/page'
import type { CourseForm, SaveFields } from './courseForm'

export const SAVED_PAUSE_MS = 1000

/** The option the member confirms, opening on the current one; undefined when cancelled. */
export async function pickOption(
  ctx: PageContext,
  title: string,
  items: readonly string[],
  current: string,
): Promise<string | undefined> {
  const at = items.indexOf(current)
  const index = await ctx.platform.pickers
    .pickFromList({ title, items: [...items], value: at >= 0 ? at : undefined })
    .catch(() => null)
  return index === null ? undefined : items[index]
}

export function createCourseFormActions(ctx: PageContext, form: CourseForm) {
  // Set from the moment a save is sent until it is refused: a second tap meanwhile, or while
  // the form is leaving after a save, would publish the course twice.
  let sending = false

  return {
    async chooseType(items: readonly string[]) {
      const text = await pickOption(ctx, '课程类型', items, form.payment)
      if (text !== undefined) form.payment = text
    },

    /** One picture through the file upload; its address becomes the cover. */
    async uploadCover() {
      const picked = await ctx.platform.pickers.pickImages({ count: 1 }).catch(() => undefined)
      const file = picked?.files[0]
      if (!file) return
      const src = await ctx.upload(UPLOAD, file)
      if (src !== undefined) form.cover = src
    },

    async save(fields: SaveFields) {
      if (sending) return
      sending = true
      const outcome = await ctx.request(coach_course_save, fields, {
        loading: { title: '正在加载', mask: false },
        refusalToast: 'always',
        offlineToast: true,
      })
      if (outcome.kind !== 'ok') {
        sending = false
        return
      }
      ctx.feedback.toast({ title: '保存成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), SAVED_PAUSE_MS)
    },
  }
}
