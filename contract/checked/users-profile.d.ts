// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-profile'
export declare const users_logout: CheckedAction<typeof group.users_logout>
export declare const users_users_cancel: CheckedAction<typeof group.users_users_cancel>
export declare const users_users_info: CheckedAction<typeof group.users_users_info>
export declare const users_users_save: CheckedAction<typeof group.users_users_save>
