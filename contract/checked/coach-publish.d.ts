// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../coach-publish'
export declare const coach_course_save: CheckedAction<typeof group.coach_course_save>
