// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../dev'
export declare const dev_wechat_authorize: CheckedAction<typeof group.dev_wechat_authorize>
export declare const dev_wechat_pay: CheckedAction<typeof group.dev_wechat_pay>
