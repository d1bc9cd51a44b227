// @vitest-environment node
// Time-outs and caps on real sockets: what one client can hold open.
import { describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { appFactory } from './test-helper'

const newApp = appFactory()

/**
 * Port 0 lets the system pick a free port, so the number is known only after listen has finished.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

interface RawClient {
  socket: Socket
  /** Everything received, once the server closed the connection (or after `withinMs`). */
  closed(withinMs: number): Promise<{ closed: boolean; received: string }>
}

/**
 * Resolves as soon as the connection stands, without waiting for an answer. The data and close
 * listeners are attached before that, so nothing the server sends or does early is missed.
 */
function open(port: number, first = ''): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    let closed = false
    socket.on('data', (chunk) => (received += String(chunk)))
    // A socket error without a listener would be thrown and end the run. This one stays for the
    // socket's whole life, so a reset by the server counts simply as a close.
    socket.on('error', () => {})
    // The flag is set before the promise resolves, so whoever waits on it reads the new value.
    const done = new Promise<void>((r) => socket.once('close', () => ((closed = true), r())))
    socket.once('connect', () => {
      if (first) socket.write(first)
      resolve({
        socket,
        closed: async (withinMs) => {
          // Running out of time resolves instead of rejecting: a connection that is still open
          // comes back as closed: false, which the cap test relies on.
          await Promise.race([done, new Promise((r) => setTimeout(r, withinMs))])
          return { closed, received }
        },
      })
    })
    socket.once('error', reject)
  })
}

/**
 * Declares 100 body bytes but sends only the 13 of "username=1380", so the server keeps waiting
 * for the other 87.
 */
const FORM_START =
  'POST /web/login/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=1380'

describe('time-outs and caps', () => {
  it('answers 408 and closes a request whose body stops arriving', async () => {
    // buildApp makes Node look for overdue requests every min(1000, 300) = 300 ms, so the 500 ms
    // limit is noticed soon after it passes. The 10 seconds below are only an upper bound.
    const app = newApp({ settings: { limits: { headersTimeoutMs: 300, requestTimeoutMs: 500 } } })
    const client = await open(await listen(app), FORM_START)
    const { closed, received } = await client.closed(10_000)
    expect(closed).toBe(true)
    expect(received).toMatch(/^HTTP\/1\.1 408/)
    expect(received).toContain('"statusCode":408')
  })

  it('closes a request that stalls mid-body after the idle time, long before the request time-out', async () => {
    // With ten minutes for the whole request, only the 400 ms idle limit can close the socket
    // within the 10 seconds waited.
    const app = newApp({ settings: { limits: { idleTimeoutMs: 400, requestTimeoutMs: 10 * 60_000 } } })
    const client = await open(await listen(app), FORM_START)
    expect((await client.closed(10_000)).closed).toBe(true)
  })

  it('closes a connection whose headers never end', async () => {
    const app = newApp({ settings: { limits: { headersTimeoutMs: 300, requestTimeoutMs: 500 } } })
    // The last header has no line end and no blank line follows, so the header block stays
    // incomplete and the headers time-out applies.
    const client = await open(await listen(app), 'GET /web/nope HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    expect((await client.closed(10_000)).closed).toBe(true)
  })

  it('closes a kept-alive connection that stays idle', async () => {
    const app = newApp({ settings: { limits: { keepAliveTimeoutMs: 200 } } })
    // HTTP/1.1 keeps the connection open by default, so the 404 arrives first and the close comes
    // from the keep-alive limit.
    const client = await open(await listen(app), 'GET /web/nope HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    const { closed, received } = await client.closed(10_000)
    expect(received).toMatch(/^HTTP\/1\.1 404/)
    expect(closed).toBe(true)
  })

  it('answers headers too large with 431 and the security headers', async () => {
    const app = newApp()
    // 20,000 characters exceed Node's default header limit of 16 KiB, so the parser gives up
    // before any route or hook runs. The security headers must therefore come from the client
    // error handler.
    const client = await open(await listen(app), `GET /web/nope HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    const { received } = await client.closed(10_000)
    expect(received).toMatch(/^HTTP\/1\.1 431/)
    expect(received).toMatch(/content-security-policy: default-src 'self'/i)
    expect(received).toMatch(/x-content-type-options: nosniff/i)
    expect(received).toMatch(/cache-control: no-store/i)
    expect(received).toContain('"statusCode":431')
  })

  it('refuses connections beyond the cap of one address, and takes new ones once some close', async () => {
    const app = newApp({ settings: { limits: { connectionsPerAddress: 2 } } })
    const port = await listen(app)
    const held = [await open(port), await open(port)]
    const third = await open(port)
    // The refused client still connects at the TCP level and is closed afterwards, so the test
    // looks for a close and not for a failed connect.
    expect((await third.closed(2_000)).closed).toBe(true)
    expect((await held[0].closed(300)).closed).toBe(false)
    held[0].socket.destroy()
    await held[0].closed(1_000)
    // The client sees its own close before the server may have counted it; the pause lets the
    // server free the place.
    await new Promise((r) => setTimeout(r, 50))
    // Connection: close makes the server hang up after answering, so the wait below ends early.
    const fourth = await open(port, 'GET /web/nope HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    expect((await fourth.closed(2_000)).received).toMatch(/^HTTP\/1\.1 404/)
    held[1].socket.destroy()
  })
})
