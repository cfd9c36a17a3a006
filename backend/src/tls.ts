import { readFileSync } from 'node:fs'
import type { FastifyServerOptions } from 'fastify'
import type { Config } from './config'

/**
 * Server options for HTTPS when a certificate is configured: HTTP/2 for browsers that offer
 * it, HTTP/1.1 on the same port for every other client. Phones on the local network need
 * HTTPS for Web Bluetooth, which only runs in a secure context.
 */
export function tlsOptions(config: Config): Partial<FastifyServerOptions> {
  if (!config.tls) return {}
  const { certFile, keyFile } = config.tls
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file)
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      throw new Error(`cannot read the TLS ${what} ${file}: ${reason}`)
    }
  }
  // Fastify's types pick the HTTP/2 server type from a literal `http2: true`; the app is built
  // with the HTTP/1 types, which the compatibility API of node:http2 answers alike.
  const options = {
    http2: true,
    https: { allowHTTP1: true, cert: read(certFile, 'certificate'), key: read(keyFile, 'key') },
  }
  return options as Partial<FastifyServerOptions>
}

export const scheme = (config: Config) => (config.tls ? 'https' : 'http')
