// Replies for page-model tests that have every field their action declares: a test names the
// fields it is about, the rest take the schema's plain defaults (0, "", [] …).
import type { Static, TObject } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

export function reply<T extends TObject>(schema: T, given: Partial<Static<T>> = {}): Static<T> {
  return Object.assign(Value.Create(schema), given)
}
