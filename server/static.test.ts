// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testApp, type TestApp } from './test-app'
import { issueToken } from './services/tokens'
import { chooseEncoding, COMPRESS_FROM_BYTES } from './compress'

/** A built app as the build leaves it: hashed files in assets/, each with its brotli and gzip copies. */
function fakeBuild(dir: string) {
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body></body></html>',
    'assets/index-Ab12Cd34.js': `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `text ${i}`))};\n`,
  }
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name)
    // assets/ does not exist yet when its script is written; `recursive` also keeps this from
    // failing for index.html, whose directory is already there.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
  }
  // Handed back so that the tests can compare a decoded reply with the source text under the same
  // relative name.
  return files
}

/**
 * `inject` gives the body as it was sent, still compressed, so it is unpacked here by its
 * content-encoding; without one the bytes are read as plain text.
 */
function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString()
  return raw.toString()
}

let built: TestApp
let dist: string
let files: Record<string, string>
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-dist-'))
  files = fakeBuild(dist)
  // Replaces testApp's default `distDir`, which names no real directory, so this server has a
  // built app to serve.
  built = await testApp({ distDir: dist })
})
afterAll(async () => {
  // The server closes before the directory goes, so it is not serving from files that are being
  // removed.
  await built.app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * `built` is read when a test calls this, not when it is defined, so it may stand here before
 * `beforeAll` has run.
 */
const get = (url: string, headers: Record<string, string> = {}) => built.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  it.each([
    ['brotli and gzip', 'br, gzip', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['nothing', '', undefined],
  ])('sends a hashed file its copy for a client that accepts %s, kept a year', async (_name, accepts, encoding) => {
    // An empty `accepts` leaves the header out altogether instead of sending an empty one.
    const reply = await get('/assets/index-Ab12Cd34.js', accepts ? { 'accept-encoding': accepts } : {})
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds are 365 days. Such a long life suits a name that carries a hash, because
    // changed content gets another name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the uncompressed reply too: without it a shared cache could hand one client's
    // brotli copy to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(reply.rawPayload, encoding)).toBe(files['assets/index-Ab12Cd34.js'])
  })

  it.each(['/', '/index.html'])('revalidates %s on every visit: no-cache, and 304 while it is unchanged', async (url) => {
    const first = await get(url, { 'accept-encoding': 'br' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-encoding']).toBe('br')
    expect(decoded(first.rawPayload, 'br')).toBe(files['index.html'])
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['cache-control']).not.toMatch(/immutable/)
    // The second request accepts the same encoding as the first, so its ETag is compared with that
    // of the same brotli copy.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('revalidates settings.js with its ETag, which follows its text', async () => {
    const first = await get('/settings.js')
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers.etag).toMatch(/^".+"$/)
    expect((await get('/settings.js', { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
    // An ETag that doesn't match must bring the full text; a server that answered 304 to
    // everything would pass the line above.
    expect((await get('/settings.js', { 'if-none-match': '"an-older-one"' })).statusCode).toBe(200)
  })

  it('keeps pictures a day', async () => {
    const reply = await get('/api/images/school-logo.svg')
    expect(reply.statusCode).toBe(200)
    // 86400 seconds are 24 hours.
    expect(reply.headers['cache-control']).toBe('public, max-age=86400')
  })
})

describe('API answers', () => {
  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['no compression', 'identity', undefined],
  ])('of at least a kilobyte go out in %s when accepted, the same JSON', async (_name, accepts, encoding) => {
    const plain = await get('/api/torvel/settings/all')
    // Fetched without accept-encoding, this is both the reference for the JSON and the proof that
    // the answer is long enough to be compressed.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES)
    const reply = await get('/api/torvel/settings/all', { 'accept-encoding': accepts })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decoded(reply.rawPayload, encoding))).toEqual(plain.json())
  })

  it('below a kilobyte go out as they are', async () => {
    // The client accepts brotli, so the missing content-encoding below is not for want of an
    // encoding both sides know.
    const reply = await get('/api/no/such/path', { 'accept-encoding': 'br' })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toHaveProperty('error')
  })

  it('of the draw go out as they are, for the draw to stay fast', async () => {
    const reply = await built.app.inject({
      method: 'POST',
      url: '/api/torvel/random',
      headers: { authorization: await issueToken(built.db, DEMO.STUDENT), 'accept-encoding': 'br' },
      payload: { levels: [1, 2, 3], viewed_torvel: [1, 2, 3, 4, 5], order_index: 1 },
    })
    expect(reply.statusCode).toBe(200)
    // A short answer would go out uncompressed anyway and prove nothing about the draw, so the
    // size is checked first.
    expect(reply.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES)
    expect(reply.headers['content-encoding']).toBeUndefined()
    // The ids sent must all come back; `arrayContaining` leaves room for others, such as a newly
    // drawn one.
    expect(reply.json().meta.viewed_torvel).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]))
  })
})

describe('chooseEncoding', () => {
  // Brotli wins whenever it is accepted, even at q=0.5 against gzip at 1.0; weights matter only in
  // that q=0 refuses. A coding named outright overrides the star, so "*;q=0, gzip" still gives
  // gzip, and case is ignored.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['GZIP', 'gzip'],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})
