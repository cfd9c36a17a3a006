// The bench's floor: a bare Fastify server in a process of its own like the server it is
// compared with, with one empty JSON route and, when BENCH_FLOOR_FILE names a file, that file's
// bytes from memory at GET /file (sent as brotli when the name ends in .br). Prints
// "listening <port>" once it listens.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.post('/floor', async () => ({}))
const file = process.env.BENCH_FLOOR_FILE
if (file) {
  const bytes = readFileSync(file)
  app.get('/file', (_request, reply) => {
    if (file.endsWith('.br')) reply.header('content-encoding', 'br')
    return reply.type('text/javascript; charset=utf-8').send(bytes)
  })
}
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
