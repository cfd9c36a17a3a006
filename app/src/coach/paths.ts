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

export const COACH_HOME = '/pages/coach_index/coach_index'
export const COACH_COURSE_LIST = '/pages/coach_kecheng/coach_kecheng'
export const COACH_MESSAGES = '/pages/coach_xiaoxi/coach_xiaoxi'
export const COACH_PROFILE = '/pages/coach_my/coach_my'
export const COACH_COURSE_DETAILS = '/pages/coach_kc_details/coach_kc_details'
export const COACH_ADD_VIDEO = '/pages/coach_addVideo/coach_addVideo'
export const COACH_BALANCE = '/pages/coach_yue/coach_yue'
export const COACH_EARNINGS = '/pages/coach_shouyi/coach_shouyi'
export const COACH_ORDER_LIST = '/pages/coach_orderlist/coach_orderlist'
export const COACH_DETAILS = '/pages/coachDetails/coachDetails'
export const EDIT_USERINFO = '/pages/edit_userinfo/edit_userinfo'
