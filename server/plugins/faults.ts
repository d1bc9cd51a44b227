// Test control: logs API requests and plays the injected faults. Registered only
// with the test flag, before every other hook, so faults act before auth and parsing.
import fp from 'fastify-plugin'
import { isApiUrl } from '../lib/api-url'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from '../envelope'
import { wallClockMs, type RequestLogEntry, type TestControlState } from '../lib/test-control-state'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

declare module 'fastify' {
  interface FastifyRequest {
    requestLogEntry: RequestLogEntry | null
  }
}

/** Ends the connection without an answer. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  request.raw.destroy()
  reply.raw.destroy()
}

const faults: FastifyPluginAsync<{ state: TestControlState }> = async (app, { state }) => {
  app.decorateRequest('requestLogEntry', null)

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiUrl(request.url)) return
    const entry = state.startRequest(request.method, request.url)
    request.requestLogEntry = entry
    reply.raw.once('close', () => {
      entry.endMs ??= wallClockMs()
      if (entry.outcome === 'pending') entry.outcome = reply.raw.writableFinished ? 'answered' : 'aborted'
      if (entry.httpStatus === null && reply.raw.headersSent) entry.httpStatus = reply.raw.statusCode
    })

    const fault = state.takeFault(request.url)
    if (!fault) return
    if (fault.latencyMs) await sleep(fault.latencyMs)

    if (fault.drop) {
      entry.outcome = 'dropped'
      reply.hijack()
      dropConnection(request, reply)
      return
    }
    if (fault.cutAfterBytes !== undefined) {
      entry.outcome = 'cut'
      entry.bytesReceived = 0
      reply.hijack()
      const limit = fault.cutAfterBytes
      let cut = false
      const cutNow = () => {
        if (cut) return
        cut = true
        dropConnection(request, reply)
      }
      if (limit === 0) return cutNow()
      request.raw.on('data', (chunk: Buffer) => {
        entry.bytesReceived = (entry.bytesReceived ?? 0) + chunk.length
        if (entry.bytesReceived >= limit) cutNow()
      })
      // A body shorter than the limit is cut once it has fully arrived.
      request.raw.on('end', cutNow)
      request.raw.on('error', cutNow)
      return
    }
    if (fault.envelope !== undefined || fault.httpStatus !== undefined) {
      entry.outcome = 'injected'
      const status = fault.httpStatus ?? 200
      const body = fault.envelope ?? envelope(status, status === 200 ? '操作成功' : '服务器错误', null)
      return reply.code(status).send(body)
    }
  })

  app.addHook('onResponse', async (request, reply) => {
    const entry = request.requestLogEntry
    if (!entry) return
    entry.endMs ??= wallClockMs()
    entry.httpStatus = reply.statusCode
    if (entry.outcome === 'pending') entry.outcome = 'answered'
  })
}

export default fp(faults, { name: 'faults' })
