import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'
import { isApiUrl } from '../lib/api-url'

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

/** API answers carry tokens and personal records: no cache keeps them. */
export const NO_STORE = { 'Cache-Control': 'no-store' } as const

/** The headers of an answer whose address is unknown (refused before routing). */
export function refusalHeaderValues(frameHosts: readonly string[]): Record<string, string> {
  return { ...securityHeaderValues(frameHosts), ...NO_STORE }
}

/**
 * A script or style sheet of the build (assets/…): it runs under the policy of
 * the page that loads it, never as a page or a worker of its own, so a policy
 * on it does nothing but add some 400 bytes to each of the start's files.
 */
const BUILD_SUBRESOURCE = /^\/assets\/[^/?#]+\.(?:js|css)(?:[?#]|$)/

export function isBuildSubresource(url: string): boolean {
  return BUILD_SUBRESOURCE.test(url)
}

const securityHeaders: FastifyPluginAsync = async (app) => {
  const headers = securityHeaderValues(app.settings.webviewAllowedHosts)
  const { 'Content-Security-Policy': _policy, ...subresourceHeaders } = headers
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(isBuildSubresource(request.url) ? subresourceHeaders : headers)
    if (isApiUrl(request.url)) reply.headers(NO_STORE)
    return payload
  })
}

export default fp(securityHeaders, { name: 'security-headers' })
