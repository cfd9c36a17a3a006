import type { FastifyRequest } from 'fastify'
import type { Services } from '../services'
import type { Fields } from './guards'

export interface ActionContext {
  fields: Fields
  services: Services
  /** Scheme and host the client reached us by, or the configured public URL. */
  publicUrl: string
}

export type ActionHandler = (ctx: ActionContext) => unknown

/** An action that takes a multipart body; it reads the parts from the request itself. */
export type UploadHandler = (request: FastifyRequest, ctx: Omit<ActionContext, 'fields'>) => unknown

/**
 * Server actions by the name the client writes after `s=/appapi/`: `users/phone_login`.
 * Names are case-sensitive, so `Course/x` and `course/x` are two actions.
 */
export class ActionRegistry {
  readonly #handlers = new Map<string, ActionHandler>()
  readonly #uploads = new Map<string, UploadHandler>()

  define(name: string, handler: ActionHandler): void {
    this.#claim(name)
    this.#handlers.set(name, handler)
  }

  defineUpload(name: string, handler: UploadHandler): void {
    this.#claim(name)
    this.#uploads.set(name, handler)
  }

  find(name: string): ActionHandler | undefined {
    return this.#handlers.get(name)
  }

  findUpload(name: string): UploadHandler | undefined {
    return this.#uploads.get(name)
  }

  names(): string[] {
    return [...this.#handlers.keys(), ...this.#uploads.keys()].sort()
  }

  #claim(name: string): void {
    if (!/^[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/.test(name)) throw new Error(`bad action name ${name}`)
    if (this.#handlers.has(name) || this.#uploads.has(name)) {
      throw new Error(`action ${name} defined twice`)
    }
  }
}

/** The action named by an `s` query value such as `/appapi/users/kefutel`. */
export function actionNameOf(s: unknown): string | undefined {
  if (typeof s !== 'string') return undefined
  const match = /^\/appapi\/([A-Za-z0-9_]+\/[A-Za-z0-9_]+)$/.exec(s)
  return match?.[1]
}
