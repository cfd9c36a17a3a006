// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../resumable-upload'
export declare const upload_resumable_open: CheckedAction<typeof group.upload_resumable_open>
