// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../live-board'
export declare const live_board_final: CheckedAction<typeof group.live_board_final>
export declare const live_board_join: CheckedAction<typeof group.live_board_join>
export declare const live_board_leave: CheckedAction<typeof group.live_board_leave>
export declare const live_board_update: CheckedAction<typeof group.live_board_update>
