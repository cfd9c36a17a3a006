// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../coach'
export declare const Coach_mywallet: CheckedAction<typeof group.Coach_mywallet>
export declare const coach_coach_info: CheckedAction<typeof group.coach_coach_info>
export declare const coach_course_delete: CheckedAction<typeof group.coach_course_delete>
export declare const coach_course_info: CheckedAction<typeof group.coach_course_info>
export declare const coach_course_list_main: CheckedAction<typeof group.coach_course_list_main>
export declare const coach_course_list_second: CheckedAction<typeof group.coach_course_list_second>
export declare const coach_course_orders: CheckedAction<typeof group.coach_course_orders>
export declare const coach_course_yydata: CheckedAction<typeof group.coach_course_yydata>
export declare const users_coach_info: CheckedAction<typeof group.users_coach_info>
export declare const users_coach_save: CheckedAction<typeof group.users_coach_save>
export declare const users_coach_skilled: CheckedAction<typeof group.users_coach_skilled>
