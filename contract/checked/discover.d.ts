// Written by contract/tools/write-checkers.ts from the contract: do not edit.
import type { CheckedAction } from '../action'
import type * as group from '../discover'
export declare const discover_contents: CheckedAction<typeof group.discover_contents>
