// The built app's files, served as a production static host serves them: the
// brotli or gzip copy made at build time when the browser takes it, hashed
// assets kept for a year, everything else (index.html, app-config.json, the
// service worker) revalidated on every start.
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { relative, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** A file the build names by its content ("assets/main-BtMFNqFw.js", or its .br/.gz copy). */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/

export function cacheControlOf(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/')
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE
}

const appFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('Cache-Control', cacheControlOf(root, file)),
  })
}

export default appFiles
