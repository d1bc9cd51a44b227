// Builds the stand-in back end. Order: external plugins and cross-cutting hooks,
// then the database and repositories, then the routes. Booting is main.ts's job.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import './context'
import { DEFAULT_DATA_DIR } from './lib/file-store'
import { createClock } from './clock'
import { resolveSettings, type SettingsInput } from './config'
import { migrate, openDatabase, prepareDatabase } from './db/database'
import { seedIfEmpty } from './db/seed'
import { createRepositories, type Repositories } from './repositories'
import { finiteKeyword, markNumbersFinite } from './lib/numbers'
import { TestControlState } from './lib/test-control-state'
import securityHeaders, { refusalHeaderValues } from './plugins/security-headers'
import body from './plugins/body'
import dateHeader from './plugins/date-header'
import errors, { clientErrorHandler, frameworkErrorHandler } from './plugins/errors'
import auth from './plugins/auth'
import avatarLinks from './plugins/avatar-links'
import limitsPlugin from './plugins/limits'
import faults from './plugins/faults'
import appFiles from './plugins/app-files'
import { API_COMPRESSION, compress } from './plugins/api-compression'
import testControlRoutes from './routes/test-control'
import { API_BASE, API_ROUTES } from './routes'

export interface BuildAppOptions {
  /** SQLite file, or ':memory:' (the default) for a fresh database. */
  dbPath?: string
  /** Folder for files the server keeps; a folder under the system's temp dir by default. */
  dataDir?: string
  /** Time source in ms; the server clock shifts it by the test offset. */
  clock?: () => number
  /** Registers /__test__ (loopback only). */
  testControl?: boolean
  settings?: SettingsInput
  /** Built app to serve at "/" when given. */
  staticDir?: string
  /** Seed an unseeded database (default true). */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
}

export function buildApp(options: BuildAppOptions = {}): FastifyInstance {
  const settings = resolveSettings(options.settings)
  const clock = createClock(options.clock)
  const limits = settings.limits
  const refusalHeaders = refusalHeaderValues(settings.webviewAllowedHosts)
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: limits.bodyBytes,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerConnection,
    // A schema with additionalProperties: false refuses unknown fields instead of dropping them.
    ajv: { customOptions: { removeAdditional: false }, plugins: [finiteKeyword] },
    // Node checks these while a request arrives; Fastify sets the socket's idle time-out above.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    frameworkErrors: frameworkErrorHandler(refusalHeaders),
    clientErrorHandler: clientErrorHandler(refusalHeaders),
  })

  // Before any route, so that every route's numbers are refused when not finite.
  app.addHook('onRoute', (route) => markNumbersFinite(route.schema))

  const db = openDatabase(options.dbPath ?? ':memory:')
  let repos!: Repositories
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR
  try {
    prepareDatabase(db, () => {
      migrate(db)
      repos = createRepositories(db, clock, settings)
      if (options.seed !== false) seedIfEmpty({ db, repos, now: clock.now(), settings, dataDir })
    })
  } catch (error) {
    db.close()
    throw error
  }
  const testControl = options.testControl ? new TestControlState(settings.requestLogSize, settings.faultLimit) : null

  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('db', db)
  app.decorate('repos', repos)
  app.decorate('dataDir', dataDir)
  app.decorate('testControl', testControl)
  // Old log rows and dead tokens go now and then, so that no table grows without end.
  const prune = () => {
    repos.tokens.prune()
    repos.operateLog.prune()
  }
  prune()
  const pruning = setInterval(prune, limits.pruneEveryMs)
  pruning.unref()
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    db.close()
  })

  // Cross-cutting behaviour first; the fault hooks precede every other hook.
  if (testControl) app.register(faults, { state: testControl })
  app.register(securityHeaders)
  app.register(dateHeader)
  app.register(errors)
  app.register(body)
  // Multipart bodies stream; each upload route reads them with its own limits.
  app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } })
  app.register(auth)
  app.register(avatarLinks)
  app.register(limitsPlugin)

  app.register(
    async (api) => {
      api.register(compress, API_COMPRESSION)
      for (const { prefix, plugin } of API_ROUTES) api.register(plugin, { prefix })
    },
    { prefix: API_BASE },
  )
  if (testControl) app.register(testControlRoutes, { prefix: '/__test__', state: testControl })
  if (options.staticDir) {
    app.register(appFiles, { root: options.staticDir })
  }
  return app
}
