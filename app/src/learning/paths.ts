// Server actions and screens of the member's learning lists and the coach page.
import { mainApi, secondApi } from '../server/paths'

export const USERS_COURSE = mainApi('users/UsersCourse')
export const USERS_SHOW_LIST = mainApi('users/UsersShowList')
export const COLLECTION = mainApi('users/collection')
export const FAVORITES = mainApi('users/favorites')
export const USERS_DOWN_LIST = mainApi('users/UsersDownList')
export const FAVORITES_ADD = mainApi('users/favorites_add')
export const FAVORITES_DEL = mainApi('users/favorites_del')
export const COACH_INFO = mainApi('Course/coach_info')
export const COURSE_LIST = mainApi('Course/course_list')

export const VIEW_COUNT = secondApi('users/coachBf_watch')
export const COMMENTS = secondApi('users/user_comment')
export const BULLETS = secondApi('users/user_comment_a')
export const COMMENT = secondApi('users/comment')
