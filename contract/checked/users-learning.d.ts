// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-learning'
export declare const Course_coach_info: CheckedAction<typeof group.Course_coach_info>
export declare const users_UsersCourse: CheckedAction<typeof group.users_UsersCourse>
export declare const users_UsersDownList: CheckedAction<typeof group.users_UsersDownList>
export declare const users_UsersShowList: CheckedAction<typeof group.users_UsersShowList>
export declare const users_collection: CheckedAction<typeof group.users_collection>
export declare const users_comment: CheckedAction<typeof group.users_comment>
export declare const users_favorites: CheckedAction<typeof group.users_favorites>
export declare const users_favorites_add: CheckedAction<typeof group.users_favorites_add>
export declare const users_favorites_del: CheckedAction<typeof group.users_favorites_del>
export declare const users_user_comment: CheckedAction<typeof group.users_user_comment>
export declare const users_user_comment_a: CheckedAction<typeof group.users_user_comment_a>
