// The course catalogue tab: category tabs, the filter panel and the list of recorded courses.
// Every show reloads the list with the selections kept, and rebuilds the tabs and the panel.

import type { AnswerOf } from '#contract/action'
import {
  Course_course_list,
  Course_course_seach,
  course_course_class_list,
} from '#contract/checked/course'
import type { CourseItem } from '#contract/records'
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
import { definePage } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

/** Only recorded courses are listed; live ones are reached through the live schedule. */
const RECORDED = 1

export type CategoryTab = AnswerOf<typeof course_course_class_list>[number]

export default definePage((ctx) => {
  const state = reactive({
    classNumber: ALL_CATEGORIES as TagValue,
    coach: '' as TagValue,
    payment: '' as TagValue,
    objective: '' as TagValue,
    timelength: '' as TagValue,
    classList: [] as CategoryTab[],
    courseList: [] as CourseItem[],
    filterData: initialFilterGroups() as FilterGroup[],
    filterForm: {} as FilterForm,
    popup: { filter: false },
  })
  // Replies may arrive out of order (a show, then a quick tab tap): only the newest list
  // request may fill the list (`key`), so an older, wider reply never overwrites a narrower one.
  async function loadList(loading?: LoadingOptions): Promise<void> {
    const reply = await ctx.request(
      Course_course_list,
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
      { token: true, key: 'list', loading },
    )
    // A refusal empties the list: what it showed may no longer be the member's to see.
    if (reply.kind === 'refused') state.courseList = []
    if (reply.kind === 'ok') state.courseList = reply.data.data
  }

  async function loadTabs(): Promise<void> {
    const reply = await ctx.request(course_course_class_list, {}, {})
    if (reply.kind === 'ok') state.classList = reply.data
  }

  async function loadOptions(): Promise<void> {
    const reply = await ctx.request(Course_course_seach, {}, {})
    if (reply.kind === 'ok') state.filterData = filterGroupsFromOptions(reply.data)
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
    openCourse(course: CourseItem) {
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: course.cid }))
    },
  }
})
