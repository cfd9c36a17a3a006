// Server actions and screens of the member's own area.
import { mainApi } from '../server/paths'

export const USERS_INFO = mainApi('users/users_info')
export const USERS_SAVE = mainApi('users/users_save')
export const USERS_CANCEL = mainApi('users/users_cancel')
/** Ends the session of the token it is sent with. */
export const LOGOUT = mainApi('users/logout')
export const PASS_SAVE = mainApi('users/pass_save')
export const UPDATE_SMS = mainApi('users/users_update_sms')
export const OPINION = mainApi('users/opinion')
export const KEFUTEL = mainApi('users/kefutel')
export const INTRODUCED = mainApi('users/introduced')
/** The member's own data as a ZIP (GET, the token in `x-velkor-token`), under `apiUrl`. */
export const MEMBER_EXPORT = 'export/my-data'
