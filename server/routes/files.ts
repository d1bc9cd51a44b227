// The files the server keeps, by their random key. The key is the whole
// permission (like a signed storage address), so the course page's pictures,
// PDF viewer and players can load them without the token header.
import type { RoutePlugin } from '../lib/route-plugin'
import send from '@fastify/send'
import { envelope } from '../envelope'
import { createFileStore } from '../lib/file-store'
import { fileSchema } from '../schemas/files'

// Shown in the page; any other kind (an SVG or HTML file could carry script)
// is only offered as a download.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp)|application\/pdf|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/

export function servedType(mimeType: string): { type: string; inline: boolean } {
  const type = mimeType.toLowerCase()
  return INLINE_TYPES.test(type) ? { type, inline: true } : { type: 'application/octet-stream', inline: false }
}

/** A header-safe `filename*` of a stored name. */
export function contentDisposition(name: string, inline: boolean): string {
  return `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name || 'file')}`
}

const fileRoutes: RoutePlugin = async (app) => {
  const store = createFileStore(app.dataDir)
  app.get(
    '/:key',
    { schema: fileSchema },
    async (request, reply) => {
      const file = app.repos.files.findByKey(request.params.key)
      if (!file) return reply.code(404).send(envelope(404, '文件不存在', null))
      // ranges for the players; the stored type, never one guessed from a name
      const result = await send(request.raw, file.key, { root: store.dir, contentType: false, maxAge: 3600 * 1000 })
      if (result.type === 'directory' || (result.type === 'error' && result.statusCode !== 412 && result.statusCode !== 416)) {
        return reply.code(404).send(envelope(404, '文件不存在', null))
      }
      reply.code(result.statusCode).headers(result.headers)
      if (result.type === 'file') {
        const served = servedType(file.mime_type)
        if (result.statusCode !== 304) reply.type(served.type)
        reply.header('Content-Disposition', contentDisposition(file.name, served.inline))
      }
      return reply.send(result.stream)
    },
  )
}

export default fileRoutes
