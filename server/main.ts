// Boots the stand-in back end: database under DATA_DIR, the built app from
// ./dist (or STATIC_DIR) when present, the API under /web.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { resolveSettings, settingsFromEnv } from './config'
import { demoAccounts } from './db/seed'
import { DatabaseFileError } from './db/database'
import { testControlStartRefusal } from './lib/loopback'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dataDir = resolve(process.env.DATA_DIR || './data')
const testControl = process.env.TEST_CONTROL === '1'
// The built app to serve; the start benchmark points it at its floor page.
const distDir = resolve(process.env.STATIC_DIR || 'dist')

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`)
  process.exit(1)
}

const refusal = testControl ? testControlStartRefusal(process.env.NODE_ENV, host) : null
if (refusal) {
  console.error(refusal)
  process.exit(1)
}

const settings = resolveSettings(settingsFromEnv(process.env))
// A new data folder is its owner's only; the database files are made so too.
mkdirSync(dataDir, { recursive: true, mode: 0o700 })

function build() {
  try {
    return buildApp({
      dbPath: join(dataDir, 'corvena.sqlite'),
      dataDir,
      testControl,
      settings,
      staticDir: existsSync(join(distDir, 'index.html')) ? distDir : undefined,
      logger: { level: process.env.LOG_LEVEL || 'warn' },
    })
  } catch (error) {
    if (!(error instanceof DatabaseFileError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
const app = build()

const shutdown = async (signal: string) => {
  console.log(`${signal}: closing`)
  // Requests still arriving do not hold the exit up for long; committed writes are on disk.
  setTimeout(() => process.exit(0), 5_000).unref()
  await app.close()
  process.exit(0)
}
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))

try {
  const address = await app.listen({ host, port })
  console.log(`Corvena stand-in back end at ${address} (API ${address}/web)`)
  if (!existsSync(join(distDir, 'index.html'))) console.log(`No built app in ${distDir}; serving the API only.`)
  if (app.testControl) {
    console.log(`Test control surface at ${address}/__test__ (loopback only)`)
    // The browser tests read it from here; every call must carry it.
    console.log(`Test control secret: ${app.testControl.secret}`)
  }
  console.log('Demo accounts:')
  for (const account of demoAccounts(settings)) {
    console.log(`  ${account.mobile}  ${account.password}  ${account.nickname}`)
  }
} catch (error) {
  console.error(error)
  process.exit(1)
}
