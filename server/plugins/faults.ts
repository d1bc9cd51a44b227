// Test control: logs API requests and plays the injected faults. Registered only
// with the test flag, before every other hook, so faults act before auth and parsing.
import fp from 'fastify-plugin'
import { isApiUrl } from '../lib/api-url'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from '../envelope'
import { wallClockMs, type RequestLogEntry, type TestControlState } from '../lib/test-control-state'
import type { Fault } from '../schemas/test-control'
import { Readable, Transform } from 'node:stream'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

declare module 'fastify' {
  interface FastifyRequest {
    requestLogEntry: RequestLogEntry | null
    /** A fault that slows or cuts this request's answer. */
    responseFault: Fault | null
  }
}

/** Passes the answer on at `bytesPerSecond` (unlimited when absent) and ends the
 * connection once `cutAfter` bytes have gone out (never when absent). */
function slowAndCut(bytesPerSecond: number | undefined, cutAfter: number | undefined, cut: () => void): Transform {
  // A piece is one twentieth of a second's bytes: at 1000 bytes per second, 50 bytes followed by a
  // 50 ms sleep. The minimum of 1 keeps the loop advancing for rates below 20, and Infinity passes
  // a chunk whole when there is no rate.
  const step = bytesPerSecond ? Math.max(1, Math.floor(bytesPerSecond / 20)) : Infinity
  let sent = 0
  let ended = false
  return new Transform({
    async transform(chunk: Buffer, _encoding, done) {
      for (let at = 0; at < chunk.length && !ended; ) {
        let piece = chunk.subarray(at, Math.min(chunk.length, at + step))
        // With `cutAfter` 100, 80 bytes sent and a 50-byte piece, 20 bytes still go out. Reaching
        // the limit exactly counts too, so an answer of just that length is also cut.
        if (cutAfter !== undefined && sent + piece.length >= cutAfter) {
          piece = piece.subarray(0, cutAfter - sent)
          ended = true
          // let the bytes before the cut reach the socket
          setTimeout(cut, 50)
        }
        this.push(piece)
        sent += piece.length
        at += piece.length
        // Sleeping before `done()` also holds back the next chunk, so the rate applies across
        // chunks.
        if (bytesPerSecond && !ended) await sleep((piece.length / bytesPerSecond) * 1000)
      }
      done()
    },
  })
}

/** Ends the connection without an answer. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  request.raw.destroy()
  reply.raw.destroy()
}

const faults: FastifyPluginAsync<{ state: TestControlState }> = async (app, { state }) => {
  app.decorateRequest('requestLogEntry', null)
  app.decorateRequest('responseFault', null)

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiUrl(request.url)) return
    const entry = state.startRequest(request.method, request.url)
    request.requestLogEntry = entry
    // Covers connections that close before an answer finishes. Values already recorded stay: only
    // an unset end time or status and a 'pending' outcome are filled in.
    reply.raw.once('close', () => {
      entry.endMs ??= wallClockMs()
      if (entry.outcome === 'pending') entry.outcome = reply.raw.writableFinished ? 'answered' : 'aborted'
      if (entry.httpStatus === null && reply.raw.headersSent) entry.httpStatus = reply.raw.statusCode
    })

    const fault = state.takeFault(request.url)
    if (!fault) return
    if (fault.latencyMs) await sleep(fault.latencyMs)
    // Response faults win over the drop, cut and envelope branches below. The request goes on to
    // its handler, and the onSend hook applies the fault to the answer.
    if (fault.responseBytesPerSecond !== undefined || fault.cutResponseAfterBytes !== undefined) {
      request.responseFault = fault
      return
    }

    if (fault.drop) {
      entry.outcome = 'dropped'
      // Hijacking tells Fastify that the reply is handled here, so it neither runs the handler nor
      // sends an answer on the destroyed connection.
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
      // Data, end and error can each ask for the cut; the flag lets only the first one act.
      const cutNow = () => {
        if (cut) return
        cut = true
        dropConnection(request, reply)
      }
      if (limit === 0) return cutNow()
      // Listening for data is what makes the body flow, since the route no longer reads it.
      // Counting goes by whole chunks: with a limit of 1000, two chunks of 600 record 1200 bytes.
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

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.responseFault
    if (!fault || payload === null || payload === undefined) return payload
    const source = payload instanceof Readable ? payload : Readable.from([Buffer.from(payload as string | Buffer)])
    return source.pipe(
      slowAndCut(fault.responseBytesPerSecond, fault.cutResponseAfterBytes, () => {
        // Set before the socket is destroyed, so the close listener finds 'cut' instead of
        // 'pending' and does not record 'aborted'.
        if (request.requestLogEntry) request.requestLogEntry.outcome = 'cut'
        request.raw.socket.destroy()
      }),
    )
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
