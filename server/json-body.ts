import type { FastifyInstance } from 'fastify'
import { badRequest } from './errors'

/**
 * How deep a JSON body may nest. No request of the app comes near it, and a
 * value nested some thousands deep overflows the stack of whatever walks it
 * later (`JSON.stringify` among them).
 */
export const MAX_JSON_DEPTH = 64

/** How deep the arrays and objects of a JSON text nest, text inside strings aside; counting stops past `limit`. */
export function jsonDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      depth++
      if (depth > deepest) {
        deepest = depth
        if (deepest > limit) return deepest
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return deepest
}

type JsonParser = ReturnType<FastifyInstance['getDefaultJsonParser']>

/**
 * Fastify's own JSON parser that first refuses, with 400, a body nested deeper
 * than `MAX_JSON_DEPTH`. A scope that parses JSON bodies its own way falls
 * back on this one, not on the bare default.
 */
export function depthCheckedJsonParser(app: FastifyInstance): JsonParser {
  const parse = app.getDefaultJsonParser(app.initialConfig.onProtoPoisoning ?? 'error', app.initialConfig.onConstructorPoisoning ?? 'error')
  return (request, body, done) => {
    if (jsonDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(badRequest(), undefined)
    parse(request, body, done)
  }
}

/** JSON bodies of the whole server go through `depthCheckedJsonParser`. */
export function registerJsonParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, depthCheckedJsonParser(app))
}
