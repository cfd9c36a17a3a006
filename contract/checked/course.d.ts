// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../course'
export declare const Course_course_info: CheckedAction<typeof group.Course_course_info>
export declare const Course_course_list: CheckedAction<typeof group.Course_course_list>
export declare const Course_course_seach: CheckedAction<typeof group.Course_course_seach>
export declare const course_course_class_list: CheckedAction<typeof group.course_course_class_list>
