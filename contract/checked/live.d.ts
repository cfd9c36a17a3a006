// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../live'
export declare const coach_course_list_all: CheckedAction<typeof group.coach_course_list_all>
export declare const orders_course_order_create_second: CheckedAction<typeof group.orders_course_order_create_second>
export declare const users_coachBf_watch: CheckedAction<typeof group.users_coachBf_watch>
export declare const users_users_show: CheckedAction<typeof group.users_users_show>
