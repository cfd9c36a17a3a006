import type { TObject, TSchema } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { ActionDecl, FieldsOnServer } from '#contract/action'
import { replyForm } from '#contract/action'
import type { Services } from '../services'
import { compileFields } from './fields'
import type { Fields } from './guards'

export type { ApiFamily } from '#contract/action'

import type { ApiFamily } from '#contract/action'

export interface ActionContext<F = Fields> {
  fields: F
  services: Services
  /** Scheme and host the client reached us by, or the configured public URL. */
  publicUrl: string
  /** The client's address (told by a trusted proxy where `VELKOR_TRUST_PROXY` says so). */
  clientAddress: string
}

export type BaseContext = Omit<ActionContext, 'fields'>

/** A declared action, ready to run on a parsed body. */
export interface Action {
  name: string
  family: ApiFamily | undefined
  fields: TObject
  reply: TSchema
  upload: boolean
  /** Refusals are answered `{code, title}` instead of the envelope. */
  titled: boolean
  /** The handler's answer, or a promise of it; a body that fails the fields check throws. */
  run(raw: Fields, base: BaseContext): unknown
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
   * Defines the handler of an action the contract declares: its fields are checked (and
   * typed) before `handler` runs; a body that fails them is refused with a short text.
   */
  define<F extends TObject>(
    decl: ActionDecl<string, F>,
    handler: (ctx: ActionContext<FieldsOnServer<F>>) => unknown,
  ): void {
    const { name, family } = decl
    if (decl.upload) throw new Error(`${name} takes a multipart body: defineUpload`)
    this.#claim(name, family)
    const check = compileFields(decl.fields)
    const action: Action = {
      name,
      family,
      fields: decl.fields,
      reply: decl.reply,
      upload: false,
      titled: replyForm(decl.reply) === 'titled',
      run: (raw, base) =>
        handler({
          fields: check(raw),
          services: base.services,
          publicUrl: base.publicUrl,
          clientAddress: base.clientAddress,
        }),
    }
    if (family) this.#perFamily.set(`${family} ${name}`, action)
    else this.#shared.set(name, action)
  }

  /** A multipart action; its declared fields document its parts. */
  defineUpload(decl: ActionDecl, handler: UploadHandler) {
    const { name } = decl
    this.#claim(name, undefined)
    const action: Action = {
      name,
      family: undefined,
      fields: decl.fields,
      reply: decl.reply,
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
