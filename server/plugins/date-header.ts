import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'

// Every answer's Date header tells the server clock's time (shifted in tests),
// which is how the app learns the server's time.
const dateHeader: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Date', new Date(app.clock.now()).toUTCString())
    return payload
  })
}

export default fp(dateHeader, { name: 'date-header' })
