// The course catalogue tab: category tabs, the filter panel and the list of recorded courses.
// Every show reloads the list with the selections kept, and rebuilds the tabs and the panel.

import { type Course, toCourse } from '../../catalogue/course'
import {
  ALL_CATEGORIES,
  type FilterForm,
  type FilterGroup,
  filterGroupsFromOptions,
  initialFilterGroups,
  isTabActive,
  selectionsFromResult,
  type TagValue,
} from '../../catalogue/filter'
import type { LoadingOptions } from '../../platform/types'
import { DETAILS_SCREEN } from '../../screens/paths'
import { mainApi } from '../../server/paths'
import { definePage } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'
import { asRecords, asText, field } from '../../values/guards'

export const COURSE_LIST = mainApi('Course/course_list')
export const CATEGORY_TABS = mainApi('course/course_class_list')
export const FILTER_OPTIONS = mainApi('Course/course_seach')
/** Only recorded courses are listed; live ones are reached through the live schedule. */
const RECORDED = 1

export interface CategoryTab {
  id: TagValue
  cate_name: string
}

export default definePage((ctx) => {
  const state = reactive({
    classNumber: ALL_CATEGORIES as TagValue,
    coach: '' as TagValue,
    payment: '' as TagValue,
    objective: '' as TagValue,
    timelength: '' as TagValue,
    classList: [] as CategoryTab[],
    courseList: [] as Course[],
    filterData: initialFilterGroups() as FilterGroup[],
    filterForm: {} as FilterForm,
    popup: { filter: false },
  })
  // Replies may arrive out of order (a show, then a quick tab tap): only the newest list
  // request may fill the list (`key`), so an older, wider reply never overwrites a narrower one.
  async function loadList(loading?: LoadingOptions): Promise<void> {
    const reply = await ctx.request(
      COURSE_LIST,
      {
        type: RECORDED,
        category: state.classNumber,
        coach: state.coach,
        payment: state.payment,
        objective: state.objective,
        timelength: state.timelength,
        title: '',
        page: 1,
        limit: '',
      },
      { token: true, key: 'list', reply: 'body', loading },
    )
    if (reply.kind !== 'ok') return
    state.courseList = asRecords(field(field(reply.body, 'data'), 'data')).map(toCourse)
  }

  async function loadTabs(): Promise<void> {
    const reply = await ctx.request(CATEGORY_TABS, {}, { reply: 'body' })
    if (reply.kind !== 'ok' || !Array.isArray(reply.data)) return
    state.classList = asRecords(reply.data).map((c) => ({
      id: typeof c.id === 'number' ? c.id : asText(c.id),
      cate_name: asText(c.cate_name),
    }))
  }

  async function loadOptions(): Promise<void> {
    const reply = await ctx.request(FILTER_OPTIONS, {}, { reply: 'body' })
    if (reply.kind !== 'ok') return
    const groups = filterGroupsFromOptions(reply.data)
    if (groups) state.filterData = groups
  }

  return {
    state,
    onShow() {
      void loadList({ title: '正在加载', mask: false })
      void loadTabs()
      void loadOptions()
    },
    isTabActive: (id: TagValue) => isTabActive(state.classNumber, id),
    openFilter() {
      state.popup.filter = true
    },
    /** The panel reports every change of its selection; reopening shows the last one. */
    setFilterForm(form: FilterForm) {
      state.filterForm = form
    },
    setFilterOpen(open: boolean) {
      state.popup.filter = open
    },
    /** "完成" in the panel. */
    subFinsh(result: unknown): Promise<void> {
      const picked = selectionsFromResult(result)
      state.classNumber = picked.category
      state.coach = picked.coach
      state.payment = picked.payment
      state.objective = picked.objective
      state.timelength = picked.timelength
      return loadList()
    },
    /** A category tab; "全部" carries 0. The panel's own chips are left as they are. */
    inClick(id: TagValue): Promise<void> {
      state.classNumber = id
      return loadList()
    },
    openCourse(course: Course) {
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: course.cid }))
    },
  }
})
