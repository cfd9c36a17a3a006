// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../orders'
export declare const orders_course_order_create_main: CheckedAction<typeof group.orders_course_order_create_main>
