// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-login'
export declare const users_forget_pass_save: CheckedAction<typeof group.users_forget_pass_save>
export declare const users_logins: CheckedAction<typeof group.users_logins>
export declare const users_pass_save: CheckedAction<typeof group.users_pass_save>
export declare const users_phone_login: CheckedAction<typeof group.users_phone_login>
export declare const users_phone_login_sms: CheckedAction<typeof group.users_phone_login_sms>
export declare const users_users_login: CheckedAction<typeof group.users_users_login>
export declare const users_users_regiest: CheckedAction<typeof group.users_users_regiest>
export declare const users_users_update_sms: CheckedAction<typeof group.users_users_update_sms>
