// Server actions and screens the course details reaches.
import { mainApi } from '../server/paths'

export const COURSE_INFO = mainApi('Course/course_info')
export const USER_VIP = mainApi('users/user_vip')
export const COLLECTION_ADD = mainApi('users/collection_add')
export const COLLECTION_DEL = mainApi('users/collection_del')
export const ORDER_CREATE = mainApi('orders/course_order_create')
export const DOWNLOAD_SAVE = mainApi('users/UsersDownSave')

/** The watch page with comments and cheers. */
