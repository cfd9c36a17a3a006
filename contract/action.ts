import type { Static, TObject, TSchema } from '@sinclair/typebox'

// One server action as both sides see it: its name, the fields it takes and the reply it
// gives. The server defines its handler on it; the client sends it and checks the reply
// against it before a screen reads it.

/** The two path families: `/index.php` (main) and `/tuvnel/index.php` (second). */
export type ApiFamily = 'main' | 'second'

/** How a reply is read: the envelope, the `{code, title}` answer, or a bare value. */
export type ReplyForm = 'envelope' | 'titled' | 'bare'

export interface ActionDecl<
  N extends string = string,
  F extends TObject = TObject,
  R extends TSchema = TSchema,
> {
  name: N
  fields: F
  /** The successful answer. */
  reply: R
  /** Only under one path family; the client uses one name for two actions, one per family. */
  family?: ApiFamily
  /** The family the client calls an action under that answers under both. Default main. */
  via?: ApiFamily
  /** A multipart body; `fields` documents its parts. */
  upload?: boolean
}

export function action<const N extends string, F extends TObject, R extends TSchema>(
  name: N,
  spec: Omit<ActionDecl<N, F, R>, 'name'>,
): ActionDecl<N, F, R> {
  if (!/^[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/.test(name)) throw new Error(`bad action name ${name}`)
  return { name, ...spec }
}

export function replyForm(reply: TSchema): ReplyForm {
  const form = reply['x-reply']
  return form === 'envelope' || form === 'titled' ? form : 'bare'
}

export const mainApi = (name: string): string => `/index.php?s=/appapi/${name}`
export const secondApi = (name: string): string => `/tuvnel/index.php?s=/appapi/${name}`

/** The path the client sends an action to. */
export function pathOf(decl: Pick<ActionDecl, 'name' | 'family' | 'via'>): string {
  return (decl.family ?? decl.via ?? 'main') === 'second'
    ? secondApi(decl.name)
    : mainApi(decl.name)
}

/** The fields as a handler reads them: checked, numbers read from their text, defaults set. */
export type FieldsOnServer<F extends TObject> = Static<F>

/**
 * The fields as the client may send them: any may be left out, a number also as the text a
 * form holds (the server reads it into the number).
 */
export type FieldsIn<D extends ActionDecl> = {
  [K in Exclude<keyof Static<D['fields']>, 'token'>]?: NonNullable<
    Static<D['fields']>[K]
  > extends number
    ? number | string
    : Static<D['fields']>[K]
}

/** What the client reads from a successful reply. */
export type ReplyOf<D extends ActionDecl> =
  Static<D['reply']> extends { code: number; msg: string; data: infer T }
    ? { form: 'envelope'; data: T; body: unknown }
    : Static<D['reply']> extends { code: number; title: string }
      ? { form: 'titled'; data: unknown; body: Static<D['reply']> }
      : { form: 'bare'; data: unknown; body: Static<D['reply']> }

/**
 * The payload of an action's successful reply (the declaration or the action as the client
 * sends it): the envelope's `data`, else the whole body.
 */
export type AnswerOf<A extends ActionDecl | CheckedAction> =
  A extends CheckedAction<infer D> ? PayloadOf<D> : A extends ActionDecl ? PayloadOf<A> : never

type PayloadOf<D extends ActionDecl> = ReplyOf<D>['form'] extends 'envelope'
  ? ReplyOf<D>['data']
  : ReplyOf<D>['body']

/** An action as the client sends it, with the checker of its successful replies. */
export interface CheckedAction<D extends ActionDecl = ActionDecl> {
  readonly name: D['name']
  readonly path: string
  readonly form: ReplyForm
  /** Whether a successful reply's payload (the envelope's `data`, or the bare body) fits. */
  readonly check: (payload: unknown) => payload is PayloadOf<D>
  /** Carries the declaration's types; never set. */
  readonly decl?: D
}
