// The base of the addresses the server hands out, and of the addresses it takes as its own.
// It is `VELKOR_PUBLIC_URL` when set. Otherwise it is the address the client really connected
// to: the Host header is taken only when it names that address (the socket's own IP, or
// localhost over loopback, on the socket's port) or one of `VELKOR_ORIGINS`; any other Host
// (`evil.example`) is not believed, and the socket's address stands in for it.
import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'

function bare(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^127\./.test(address)
}

function hostPart(address: string): string {
  return isIP(address) === 6 ? `[${address}]` : address
}

/** The connection's own origin, from its socket alone. */
function socketOrigin(request: FastifyRequest): string {
  const local = bare(request.socket.localAddress ?? '127.0.0.1')
  const port = request.socket.localPort ?? 0
  return `${request.protocol}://${hostPart(local)}:${port}`
}

/** Whether the Host header names the server the connection reached. */
function namesThisServer(request: FastifyRequest, config: Config, origin: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (config.origins.includes(url.origin)) return true
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port)
  if (port !== request.socket.localPort) return false
  const name = url.hostname.replace(/^\[|\]$/g, '')
  const local = bare(request.socket.localAddress ?? '')
  return name === local || (name === 'localhost' && isLoopback(local))
}

/** Answers by what they depend on: the scheme, the Host and the socket's own address. */
const known = new Map<string, string>()
/** Hosts are the client's to choose: past this many the answers are worked out afresh. */
const KNOWN_MOST = 256
let knownFor: Config | undefined

/** The last answer on a connection: its address stays, so only scheme and Host can move. */
interface Last {
  protocol: string
  host: string
  config: Config
  url: string
}
const lastOn = new WeakMap<object, Last>()

export function publicUrlOf(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl
  const { protocol, host, socket } = request
  const last = lastOn.get(socket)
  if (last && last.host === host && last.protocol === protocol && last.config === config) {
    return last.url
  }
  const named = `${protocol}://${host}`
  const key = `${named} ${socket.localAddress} ${socket.localPort}`
  if (knownFor !== config) {
    known.clear()
    knownFor = config
  }
  let url = known.get(key)
  if (url === undefined) {
    url = namesThisServer(request, config, named) ? new URL(named).origin : socketOrigin(request)
    if (known.size >= KNOWN_MOST) known.clear()
    known.set(key, url)
  }
  lastOn.set(socket, { protocol, host, config, url })
  return url
}
