// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../vip'
export declare const users_user_vip: CheckedAction<typeof group.users_user_vip>
export declare const users_user_vip_dingdanhao: CheckedAction<typeof group.users_user_vip_dingdanhao>
