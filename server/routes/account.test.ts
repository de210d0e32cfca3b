// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, DEMO, type TestApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { hashCode } from '../parent-auth'
import { IMAGE_TOO_BIG_TEXT, IMAGE_TOO_WIDE_TEXT, NOT_AN_IMAGE_TEXT, PHONE_NOT_HERE_TEXT } from '../services/account'
import { loadConfig } from '../config'
import { PICTURES_TEXT } from '../write-limits'
import { imageInfo } from '../services/images'

/**
 * Sends in-process requests to the account, picture and parents' area routes, then checks both the
 * replies and what was left in the database and the upload folder. One app and one database, built
 * once before the tests, serve nearly all of them, so a change made by one test is still there for
 * the next and the order of the tests matters. Requests go out through the helpers below, which
 * read the app and its tokens at the time of the call. Two picture tests build apps of their own
 * because they need other limits or a database that outlives a restart.
 */
let built: TestApp
/**
 * Maps a user id to its token; filled before the tests, so a request for an id outside DEMO has no
 * token to send.
 */
const tokens = new Map<number, string>()
const PARENT_CODE = '2468'

beforeAll(async () => {
  built = await testApp()
  for (const id of Object.values(DEMO)) tokens.set(id, await issueToken(built.db, id))
  // The row holds the hash while asParent sends the plain code in a header, so both must come from
  // PARENT_CODE. DEMO.PARENT is the one account given a code here.
  await built.db.updateTable('users').set({ pin_hash: await hashCode(PARENT_CODE) }).where('id_user', '=', DEMO.PARENT).execute()
})
afterAll(() => built.app.close())

/**
 * Passing null for the account leaves the authorization header out, which is how the sign-in
 * routes are called. The extra headers are copied first, so the caller's object stays unchanged.
 */
function call(method: 'GET' | 'POST' | 'PUT', url: string, as: number | null, body?: unknown, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...extra }
  if (as !== null) headers.authorization = tokens.get(as)!
  // The payload key is left out altogether when no body is given, so a GET goes out without one.
  return built.app.inject({ method, url: `/api${url}`, headers, ...(body === undefined ? {} : { payload: body as object }) })
}
const asParent = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => call(method, url, DEMO.PARENT, body, { 'parent-authorization': PARENT_CODE })

/**
 * Throws when the row is missing, so a wrong id fails the test at once instead of comparing
 * undefined values.
 */
const userRow = (id: number) => built.db.selectFrom('users').selectAll().where('id_user', '=', id).executeTakeFirstOrThrow()
/**
 * Reads the newest message to the number, by descending id, and takes its first six digits in a
 * row. The order matters when a test asks twice for the same number, as the older code is still in
 * the outbox. A number with no message makes this throw.
 */
const lastSms = async (phone: string) =>
  /\d{6}/.exec((await built.db.selectFrom('outbox').select('body').where('recipient', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()).body)![0]

describe('PUT /user/edit', () => {
  it('never changes the number, and says why', async () => {
    const before = await userRow(DEMO.STUDENT)
    // The second body repeats the account's present number beside a valid name. It is refused as
    // well, so the mere presence of the field counts, and the row comparison below shows that the
    // name was not saved either.
    for (const body of [{ phone: '0509999999' }, { name: 'x', phone: before.phone }, { phone: 'not a phone' }]) {
      const reply = await call('PUT', '/user/edit', DEMO.STUDENT, body)
      expect([reply.statusCode, reply.json().error]).toEqual([400, PHONE_NOT_HERE_TEXT])
    }
    expect(await userRow(DEMO.STUDENT)).toEqual(before)
  })

  it('saves names without the blanks at their ends, and refuses empty names and direction controls', async () => {
    expect((await call('PUT', '/user/edit', DEMO.STUDENT2, { name: '  יואב ', surname: ' לוי  ' })).statusCode).toBe(200)
    expect(await userRow(DEMO.STUDENT2)).toMatchObject({ name: 'יואב', surname: 'לוי' })
    // A name of blanks alone would be empty once trimmed. The escapes are a right-to-left
    // override, a right-to-left isolate and a null character, none of which shows on screen; hence
    // the body is printed as JSON when a case fails.
    for (const body of [{ name: '   ' }, { name: 'a\u202Eb' }, { surname: '\u2067x' }, { name: 'a\u0000' }]) {
      expect((await call('PUT', '/user/edit', DEMO.STUDENT2, body)).statusCode, JSON.stringify(body)).toBe(400)
    }
    expect(await userRow(DEMO.STUDENT2)).toMatchObject({ name: 'יואב', surname: 'לוי' })
  })

  // The rows run in order against the same teacher. Each refused address expects the value stored
  // by the second row, so moving or removing that row breaks the four after it. The last row
  // leaves null in the column.
  it.each([
    ['dana@example.com', 200, 'dana@example.com'],
    [' dana@mail.example.co.il ', 200, 'dana@mail.example.co.il'],
    ['not an address', 400, 'dana@mail.example.co.il'],
    ['a@b', 400, 'dana@mail.example.co.il'],
    ['a@@b.com', 400, 'dana@mail.example.co.il'],
    ['<a>@b.com', 400, 'dana@mail.example.co.il'],
    ['', 200, null],
  ])('stores the e-mail %j only when it is an address', async (email, status, stored) => {
    expect((await call('PUT', '/user/edit', DEMO.TEACHER, { email })).statusCode).toBe(status)
    expect((await userRow(DEMO.TEACHER)).email).toBe(stored)
  })

  it('checks the previous number of the account screen on the server', async () => {
    const { phone } = await userRow(DEMO.PROF)
    // Here old_phone is compared with the stored number, and a mismatch refuses the whole edit
    // with the wrong-password text.
    expect((await call('PUT', '/user/edit', DEMO.PROF, { name: 'אורי', old_phone: '0500000000' })).json()).toEqual({ error: 'הסיסמה שגויה' })
    expect((await call('PUT', '/user/edit', DEMO.PROF, { name: 'אורי', old_phone: phone! })).statusCode).toBe(200)
  })
})

describe('a new number', () => {
  it('moves the account only after the code sent to the new number comes back', async () => {
    const moved = '0521111111'
    const { hash } = (await call('POST', '/user/phone/code', DEMO.DIRECTOR, { phone: moved })).json()
    expect(typeof hash).toBe('string')
    // Asking for a code leaves the stored number as it was. This also needs the test to run before
    // the next one, which moves the same account.
    expect((await userRow(DEMO.DIRECTOR)).phone).toBe('0501234566')
    // Picks a code that is certain to be wrong: normally 000000, or 111111 should the real one
    // happen to be 000000.
    expect((await call('POST', '/user/phone/verify', DEMO.DIRECTOR, { hash, code: '000000' === (await lastSms(moved)) ? '111111' : '000000' })).statusCode).toBe(400)
    // The code does not sign anyone in.
    const code = await lastSms(moved)
    expect((await call('POST', '/auth/verify', null, { hash, code })).statusCode).toBe(400)
  })

  it('takes the code from the account that asked for it', async () => {
    const moved = '0522222222'
    const { hash } = (await call('POST', '/user/phone/code', DEMO.DIRECTOR, { phone: moved })).json()
    const code = await lastSms(moved)
    // Hash and code are both right here; the request fails because another account sends them.
    expect((await call('POST', '/user/phone/verify', DEMO.STUDENT, { hash, code })).statusCode).toBe(400)
    // Asks anew, so the successful move does not depend on what the refused attempt did to the
    // first code.
    const { hash: again } = (await call('POST', '/user/phone/code', DEMO.DIRECTOR, { phone: moved })).json()
    const reply = await call('POST', '/user/phone/verify', DEMO.DIRECTOR, { hash: again, code: await lastSms(moved) })
    expect([reply.statusCode, reply.json()]).toEqual([200, { phone: moved }])
    // The director keeps this number for the rest of the run, so later tests can't count on the
    // original one.
    expect((await userRow(DEMO.DIRECTOR)).phone).toBe(moved)
    // The old number now signs nobody in; the new one does.
    expect((await call('POST', '/auth/login', null, { phone: '0501234566' })).statusCode).toBe(400)
    expect((await call('POST', '/auth/login', null, { phone: moved })).statusCode).toBe(200)
  })

  // In order: text that is no number, a number that is too short, one registered to another
  // account, the account's own, and a free number sent with an old_phone that belongs to someone
  // else.
  it.each([
    [{ phone: 'סיסמה חדשה' }, 'מספר טלפון לא תקין'],
    [{ phone: '12345' }, 'מספר טלפון לא תקין'],
    [{ phone: '0501234561' }, 'מספר הטלפון הזה כבר רשום'],
    [{ phone: '0501234565' }, 'זה כבר מספר הטלפון של החשבון'],
    [{ phone: '0523333333', old_phone: '0501234561' }, 'הסיסמה שגויה'],
  ])('refuses %j', async (body, error) => {
    const reply = await call('POST', '/user/phone/code', DEMO.PROF, body)
    expect([reply.statusCode, reply.json().error]).toEqual([400, error])
    expect((await userRow(DEMO.PROF)).phone).toBe('0501234565')
  })
})

/** A PNG of the given size, filled with one colour. */
function png(width: number, height: number): Buffer {
  // The CRC-32 that PNG puts at the end of each chunk: the register starts with all bits set and
  // is inverted at the end.
  const crc = (data: Buffer) => {
    let c = ~0
    for (const byte of data) {
      c ^= byte
      // The negated low bit is a mask of all ones or all zeros, so the polynomial is applied just
      // when the bit shifted out is 1.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    // The shift by zero turns the signed result into an unsigned one; writeUInt32BE throws on a
    // negative number.
    return ~c >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length)
    head.write(type, 4, 'latin1')
    const tail = Buffer.alloc(4)
    // The checksum covers the type and the data but not the length, hence the skip of the first
    // four bytes.
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])))
    return Buffer.concat([head, data, tail])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width)
  ihdr.writeUInt32BE(height, 4)
  // After the two sizes come 8 bits per channel and colour type 2, plain RGB, which is why a pixel
  // takes three bytes below.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row has one filter byte before its pixels: a picture of 40 by 30 takes (40 * 3 + 1) * 30
  // = 3630 bytes before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height, 0x80)
  // Resets the filter byte to 0, no filter; the 0x80 left there by the fill is not a valid filter
  // type.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Builds the multipart body by hand so that a test can lie about field, file name and type. The
 * account id matters just for the default token: when another app is passed, its own token decides
 * who uploads. Defaults are worked out at each call, after the app has been built.
 */
function upload(as: number, file: Buffer, { field = 'image', name = 'dot.png', type = 'image/png' } = {}, on: { app: TestApp['app']; token: string } = { app: built.app, token: tokens.get(as)! }) {
  const boundary = 'b0undary'
  // Joined as buffers because putting the file into a string would corrupt its binary bytes. The
  // blank line after the headers and the line break before the closing boundary are part of the
  // format.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return on.app.inject({
    method: 'POST',
    url: '/api/user/image/permanent',
    headers: { authorization: on.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
}
const uploaded = (dir = built.config.uploadsDir) => fs.readdirSync(dir)

describe('POST /user/image/permanent', () => {
  it('stores a picture under a fresh name and serves it with its type and nosniff', async () => {
    // The file name tries to climb out of the folder and the declared type is HTML. The checks
    // below show that neither survives: name, extension and served type come from the server.
    const reply = await upload(DEMO.STUDENT, png(40, 30), { name: '../../evil.html', type: 'text/html' })
    expect(reply.statusCode).toBe(200)
    const { url, full_url } = reply.json()
    expect(url).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/)
    expect(full_url).toBe(url)
    expect((await userRow(DEMO.STUDENT)).img).toBe(url)
    const served = await built.app.inject({ method: 'GET', url })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])

    // The next picture replaces it, file and all.
    const next = (await upload(DEMO.STUDENT, png(10, 10))).json().url
    expect(uploaded()).toContain(next.split('/').pop())
    expect(uploaded()).not.toContain(url.split('/').pop())
  })

  // The files are functions, so each is built when its case runs. The wide picture is one pixel
  // over the limit and the large one begins with a complete PNG, so that its size is what gets it
  // refused, with 413 instead of 400.
  it.each([
    ['a text file named .png', () => Buffer.from('hello, not a picture at all'), 400, NOT_AN_IMAGE_TEXT],
    ['markup named .png', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400, NOT_AN_IMAGE_TEXT],
    ['a PNG signature alone', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 400, NOT_AN_IMAGE_TEXT],
    ['a picture wider than 4000 px', () => png(4001, 1), 400, IMAGE_TOO_WIDE_TEXT],
    ['a 6 MB file', () => Buffer.concat([png(1, 1), Buffer.alloc(6 * 1024 * 1024)]), 413, IMAGE_TOO_BIG_TEXT],
  ])('refuses %s and leaves nothing behind', async (_what, file, status, error) => {
    const before = uploaded()
    const img = (await userRow(DEMO.STUDENT2)).img
    const reply = await upload(DEMO.STUDENT2, file())
    expect([reply.statusCode, reply.json().error]).toEqual([status, error])
    // Comparing the whole folder listing catches a partly written file under any name.
    expect(uploaded()).toEqual(before)
    expect((await userRow(DEMO.STUDENT2)).img).toBe(img)
  })

  it('ten uploads side by side leave one file, the picture the row names', async () => {
    // Widths 1 to 10 make the pictures differ. Which upload wins is left open; the test asks that
    // the surviving file and the row agree.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(DEMO.TEACHER, png(i + 1, 1))))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    const { img, full_img } = await userRow(DEMO.TEACHER)
    // The folder is shared with earlier tests, so only files named in these ten replies are
    // counted.
    const kept = uploaded().filter((name) => replies.some((r) => r.json().url.endsWith(name)))
    expect(kept).toEqual([img.split('/').pop()])
    expect(full_img).toBe(img)
    expect((await built.app.inject({ method: 'GET', url: img })).statusCode).toBe(200)
  })

  it('takes a few a minute from an account, with the wait, and leaves one file', async () => {
    // Uses the limits loadConfig gives for an empty environment. The shared app lets ten uploads
    // by one account through, as the test above needs, so it can't show the refusals.
    const limited = await testApp({ writeLimits: loadConfig({}).writeLimits })
    try {
      // The token has to be issued from this app's own database, not taken from the shared map.
      const on = { app: limited.app, token: await issueToken(limited.db, DEMO.STUDENT) }
      const replies = await Promise.all(Array.from({ length: 10 }, () => upload(DEMO.STUDENT, png(3, 3), {}, on)))
      const statuses = replies.map((r) => r.statusCode).sort()
      // Three pass and seven are refused. The default sort compares as text, which is fine for
      // codes of equal length.
      expect(statuses).toEqual([...Array(3).fill(200), ...Array(7).fill(429)])
      expect(replies.find((r) => r.statusCode === 429)!.json().error).toBe(`${PICTURES_TEXT}, נסו שוב בעוד דקה`)
      expect(uploaded(limited.config.uploadsDir)).toHaveLength(1)
    } finally {
      await limited.app.close()
    }
  })

  it('removes at start-up the uploads no row names, and keeps the ones named and other files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-sweep-'))
    // Database and uploads are on disk under one temporary folder, so the second app starts from
    // what the first one left.
    const config = { database: path.join(dir, 'app.sqlite'), uploadsDir: path.join(dir, 'uploads') }
    try {
      const first = await testApp(config)
      const url = (await upload(DEMO.STUDENT, png(2, 2), {}, { app: first.app, token: await issueToken(first.db, DEMO.STUDENT) })).json().url as string
      await first.app.close()
      // Both names have the form of stored uploads, 32 hex digits and a picture extension, but no
      // row refers to them. The text file lacks that form and has to stay.
      const orphans = ['0123456789abcdef0123456789abcdef.png', 'fedcba9876543210fedcba9876543210.webp']
      for (const name of [...orphans, 'readme.txt']) fs.writeFileSync(path.join(config.uploadsDir, name), 'x')

      const again = await testApp(config)
      // Nothing is requested in between, so the clean-up must be over once the app has started and
      // closed.
      await again.app.close()
      expect(uploaded(config.uploadsDir).sort()).toEqual([url.split('/').pop(), 'readme.txt'].sort())
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a request without the field "image"', async () => {
    // A valid picture under another field name is refused, and so is a JSON body that has the
    // right name but carries no file.
    expect((await upload(DEMO.STUDENT2, png(2, 2), { field: 'picture' })).statusCode).toBe(400)
    const plain = await call('POST', '/user/image/permanent', DEMO.STUDENT2, { image: 'x' })
    expect(plain.statusCode).toBe(400)
  })
})

describe('imageInfo', () => {
  // Holds headers without pixel data, enough for reading the size. Its first six bytes, used in
  // the last row below, end before the size and so give undefined.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x01, 0x2c, 0x02, 0x58, 0x01, 0x01, 0x11, 0x00])
  // This extended WebP header stores each side less one, so a change to the expected 800 by 600
  // must be written here as one less.
  const webpX = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8X', 'latin1'), Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 0x1f, 0x03, 0x00, 0x57, 0x02, 0x00])])
  it.each([
    ['PNG', png(7, 5), { kind: 'png', width: 7, height: 5 }],
    ['JPEG', jpeg, { kind: 'jpeg', width: 600, height: 300 }],
    ['WebP', webpX, { kind: 'webp', width: 800, height: 600 }],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), undefined],
    ['a JPEG start alone', jpeg.subarray(0, 6), undefined],
  ])('%s', (_name, data, expected) => expect(imageInfo(data)).toEqual(expected))
})

describe("the parents' area", () => {
  it('needs the parents\' code', async () => {
    // Each request carries a valid token but no parents' code, so the 403 comes from the missing
    // code and not from a missing sign-in.
    for (const [method, url, body] of [
      ['GET', '/parent/get-stats'],
      ['POST', '/parent/get-activity', { from: '2020-01-01', to: '2030-01-01' }],
      ['POST', '/torvel/user/category', { categories: [1] }],
      ['GET', '/notification'],
      ['PUT', '/notification', { email_orvasi: true, email_dev: true, email_code: true, phone_orvasi: true, phone_dev: true, phone_code: true }],
    ] as const) {
      expect((await call(method, url, DEMO.PARENT, body)).statusCode, url).toBe(403)
    }
    // One wrong code (more would lock the parents' area out).
    expect((await call('GET', '/parent/get-stats', DEMO.PARENT, undefined, { 'parent-authorization': '1111' })).statusCode).toBe(403)
  })

  it('totals the gifts of the games played, and lists the plays between two days', async () => {
    const stats = (await asParent('GET', '/parent/get-stats')).json() as { count: number; id_section: number; name: string; img_url: string }[]
    expect(stats.length).toBeGreaterThan(10)
    expect(new Set(stats.filter((s) => s.count > 0).map((s) => s.id_section)).size).toBeGreaterThanOrEqual(4)
    const played = (await asParent('POST', '/parent/get-activity', { from: '2000-01-01', to: '2100-12-31' })).json() as { date: number; categories: unknown[] }[]
    const gifts = played.reduce((sum, play) => sum + play.categories.length, 0)
    // Two routes must agree: the counts per gift add up to the gifts listed in each play, over a
    // range wide enough to take in all the plays.
    expect(stats.reduce((sum, s) => sum + s.count, 0)).toBe(gifts)
    // The plays come newest first; the expected order is sorted on a fresh array, so the received
    // one is not rearranged.
    expect(played.map((p) => p.date)).toEqual([...played.map((p) => p.date)].sort((a, b) => b - a))

    // Turns seconds into a calendar day in local time, with the month counted from 0. App and test
    // share one process and so one time zone.
    const day = (seconds: number) => {
      const d = new Date(seconds * 1000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    const one = played[3]
    const thatDay = (await asParent('POST', '/parent/get-activity', { from: day(one.date), to: day(one.date) })).json() as { date: number }[]
    expect(thatDay.map((p) => day(p.date))).toEqual(thatDay.map(() => day(one.date)))
    // With from and to on the same day, all the plays of that day must come back, so both ends of
    // the range are included. The sample play is the fourth, so the demo data needs at least four.
    expect(thatDay.length).toBe(played.filter((p) => day(p.date) === day(one.date)).length)
    // A range that ends before it starts gives an empty list, not an error.
    expect((await asParent('POST', '/parent/get-activity', { from: '2100-01-02', to: '2100-01-01' })).json()).toEqual([])
  })

  // The first two have the right shape but name a day or month that doesn't exist, so a check of
  // the pattern alone would let them through.
  it.each(['2024-02-30', '2024-13-01', '24-01-01', 'yesterday', ''])('refuses the date %j', async (from) => {
    const reply = await asParent('POST', '/parent/get-activity', { from, to: '2024-01-01' })
    expect([reply.statusCode, reply.json().error]).toEqual([400, 'תאריך לא תקין'])
  })

  it('saves the chosen gifts, which the draws then follow', async () => {
    const choice = (await asParent('GET', '/torvel/category/sections/full')).json()
    expect(choice.sections[0]).toEqual({ id_section: 1, name: 'כישורים חברתיים', color: expect.any(String), categories: expect.any(Array) })
    const chosen = [choice.sections[1].categories[0].id_category]
    expect((await asParent('POST', '/torvel/user/category', { categories: chosen })).statusCode).toBe(200)
    expect((await asParent('GET', '/torvel/category/sections/full')).json().selected).toEqual(chosen)
    // The account's own info shows the same choice, and is read without the parents' code.
    expect((await call('GET', '/user/info', DEMO.PARENT)).json().gifts).toEqual(chosen)
    const drawn = (await call('POST', '/torvel/random', DEMO.PARENT, { viewed_torvel: [], order_index: 1 })).json()
    expect(drawn.result.categories.map((c: { id_category: number }) => c.id_category)).toContain(chosen[0])
    // An id that matches no gift is refused.
    expect((await asParent('POST', '/torvel/user/category', { categories: [99999] })).statusCode).toBe(400)
  })

  it('keeps the notification flags', async () => {
    // These are the starting values, so this must run before the save below. It would also fail if
    // the PUT without a code in the first test of this group had been stored, as that one sets all
    // the flags to true.
    expect((await asParent('GET', '/notification')).json()).toEqual({ email_orvasi: true, email_dev: true, email_code: true, phone_orvasi: false, phone_dev: false, phone_code: true })
    // Mixes booleans with 0 and 1: all come back as booleans, and the unknown key is missing from
    // the reply. A string such as 'yes' is refused.
    const flags = { email_orvasi: 0, email_dev: false, email_code: 1, phone_orvasi: true, phone_dev: 0, phone_code: false, unknown: 'kept out' }
    expect((await asParent('PUT', '/notification', flags)).statusCode).toBe(200)
    expect((await asParent('GET', '/notification')).json()).toEqual({ email_orvasi: false, email_dev: false, email_code: true, phone_orvasi: true, phone_dev: false, phone_code: false })
    expect((await asParent('PUT', '/notification', { email_orvasi: 'yes' })).statusCode).toBe(400)
  })
})
