import type { FastifyReply, FastifyRequest } from 'fastify'
import { chooseEncoding, compressBody, COMPRESS_FROM_BYTES, varyWithAcceptEncoding, type Encoding } from './compress'
import { dataVersion, type Db } from './db'

interface Kept {
  json: Buffer
  encoded: Map<Encoding, Buffer>
}

/**
 * Replies kept, as JSON and as their compressed copies, for as long as the
 * database has seen no write: a report asked again (a refresh, a filter
 * chosen back) goes out without reading, serialising or compressing it anew.
 * Any statement that may write drops every kept reply, so what goes out is
 * what computing it now would give. A reply computed while something wrote
 * is sent but not kept. A reply computed as a Buffer is its JSON already.
 */
export function keptReplies(db: Db, size = 16) {
  let version = Number.NaN
  const kept = new Map<string, Kept>()

  return async function reply(request: FastifyRequest, out: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<Buffer> {
    const current = dataVersion(db)
    if (current !== version) {
      kept.clear()
      version = current
    }
    let entry = kept.get(key)
    if (!entry) {
      const value = await compute()
      entry = { json: Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value)), encoded: new Map() }
      if (dataVersion(db) === version) {
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
        kept.set(key, entry)
      }
    }
    out.type('application/json; charset=utf-8')
    if (entry.json.length < COMPRESS_FROM_BYTES) return entry.json
    // As the API's compression would answer, which leaves an answer already encoded alone.
    out.header('vary', varyWithAcceptEncoding(out.getHeader('vary')))
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return entry.json
    let body = entry.encoded.get(encoding)
    if (!body) entry.encoded.set(encoding, (body = await compressBody(entry.json, encoding)))
    out.header('content-encoding', encoding)
    return body
  }
}
