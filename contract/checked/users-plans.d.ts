// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-plans'
export declare const users_UsersPlayList: CheckedAction<typeof group.users_UsersPlayList>
export declare const users_UsersPlaySave: CheckedAction<typeof group.users_UsersPlaySave>
