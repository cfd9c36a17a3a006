// The bench's floor: a bare Fastify server with one empty JSON route, in a process of its own
// like the server it is compared with. Prints "listening <port>" once it listens.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.post('/floor', async () => ({}))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
