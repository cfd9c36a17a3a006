import { type TSchema, Type } from '@sinclair/typebox'

// Reply shapes as actions declare them: the table of actions in the README is written from
// these, the server tests hold every successful answer to them, and the client checks each
// reply against them before a screen reads it.

/** `{code, msg, data}` with this `data`. */
export const Envelope = <T extends TSchema>(data: T, description: string) =>
  Type.Object(
    { code: Type.Number(), msg: Type.String(), data },
    { description, 'x-reply': 'envelope' },
  )

/** An envelope whose `data` is `null`: the text in `msg` is the answer. */
export const Done = (description: string) => Envelope(Type.Null(), description)

/** The `{code, title}` reply some second-API actions give in place of the envelope. */
export const TITLED = Type.Object(
  { code: Type.Number(), title: Type.String() },
  { description: 'refusals are `{code, title}` too', 'x-reply': 'titled' },
)

/** A reply that is not an envelope: an array, a number, a bare record. */
export const Bare = <T extends TSchema>(schema: T, description: string): T => ({
  ...schema,
  description,
})

export const Str = () => Type.String()
export const Int = () => Type.Integer()
export const Real = () => Type.Number()
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
