// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../workouts'
export declare const Course_users_acount: CheckedAction<typeof group.Course_users_acount>
export declare const users_countinfo: CheckedAction<typeof group.users_countinfo>
