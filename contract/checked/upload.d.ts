// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../upload'
export declare const Upload_upload: CheckedAction<typeof group.Upload_upload>
export declare const upload_upload: CheckedAction<typeof group.upload_upload>
