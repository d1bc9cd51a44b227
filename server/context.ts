// What the server hangs on Fastify's instance and requests.
import type { Db } from './db/database'
import type { Repositories } from './repositories'
import type { Clock } from './clock'
import type { ServerSettings } from './config'
import type { TestControlState } from './lib/test-control-state'
import type { onRequestAsyncHookHandler } from 'fastify'

export interface AuthContext {
  memberId: number
  tokenId: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repositories
    clock: Clock
    settings: ServerSettings
    /** Folder for files the server keeps (uploads and the like). */
    dataDir: string
    /** Present only when the test control surface is on. */
    testControl: TestControlState | null
    /** onRequest hook for token routes: refuses with -2 unless the token is valid. */
    authenticate: onRequestAsyncHookHandler
  }
  interface FastifyRequest {
    /** Set by `authenticate`. */
    auth: AuthContext | null
  }
}

export {}
