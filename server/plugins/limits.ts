// What keeps one client from stopping the server: connection caps, the
// per-address request rates of @fastify/rate-limit (routes opt in with
// `config: { rateLimit: { max, timeWindow } }`), failed sign-in counts per
// account and per address, and the bounded password checker.
import fp from 'fastify-plugin'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { FailureLimiter } from '../lib/sign-in-limiter'
import { PasswordChecker } from '../lib/passwords'
import { TooManyTriesError } from '../envelope'

export interface Limits {
  /** Failed sign-ins per login name, known or not. */
  accounts: FailureLimiter
  /** Failed sign-ins per client address. */
  addresses: FailureLimiter
  passwords: PasswordChecker
  /** Forgets every count and rate (the test control reset). */
  reset(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
  }
}

/** The key of the client's address (IPv4-mapped IPv6 as IPv4). */
export function addressOf(request: FastifyRequest): string {
  return normalizeIP(request.ip)
}

/** Refuses connections beyond the caps, so sockets left half-sent cannot use up every file descriptor. */
function capConnections(server: { maxConnections: number; on(event: 'connection', listener: (socket: Socket) => void): unknown }, total: number, perAddress: number): void {
  server.maxConnections = total
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

const limits: FastifyPluginAsync = async (app) => {
  const l = app.settings.limits
  capConnections(app.server, l.connections, l.connectionsPerAddress)

  // A reset starts every address afresh: old keys simply age out of the store.
  let generation = 0
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => `${generation}|${addressOf(request)}`,
    errorResponseBuilder: () => new TooManyTriesError('请求过于频繁，请稍后再试'),
  })

  const failureLimits = { firstWaitMs: l.signInFirstWaitMs, longestWaitMs: l.signInLongestWaitMs }
  const accounts = new FailureLimiter({ ...failureLimits, freeFailures: l.signInFreeFailuresPerAccount })
  const addresses = new FailureLimiter({ ...failureLimits, freeFailures: l.signInFreeFailuresPerAddress })
  app.decorate('limits', {
    accounts,
    addresses,
    passwords: new PasswordChecker(l.passwordChecks, l.passwordCheckQueue),
    reset() {
      generation += 1
      accounts.clear()
      addresses.clear()
    },
  } satisfies Limits)
}

export default fp(limits, { name: 'limits' })
