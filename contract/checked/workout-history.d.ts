// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../workout-history'
export declare const workouts_detail: CheckedAction<typeof group.workouts_detail>
export declare const workouts_list: CheckedAction<typeof group.workouts_list>
export declare const workouts_records: CheckedAction<typeof group.workouts_records>
