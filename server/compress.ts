import zlib from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

export type Encoding = 'br' | 'gzip'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * The encoding to answer with, from an `Accept-Encoding` header: brotli
 * before gzip, each unless refused with `q=0` (a `*` stands for both).
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return undefined
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (accepted('br')) return 'br'
  if (accepted('gzip')) return 'gzip'
  return undefined
}

const COMPRESSIBLE = /^(application\/(json|javascript)|text\/)/i

/**
 * Replies up to this size are compressed on the spot: handing them to zlib's
 * pool costs more waiting than compressing them takes.
 */
const COMPRESS_HERE_BYTES = 64 * 1024
const brotliOptions = (body: Buffer, quality: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })

/** The compressed copy of a reply body; a large one off the main thread (zlib's own pool). */
export async function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length <= COMPRESS_HERE_BYTES) {
    // On the event loop every other request waits: quality 2 takes about two thirds of quality
    // 4's time at these sizes, for a few per cent more bytes.
    return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(body, 2)) : zlib.gzipSync(body, { level: 6 })
  }
  if (encoding === 'br') {
    // A quality for answers made on the fly: near gzip's speed, smaller than its output.
    return brotli(body, brotliOptions(body, 4))
  }
  return gzip(body, { level: 6 })
}

/**
 * Compresses the API's JSON and text answers of at least `COMPRESS_FROM_BYTES`
 * for clients that accept it. Streams (the pictures, the media), answers
 * already encoded and the routes in `except` go out untouched.
 */
export function registerApiCompression(app: FastifyInstance, prefix: string, except: string[] = []) {
  const untouched = new Set(except)
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!request.url.startsWith(prefix) || request.method === 'HEAD' || untouched.has(request.routeOptions.url ?? '')) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined
    if (!body || body.length < COMPRESS_FROM_BYTES || reply.statusCode === 204 || reply.statusCode === 304) return payload
    if (reply.getHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('vary', varyWithAcceptEncoding(reply.getHeader('vary')))
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const compressed = await compressBody(body, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressed
  })
}

export function varyWithAcceptEncoding(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : ''
  const names = text.split(',').map((name) => name.trim()).filter(Boolean)
  if (names.includes('*') || names.some((name) => name.toLowerCase() === 'accept-encoding')) return names.join(', ')
  return [...names, 'accept-encoding'].join(', ')
}
