import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'

export function contentSecurityPolicy(frameHosts: readonly string[]): string {
  const frames = ["'self'", ...frameHosts.map((h) => `https://${h}`)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the UI kit sets inline styles
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${frames}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

/** The headers every answer carries. */
export function securityHeaderValues(frameHosts: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(frameHosts),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

const securityHeaders: FastifyPluginAsync = async (app) => {
  const headers = securityHeaderValues(app.settings.webviewAllowedHosts)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers)
    return payload
  })
}

export default fp(securityHeaders, { name: 'security-headers' })
