import type { FastifyRequest } from 'fastify'
import type { Services } from '../services'
import type { Fields } from './guards'

/** The two path families: `/index.php` (main) and `/tuvnel/index.php` (second). */
export type ApiFamily = 'main' | 'second'

export interface ActionContext {
  fields: Fields
  services: Services
  /** Scheme and host the client reached us by, or the configured public URL. */
  publicUrl: string
  /** The client's address (told by a trusted proxy where `VELKOR_TRUST_PROXY` says so). */
  clientAddress: string
}

export type ActionHandler = (ctx: ActionContext) => unknown

/** An action that takes a multipart body; it reads the parts from the request itself. */
export type UploadHandler = (request: FastifyRequest, ctx: Omit<ActionContext, 'fields'>) => unknown

/**
 * Server actions by the name the client writes after `s=/appapi/`: `users/phone_login`.
 * Names are case-sensitive, so `Course/x` and `course/x` are two actions. An action answers
 * under both path families unless it is defined for one family only; the client uses one
 * name (`orders/course_order_create`) for two different actions, one per family.
 */
export class ActionRegistry {
  readonly #shared = new Map<string, ActionHandler>()
  readonly #perFamily = new Map<string, ActionHandler>()
  readonly #uploads = new Map<string, UploadHandler>()

  define(name: string, handler: ActionHandler, family?: ApiFamily): void {
    this.#claim(name, family)
    if (family) this.#perFamily.set(`${family} ${name}`, handler)
    else this.#shared.set(name, handler)
  }

  defineUpload(name: string, handler: UploadHandler): void {
    this.#claim(name, undefined)
    this.#uploads.set(name, handler)
  }

  find(name: string, family: ApiFamily): ActionHandler | undefined {
    return this.#perFamily.get(`${family} ${name}`) ?? this.#shared.get(name)
  }

  findUpload(name: string): UploadHandler | undefined {
    return this.#uploads.get(name)
  }

  names(): string[] {
    const perFamily = [...this.#perFamily.keys()].map((key) => {
      const [family, name] = key.split(' ')
      return `${name} (${family})`
    })
    return [...this.#shared.keys(), ...perFamily, ...this.#uploads.keys()].sort()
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
