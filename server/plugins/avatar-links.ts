// Avatars are shown by <img> tags, which send no token, so a signed-in student
// gets avatar addresses that carry their own proof: an expiry and an HMAC of
// the file and the expiry. Any answer to a signed-in request (a token route, or
// a successful sign-in) has its avatar paths signed on the way out, whichever
// route built it; answers to anyone else keep the bare paths, which the avatar
// route refuses. The key lives in the database, so addresses survive a restart.
import fp from 'fastify-plugin'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'

const DAY_MS = 24 * 60 * 60 * 1000
/** A bare avatar path as the records keep it. */
export const AVATAR_PATH = /^\/web\/avatars\/((member|teacher)-[1-9][0-9]{0,8}\.svg)$/

export interface AvatarLinks {
  /** "/web/avatars/member-1.svg?e=..&s=.." for a bare avatar path; other texts as they are. */
  sign(path: string): string
  /** Whether `e` and `s` prove the file's address and it has not expired. */
  check(file: string, expires: unknown, signature: unknown): boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    avatarLinks: AvatarLinks
  }
}

/** A copy of `value` with every avatar path signed; the value itself when it holds none. */
export function signAvatars(value: unknown, sign: (path: string) => string): unknown {
  if (typeof value === 'string') return AVATAR_PATH.test(value) ? sign(value) : value
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined
    value.forEach((item, i) => {
      const signed = signAvatars(item, sign)
      if (signed !== item) (copy ??= [...value])[i] = signed
    })
    return copy ?? value
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    let copy: Record<string, unknown> | undefined
    for (const [key, item] of Object.entries(value)) {
      const signed = signAvatars(item, sign)
      if (signed !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = signed
    }
    return copy ?? value
  }
  return value
}

const avatarLinks: FastifyPluginAsync = async (app) => {
  const read = app.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'avatar_link_key'")
  const create = app.db.prepare<[string]>("INSERT OR IGNORE INTO meta (key, value) VALUES ('avatar_link_key', ?)")
  // Read each time: the test control reset empties the meta table.
  const key = () => {
    let row = read.get()
    if (!row) {
      create.run(randomBytes(32).toString('base64url'))
      row = read.get()!
    }
    return row.value
  }
  const mac = (file: string, expires: number) => createHmac('sha256', key()).update(`${file}\n${expires}`).digest('base64url')
  // Valid as long as a token; rounded up to a day, so an address stays the same all day.
  const ttlMs = app.settings.tokenTtlMs

  app.decorate('avatarLinks', {
    sign(path) {
      const match = AVATAR_PATH.exec(path)
      if (!match) return path
      const expires = Math.ceil((app.clock.now() + ttlMs) / DAY_MS) * (DAY_MS / 1000)
      return `${path}?e=${expires}&s=${mac(match[1], expires)}`
    },
    check(file, expires, signature) {
      if (typeof expires !== 'string' || typeof signature !== 'string' || !/^[1-9][0-9]{0,11}$/.test(expires)) return false
      const want = Buffer.from(mac(file, Number(expires)))
      const got = Buffer.from(signature)
      return want.length === got.length && timingSafeEqual(want, got) && app.clock.now() < Number(expires) * 1000
    },
  } satisfies AvatarLinks)

  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!request.auth) return payload
    return signAvatars(payload, (path) => app.avatarLinks.sign(path))
  })
}

export default fp(avatarLinks, { name: 'avatar-links', dependencies: ['auth'] })
