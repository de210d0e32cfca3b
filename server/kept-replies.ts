import type { FastifyReply, FastifyRequest } from 'fastify'
import { chooseEncoding, compressBody, COMPRESS_FROM_BYTES, varyWithAcceptEncoding, type Encoding } from './compress'
import { dataVersion, type Db } from './db'

interface Kept {
  json: Buffer
  encoded: Map<Encoding, Buffer>
  /** The database's `dataVersion` the reply was computed under. */
  version: number
}

/**
 * Replies kept, as JSON and as their compressed copies, for as long as the
 * database has seen no write: a report asked again (a refresh, a filter
 * chosen back) goes out without reading, serialising or compressing it anew.
 * After any statement that may write, a reply is computed anew, so what goes
 * out is what computing it now gives; when it comes out byte for byte as the
 * one kept (most writes are someone else's), the compressed copies of that
 * one go out with it. A reply computed while something wrote is sent but not
 * kept. A reply computed as a Buffer is its JSON already.
 */
export function keptReplies(db: Db, size = 16) {
  const kept = new Map<string, Kept>()

  return async function reply(request: FastifyRequest, out: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<Buffer> {
    const version = dataVersion(db)
    let entry = kept.get(key)
    if (entry?.version !== version) {
      const value = await compute()
      const json = Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))
      entry = entry?.json.equals(json) ? { ...entry, version } : { json, encoded: new Map(), version }
      if (dataVersion(db) === version) {
        kept.delete(key)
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
