// HTTPS as `npm start` serves it with VELKOR_TLS_CERT and VELKOR_TLS_KEY: the certificate made
// by `npm run dev-cert`, HTTP/2 for clients that offer it and HTTP/1.1 for the others.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect } from 'node:http2'
import { type RequestOptions, request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TLSSocket } from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureServerBuild, serverEntry } from '../lib/server-build.mjs'

/**
 * The trailing slash of the URL's pathname does no harm, since `join` normalises it when the path
 * of the certificate script is built.
 */
const root = new URL('../..', import.meta.url).pathname
let dir: string
let ca: Buffer
let certFile: string
let keyFile: string
/**
 * Holds each server `start` has spawned, for `afterAll` to stop. Its length also numbers the data
 * directories.
 */
const children: ChildProcess[] = []

/**
 * Spawns a server and settles on whichever comes first: its address in the output resolves the
 * promise, an exit rejects it. A promise settles once, so the exit caused later by the kill in
 * `afterAll` changes nothing.
 */
function start(env: Record<string, string>): Promise<{ port: number; seen: () => string }> {
  // Read before the push below, so the first server gets `data-0`, the second `data-1`, and no two
  // servers share data.
  const dataDir = join(dir, `data-${children.length}`)
  // A database address set in the developer's shell must not reach the server under test. In the
  // spread below `env` comes last, so a caller's settings win over the defaults.
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  const child = spawn(process.execPath, [serverEntry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_CLIENT_DIR: join(dataDir, 'no-client'),
      VELKOR_LOG_LEVEL: 'warn',
      VELKOR_WORKERS: '2',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
  })
  children.push(child)
  let seen = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      seen += chunk.toString()
      // The whole text so far is searched, not the new chunk, because the line with the address
      // may arrive split over two chunks. With PORT 0 the system picks a free port, so this line
      // is how the test learns it.
      const found = /is running at https?:\/\/127\.0\.0\.1:(\d+)\//.exec(seen)
      if (found?.[1]) resolve({ port: Number(found[1]), seen: () => seen })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`exited ${code} before listening:\n${seen}`)))
  })
}

/**
 * What both clients report, so that one set of expectations fits either. `protocol` is what ALPN
 * agreed on, `false` if the server chose none; `fingerprint` is the SHA-256 of the certificate the
 * server presented.
 */
interface Answer {
  status: number
  body: string
  protocol: string | false | null
  fingerprint: string
}

/** An HTTP/1.1 request over TLS that trusts only `trusted`. */
function http1(port: number, trusted: Buffer | undefined): Promise<Answer> {
  // A client of HTTP/1.1 only, as an older browser or a tool (passed on to tls.connect).
  const options: RequestOptions & { ALPNProtocols: string[] } = {
    host: '127.0.0.1',
    servername: 'localhost',
    port,
    path: '/index.php?s=/appapi/Course/course_list',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    ...(trusted ? { ca: trusted } : {}),
    ALPNProtocols: ['http/1.1'],
    agent: false,
  }
  // With `agent: false` each call opens a connection and does a handshake of its own. A pooled
  // socket, already verified by an earlier call, could otherwise let the request without an
  // authority succeed.
  return new Promise((resolve, reject) => {
    const req = request(options, (res) => {
      const socket = res.socket as TLSSocket
      let body = ''
      res.on('data', (chunk: Buffer) => {
        body += chunk.toString()
      })
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          protocol: socket.alpnProtocol,
          fingerprint: socket.getPeerCertificate().fingerprint256,
        }),
      )
    })
    // A certificate the client does not accept surfaces here, before there is a response, and its
    // message is what the refusal check matches.
    req.once('error', reject)
    req.end('{}')
  })
}

function http2(port: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = connect(`https://localhost:${port}`, { ca })
    session.once('error', reject)
    const stream = session.request({
      ':method': 'POST',
      ':path': '/index.php?s=/appapi/Course/course_list',
      'content-type': 'application/json',
    })
    let status = 0
    let body = ''
    stream.on('response', (headers) => {
      status = Number(headers[':status'])
    })
    stream.on('data', (chunk: Buffer) => {
      body += chunk.toString()
    })
    stream.on('end', () => {
      // Taken before the session is closed, because a destroyed session no longer gives its
      // socket.
      const socket = session.socket as TLSSocket
      const answer = {
        status,
        body,
        protocol: socket.alpnProtocol,
        fingerprint: socket.getPeerCertificate().fingerprint256,
      }
      session.close()
      resolve(answer)
    })
    stream.once('error', reject)
    stream.end('{}')
  })
}

/**
 * A request whose declared 40-byte body comes one byte a second, over HTTP/2 or over HTTP/1.1
 * through TLS; resolves the status it was answered with ('cut' when the stream or connection
 * ended without one) and how long that took.
 */
function trickle(
  port: number,
  protocol: 'h2' | 'http/1.1',
): Promise<{ status: number | 'cut'; ms: number }> {
  const startedAt = Date.now()
  const path = '/index.php?s=/appapi/users/users_info'
  const headers = { 'content-type': 'application/json', 'content-length': '40' }
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined
    // May run several times for one request: a response is followed by `close`, which reports
    // 'cut'. The first call settles the promise and later ones have no effect, so the response
    // handlers must call it before they destroy anything.
    const finish = (status: number | 'cut') => {
      clearInterval(timer)
      resolve({ status, ms: Date.now() - startedAt })
    }
    if (protocol === 'h2') {
      const session = connect(`https://localhost:${port}`, { ca })
      // Stays attached with `on`, since an error after the answer would be thrown as an uncaught
      // exception if nobody listened.
      session.on('error', () => finish('cut'))
      const stream = session.request({ ':method': 'POST', ':path': path, ...headers })
      stream.on('response', (answer) => {
        finish(Number(answer[':status']))
        session.destroy()
      })
      stream.on('error', () => finish('cut'))
      stream.on('close', () => finish('cut'))
      // At one byte a second the declared 40 bytes would take 40 seconds, so a limit of 2 seconds
      // passes after a byte or two. The `writable` test skips writes once the stream has ended.
      timer = setInterval(() => stream.writable && stream.write(' '), 1000)
      return
    }
    const options: RequestOptions & { ALPNProtocols: string[] } = {
      host: '127.0.0.1',
      servername: 'localhost',
      port,
      path,
      method: 'POST',
      headers,
      ca,
      ALPNProtocols: ['http/1.1'],
      agent: false,
    }
    const req = request(options, (res) => {
      finish(res.statusCode ?? 0)
      res.resume()
      req.destroy()
    })
    req.on('error', () => finish('cut'))
    req.on('close', () => finish('cut'))
    // Node holds back the headers of an HTTP/1.1 request until the first write, so they leave
    // about a second after `startedAt`, and that second counts in `ms`.
    timer = setInterval(() => req.writable && req.write(' '), 1000)
  })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velkor-tls-'))
  // Throws if the script exits with an error, so the suite stops here and not at a missing file
  // later. The authority is then read into memory for the clients, while certificate and key stay
  // paths, as the server takes them from its environment.
  execFileSync(process.execPath, [join(root, 'scripts', 'dev-cert.mjs'), join(dir, 'tls')], {
    env: { ...process.env, VELKOR_DEV_CERT_QUIET: '1' },
  })
  ca = readFileSync(join(dir, 'tls', 'ca.crt'))
  certFile = join(dir, 'tls', 'cert.pem')
  keyFile = join(dir, 'tls', 'key.pem')
  await ensureServerBuild()
}, 60_000)

afterAll(async () => {
  for (const child of children) {
    // A server that refused to start has already emitted `exit`; waiting for that event again
    // would hang.
    if (child.exitCode === null) {
      child.kill('SIGKILL')
      await new Promise((r) => child.once('exit', r))
    }
  }
  rmSync(dir, { recursive: true, force: true })
})

describe('HTTPS', { timeout: 60_000 }, () => {
  it('answers HTTP/2 and HTTP/1.1 on one port with the configured certificate', async () => {
    const server = await start({ VELKOR_TLS_CERT: certFile, VELKOR_TLS_KEY: keyFile })
    // `start` accepts an address with http as well, so the scheme is checked here.
    expect(server.seen()).toContain(`https://127.0.0.1:${server.port}/`)
    const configured = new X509Certificate(readFileSync(certFile)).fingerprint256

    const h2 = await http2(server.port)
    expect(h2).toMatchObject({ status: 200, protocol: 'h2', fingerprint: configured })
    expect(JSON.parse(h2.body)).toMatchObject({ code: 1 })

    const h1 = await http1(server.port, ca)
    expect(h1).toMatchObject({ status: 200, protocol: 'http/1.1', fingerprint: configured })
    expect(JSON.parse(h1.body)).toMatchObject({ code: 1 })

    // The certificate is ours, not one any client trusts: without the authority it is refused.
    await expect(http1(server.port, undefined)).rejects.toThrow(/certificate/i)
  })

  it('answers 408 to a body trickled past the request limit, on either protocol', async () => {
    const server = await start({
      VELKOR_TLS_CERT: certFile,
      VELKOR_TLS_KEY: keyFile,
      VELKOR_REQUEST_TIMEOUT_SECONDS: '2',
    })
    for (const protocol of ['h2', 'http/1.1'] as const) {
      const answer = await trickle(server.port, protocol)
      // The protocol stands on both sides so that a failure shows which of the two it was.
      expect({ protocol, status: answer.status }).toEqual({ protocol, status: 408 })
      // The limit is 2000 ms; 1900 leaves some slack for timers, and 6000 is far below the 40
      // seconds the full body would need.
      expect(answer.ms).toBeGreaterThanOrEqual(1900)
      expect(answer.ms).toBeLessThan(6000)
    }
    // A request whose body comes at once is answered as before.
    expect(await http2(server.port)).toMatchObject({ status: 200 })
  })

  // The settings are functions because this table is built while the tests are collected, before
  // `beforeAll` has given `dir` and `certFile` their values.
  it.each([
    ['only a certificate', () => ({ VELKOR_TLS_CERT: certFile })],
    [
      'a key file that is missing',
      () => ({ VELKOR_TLS_CERT: certFile, VELKOR_TLS_KEY: join(dir, 'none.pem') }),
    ],
  ])('refuses to start with %s', async (_, env) => {
    await expect(start(env())).rejects.toThrow(/exited 1 before listening[\s\S]*VELKOR_TLS|TLS key/)
  })
})
