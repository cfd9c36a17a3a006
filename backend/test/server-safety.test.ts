/*
 * Starts servers with settings of their own and checks what gets out of them: log lines, the reply
 * to an internal fault, and the files of a built client. The first two tests hand the server a
 * stream that collects its log in an array, which is searched once the requests are done. The
 * servers under test are closed in a finally block, so a failed expectation leaves none running.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { api, envelope, startServer } from './support/server'

describe('request logs', () => {
  it('never carry passwords, codes or tokens', async () => {
    const lines: string[] = []
    // The level is info so that requests are logged at all.
    const server = await startServer(
      { VELKOR_LOG_LEVEL: 'info' },
      { logStream: { write: (line) => lines.push(line) } },
    )
    try {
      const login = envelope(
        await server.post(api('users/users_login'), {
          account: '13800138000',
          password: 'velkor123',
        }),
      )
      // The login reply carries the token itself as its data.
      const token = String(login.data)
      await server.post(api('users/users_info'), { token })
      // Puts the token into the address as well, because the log records request addresses.
      await server.post(`${api('users/users_info')}&token=${token}`, {})
      await server.post(api('users/phone_login_sms'), { phone: '13800138000' })
      const code = server.lastCode('13800138000')
      // The code goes out as a number here, so the search below covers it both bare and in quotes.
      await server.post(api('users/phone_login'), { phone: '13800138000', code: Number(code) })

      const log = lines.join('')
      // Shows that requests did reach the log; with an empty log the searches for secrets would
      // pass without proving anything.
      expect(log).toContain('s=/appapi/users/users_login')
      for (const secret of ['velkor123', token, `"code":${code}`, `code":"${code}`]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await server.close()
    }
  })
})

describe('internal faults', () => {
  it('answer a fixed text, without the SQL or stack behind them', async () => {
    const lines: string[] = []
    const server = await startServer(
      { VELKOR_LOG_LEVEL: 'error' },
      { logStream: { write: (line) => lines.push(line) } },
    )
    try {
      const login = envelope(
        await server.post(api('users/users_login'), {
          account: '13800138000',
          password: 'velkor123',
        }),
      )
      // Break the database behind the server's back.
      await server.db.schema.dropTable('site_texts').execute()
      // The login came before the table was dropped, so the session is valid and the fault arises
      // while the texts are read.
      const reply = await server.post(api('users/policy'), { token: login.data })
      expect(reply.status).toBe(500)
      expect(envelope(reply)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
      // The table's name is searched too, since SQLite and PostgreSQL both put it in their
      // messages, each with its own wording.
      expect(reply.text).not.toMatch(/site_texts|SQLITE|relation|SELECT|at /)
      // The detail goes to the log for the operator.
      expect(lines.join('')).toMatch(
        /no such table: site_texts|relation \\?"site_texts\\?" does not exist/,
      )
    } finally {
      await server.close()
    }
  })
})

describe('built client', () => {
  it('serves its files at "/" and index.html for the app\'s page addresses', async () => {
    // This first server just supplies a data directory. It is closed before the client files are
    // written, and the second server starts once they are in place.
    const probe = await startServer()
    const clientDir = join(probe.dataDir, 'client')
    await probe.close()
    await mkdir(join(clientDir, 'assets'), { recursive: true })
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>Velkor</title>')
    await writeFile(join(clientDir, 'assets', 'main.js'), 'console.log(1)')
    const server = await startServer({ VELKOR_CLIENT_DIR: clientDir })
    try {
      const get = (path: string) => fetch(server.base + path)
      // No file matches '/pages/login/login'; it gets index.html because the app resolves such
      // addresses itself.
      for (const path of ['/', '/?sim=1', '/pages/login/login']) {
        const response = await get(path)
        expect(response.status, path).toBe(200)
        expect(await response.text(), path).toContain('<title>Velkor</title>')
      }
      const script = await get('/assets/main.js')
      expect(script.headers.get('content-type')).toMatch(/javascript/)
      // A missing script must stay a 404: with the page sent in its place, the browser would try
      // to run HTML as JavaScript.
      expect((await get('/assets/missing.js')).status).toBe(404)
      // API paths never fall back to the page.
      expect((await get('/index.php?s=/appapi/users/kefutel')).status).toBe(404)
    } finally {
      await server.close()
    }
  })
})
