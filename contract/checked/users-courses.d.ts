// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-courses'
export declare const users_UsersDownSave: CheckedAction<typeof group.users_UsersDownSave>
export declare const users_collection_add: CheckedAction<typeof group.users_collection_add>
export declare const users_collection_del: CheckedAction<typeof group.users_collection_del>
