// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../home'
export declare const Course_User_Details: CheckedAction<typeof group.Course_User_Details>
export declare const Course_User_behavior: CheckedAction<typeof group.Course_User_behavior>
export declare const Course_users_appointment: CheckedAction<typeof group.Course_users_appointment>
export declare const Course_yuyueDel: CheckedAction<typeof group.Course_yuyueDel>
export declare const Course_zdjhDel: CheckedAction<typeof group.Course_zdjhDel>
