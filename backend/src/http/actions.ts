import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Services } from '../services'
import { compileFields } from './fields'
import type { Fields } from './guards'
import { TITLED } from './replies'

/** The two path families: `/index.php` (main) and `/tuvnel/index.php` (second). */
export type ApiFamily = 'main' | 'second'

export interface ActionContext<F = Fields> {
  fields: F
  services: Services
  /** Scheme and host the client reached us by, or the configured public URL. */
  publicUrl: string
  /** The client's address (told by a trusted proxy where `VELKOR_TRUST_PROXY` says so). */
  clientAddress: string
}

export type BaseContext = Omit<ActionContext, 'fields'>

/** What an action takes and answers; the table of actions in the README is made of these. */
export interface ActionSpec<F extends TObject> {
  fields: F
  /** The successful answer. `TITLED` makes every refusal `{code, title}` too. */
  reply: TSchema
  /** Only under one path family; the client uses one name for two actions, one per family. */
  family?: ApiFamily
}

/** A declared action, ready to run on a parsed body. */
export interface Action {
  name: string
  family: ApiFamily | undefined
  fields: TObject
  reply: TSchema
  upload: boolean
  /** Refusals are answered `{code, title}` instead of the envelope. */
  titled: boolean
  run(raw: Fields, base: BaseContext): Promise<unknown>
}

/** An action that takes a multipart body; it reads the parts from the request itself. */
export type UploadHandler = (request: FastifyRequest, ctx: BaseContext) => Promise<unknown>

/**
 * Server actions by the name the client writes after `s=/appapi/`: `users/phone_login`.
 * Names are case-sensitive, so `Course/x` and `course/x` are two actions. An action answers
 * under both path families unless it is defined for one family only.
 */
export class ActionRegistry {
  readonly #shared = new Map<string, Action>()
  readonly #perFamily = new Map<string, Action>()
  readonly #uploads = new Map<string, { action: Action; handler: UploadHandler }>()

  /**
   * Declares an action: its fields are checked (and typed) before `handler` runs; a body
   * that fails them is refused with a short text.
   */
  define<F extends TObject>(
    name: string,
    spec: ActionSpec<F>,
    handler: (ctx: ActionContext<Static<F>>) => unknown,
  ): void {
    this.#claim(name, spec.family)
    const check = compileFields(spec.fields)
    const action: Action = {
      name,
      family: spec.family,
      fields: spec.fields,
      reply: spec.reply,
      upload: false,
      titled: spec.reply === TITLED,
      run: async (raw, base) => handler({ ...base, fields: check(raw) }),
    }
    if (spec.family) this.#perFamily.set(`${spec.family} ${name}`, action)
    else this.#shared.set(name, action)
  }

  /** A multipart action; `fields` documents its parts. */
  defineUpload(name: string, spec: { fields: TObject; reply: TSchema }, handler: UploadHandler) {
    this.#claim(name, undefined)
    const action: Action = {
      name,
      family: undefined,
      fields: spec.fields,
      reply: spec.reply,
      upload: true,
      titled: false,
      run: async () => undefined,
    }
    this.#uploads.set(name, { action, handler })
  }

  find(name: string, family: ApiFamily): Action | undefined {
    return this.#perFamily.get(`${family} ${name}`) ?? this.#shared.get(name)
  }

  findUpload(name: string): { action: Action; handler: UploadHandler } | undefined {
    return this.#uploads.get(name)
  }

  /** Every action, by name, then family. */
  list(): Action[] {
    const all = [
      ...this.#shared.values(),
      ...this.#perFamily.values(),
      ...[...this.#uploads.values()].map((u) => u.action),
    ]
    return all.sort(
      (a, b) =>
        a.name.toLowerCase().localeCompare(b.name.toLowerCase()) ||
        a.name.localeCompare(b.name) ||
        (a.family ?? '').localeCompare(b.family ?? ''),
    )
  }

  #claim(name: string, family: ApiFamily | undefined): void {
    if (!/^[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/.test(name)) throw new Error(`bad action name ${name}`)
    const taken =
      this.#shared.has(name) ||
      this.#uploads.has(name) ||
      (family
        ? this.#perFamily.has(`${family} ${name}`)
        : this.#perFamily.has(`main ${name}`) || this.#perFamily.has(`second ${name}`))
    if (taken) throw new Error(`action ${name} defined twice`)
  }
}

/** The action named by an `s` query value such as `/appapi/users/kefutel`. */
export function actionNameOf(s: unknown): string | undefined {
  if (typeof s !== 'string') return undefined
  const match = /^\/appapi\/([A-Za-z0-9_]+\/[A-Za-z0-9_]+)$/.exec(s)
  return match?.[1]
}
