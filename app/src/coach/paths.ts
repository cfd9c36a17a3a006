// Server actions and screens of the coach workspace. The coach home, its totals and the orders
// are answered bare (no envelope) under the second family; the rest under the main one.
import { mainApi, secondApi } from '../server/paths'

export const COACH_SKILLED = mainApi('users/coach_skilled')
export const APPLICATION_INFO = mainApi('users/coach_info')
export const APPLICATION_SAVE = mainApi('users/coach_save')
export const COACH_INFO = mainApi('coach/coach_info')
export const COACH_COURSES = mainApi('coach/course_list')
export const COACH_COURSE_INFO = mainApi('coach/course_info')
export const COACH_COURSE_DELETE = mainApi('coach/course_delete')
export const COACH_COURSE_SAVE = mainApi('coach/course_save')
export const WALLET = mainApi('Coach/mywallet')
export const DAY_COURSES = secondApi('coach/course_list')
export const COACH_TOTALS = secondApi('coach/course_yydata')
export const COACH_ORDERS = secondApi('coach/course_orders')
