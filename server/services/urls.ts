import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'

const SANE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The address this request reached the server at ("http://host:port"), so that
 * pictures load from wherever the app talks to us; the configured public address
 * when the Host header is missing or odd.
 */
export function publicBase(request: FastifyRequest, config: ServerConfig): string {
  const host = request.host
  if (typeof host === 'string' && SANE_HOST.test(host)) return `${request.protocol}://${host}`
  return config.publicUrl
}

/** A stored path under /api/ ("images/games/tag.svg") as an absolute URL; absolute and empty values stay. */
export function absoluteUrl(base: string, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return `${base}/api/${stored.replace(/^\/+(?:api\/)?/, '')}`
}
