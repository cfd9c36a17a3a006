// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-texts'
export declare const users_agreement: CheckedAction<typeof group.users_agreement>
export declare const users_introduced: CheckedAction<typeof group.users_introduced>
export declare const users_kefutel: CheckedAction<typeof group.users_kefutel>
export declare const users_policy: CheckedAction<typeof group.users_policy>
