// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../users-reports'
export declare const users_UsersCeliangData: CheckedAction<typeof group.users_UsersCeliangData>
export declare const users_countinfoall: CheckedAction<typeof group.users_countinfoall>
