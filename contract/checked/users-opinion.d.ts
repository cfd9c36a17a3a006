// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-opinion'
export declare const users_opinion: CheckedAction<typeof group.users_opinion>
