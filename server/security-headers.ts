import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'

/** A scheme, a host name or bracketed address, and maybe a port: nothing that could end a policy directive. */
const SAFE_ORIGIN = /^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i
const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/i

/** The API's origin when `API_URL` is on another server than `publicUrl`; none when the API is our own. */
function apiOrigin(config: ServerConfig): string[] {
  let origin: string
  try {
    origin = new URL(config.app.API_URL, `${config.publicUrl}/`).origin
  } catch {
    throw new Error(`API_URL must be an address, not "${config.app.API_URL}"`)
  }
  if (origin === new URL(config.publicUrl).origin) return []
  if (!SAFE_ORIGIN.test(origin)) throw new Error(`API_URL must be an http or https address, not "${config.app.API_URL}"`)
  return [origin]
}

/** The https origins of the hosts whose video players may be framed (the `VIDEO_HOSTS` setting). */
function videoOrigins(config: ServerConfig): string[] {
  const hosts = config.app.VIDEO_HOSTS.split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean)
  for (const host of hosts) {
    if (!HOST_NAME.test(host)) throw new Error(`VIDEO_HOSTS must be host names separated by commas; "${host}" is not one`)
  }
  return hosts.map((host) => `https://${host}`)
}

/**
 * The page's Content-Security-Policy: scripts, styles and fonts only from the
 * app's own files; pictures, sound and requests from the app's origin and the
 * API's; frames only for the payment page (the server's own) and the allowed
 * video players; the app framed only by itself.
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const api = apiOrigin(config)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'font-src': ["'self'"],
    'img-src': ["'self'", 'data:', ...api],
    // The question wheel's click is a sound the app makes itself, as a data address.
    'media-src': ["'self'", 'data:', ...api],
    'connect-src': ["'self'", ...api],
    'frame-src': ["'self'", ...api, ...videoOrigins(config)],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}

/** The headers every answer carries. */
export function securityHeaders(config: ServerConfig): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(config),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}

/**
 * Puts the security headers on every answer: pages, static files, the API,
 * errors and 404s. A route that sets one of them itself (a page with a policy
 * of its own) keeps its own. Throws on settings that cannot make a policy.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig) {
  const headers = Object.entries(securityHeaders(config))
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value)
    done(null, payload)
  })
}
