import type { IncomingMessage } from 'node:http'
import type { FastifyBaseLogger, FastifyLogFn } from 'fastify'
import { routeNameOf } from './route-name'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/** Whether `logger` writes lines of `level` (pino tells; any other logger is asked to write). */
function writes(logger: FastifyBaseLogger, level: string): boolean {
  const enabled: unknown = Reflect.get(logger, 'isLevelEnabled')
  return typeof enabled === 'function' ? Reflect.apply(enabled, logger, [level]) === true : true
}

/**
 * A request's logger that becomes the real one (the parent's child with the request's id and
 * action) only when something is logged at a level the parent writes. Most requests log
 * nothing, and building a child for each of them cost more than the action they asked for.
 */
class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
    readonly options: ChildLoggerOptions,
    readonly raw: IncomingMessage,
  ) {}

  get level(): string {
    return this.#child?.level ?? this.parent.level
  }

  set level(level: string) {
    this.#real().level = level
  }

  #real(): FastifyBaseLogger {
    this.#child ??= this.parent.child(
      { ...this.bindings, action: routeNameOf(this.raw.method, this.raw.url) },
      this.options,
    )
    return this.#child
  }

  #write(level: Level, args: unknown[]): void {
    if (!this.#child && !writes(this.parent, level)) return
    const real = this.#real()
    const log: FastifyLogFn = real[level]
    Reflect.apply(log, real, args)
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args)
  }
  error(...args: unknown[]): void {
    this.#write('error', args)
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args)
  }
  info(...args: unknown[]): void {
    this.#write('info', args)
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args)
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args)
  }
  silent(): void {}

  isLevelEnabled(level: string): boolean {
    return writes(this.#child ?? this.parent, level)
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options)
  }
}

/**
 * Fastify's `childLoggerFactory`: every line a request logs carries its id and the action it
 * asked for. A request given a level of its own gets its child at once.
 */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
  raw: IncomingMessage,
): FastifyBaseLogger {
  if (options.level !== undefined) {
    return parent.child({ ...bindings, action: routeNameOf(raw.method, raw.url) }, options)
  }
  return new RequestLogger(parent, bindings, options, raw)
}
