import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'

/**
 * The address that picture and share addresses start with: the configured
 * public address (PUBLIC_URL; without it, the address the server listens on).
 * Never the request's Host header, which is whatever the caller wrote: a
 * reply built from it would send the caller's pictures and links elsewhere.
 */
export function publicBase(_request: FastifyRequest, config: ServerConfig): string {
  return config.publicUrl
}

/** A stored path under /api/ ("images/games/tag.svg") as an absolute URL; absolute and empty values stay. */
export function absoluteUrl(base: string, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return `${base}/api/${stored.replace(/^\/+(?:api\/)?/, '')}`
}
