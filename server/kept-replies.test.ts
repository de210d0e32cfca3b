// @vitest-environment node
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testApp, type TestApp } from './test-app'
import { hashCode } from './parent-auth'
import { issueToken } from './services/tokens'

/**
 * The database gets only the hash of this code, while requests to the parents' area send the code
 * itself in a header.
 */
const PARENT_CODE = '4321'
/**
 * One server for all the tests, so plays add up from test to test. That is why they compare a
 * reply with an earlier one and expect no fixed totals.
 */
let built: TestApp
const tokens = new Map<number, string>()
beforeAll(async () => {
  built = await testApp()
  await built.db.updateTable('users').set({ pin_hash: await hashCode(PARENT_CODE) }).where('id_user', '=', DEMO.PARENT).execute()
  // Each user who asks or plays below needs a token here, as `ask` and `played` look it up without
  // checking that it exists.
  for (const id of [DEMO.STUDENT, DEMO.PARENT, DEMO.DIRECTOR]) tokens.set(id, await issueToken(built.db, id))
})
afterAll(() => built.app.close())

/**
 * `as` is the id of the user whose token goes with the request.
 */
type Ask = { method: 'GET' | 'POST'; url: string; as: number; payload?: object; headers?: Record<string, string> }
const parentArea = { 'parent-authorization': PARENT_CODE }
/**
 * Without an encoding no `accept-encoding` header is sent, which is how the tests get the plain
 * reply to compare with.
 */
const ask = ({ method, url, as, payload, headers }: Ask, encoding?: string) =>
  built.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: tokens.get(as)!, ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    ...(payload ? { payload } : {}),
  })
/**
 * Records a play through the API, which writes to the database and so makes the kept replies out
 * of date.
 */
const played = (as: number, id_torvel: number) =>
  built.app.inject({ method: 'PUT', url: `/api/torvel/${id_torvel}/activity/ans`, headers: { authorization: tokens.get(as)! }, payload: { filters: {}, index: 1 } })

/**
 * The current date in UTC, the end of the period the games report asks for, so that plays made
 * during the run fall inside it.
 */
const today = new Date().toISOString().slice(0, 10)
// Each reply kept, with who plays to change it and what the play changes.
const cases: [string, Ask, number, (body: any) => unknown][] = [
  ["the director's goals report", { method: 'POST', url: '/director/report/total', as: DEMO.DIRECTOR, payload: { dateFilter: 0, filter: 'all_school' } }, DEMO.STUDENT, (r) => r.total.torvel.thisMonth.total],
  ["the director's class report", { method: 'POST', url: '/director/report/fullreport', as: DEMO.DIRECTOR, payload: { dateFilter: 0, filter: 'all_school' } }, DEMO.STUDENT, (r) => r.data.played.students.totalTorvel],
  ["the parents' gift totals", { method: 'GET', url: '/parent/get-stats', as: DEMO.PARENT, headers: parentArea }, DEMO.PARENT, (r) => r.reduce((sum: number, g: { count: number }) => sum + g.count, 0)],
  ["the parents' games report", { method: 'POST', url: '/parent/get-activity', as: DEMO.PARENT, payload: { from: '2000-01-01', to: today }, headers: parentArea }, DEMO.PARENT, (r) => r.length],
]

/**
 * The gift totals add up a count for each gift, so the game played must have at least one for them
 * to grow. Taking the lowest id gives the same game each time.
 */
async function aGameWithGifts() {
  const game = await built.db.selectFrom('game_gifts').select('id_torvel').orderBy('id_torvel').executeTakeFirstOrThrow()
  return game.id_torvel
}

describe('replies kept until something changes', () => {
  // Asks twice with nothing written between, plays, then asks twice again. The repeats must match
  // byte for byte, and the first reply after the play must already show a higher figure.
  it.each(cases)('%s shows a play made meanwhile in the very next reply', async (_, request, player, measure) => {
    const before = await ask(request)
    expect(before.statusCode).toBe(200)
    expect((await ask(request)).body).toBe(before.body)
    expect((await played(player, await aGameWithGifts())).statusCode).toBe(201)
    const after = await ask(request)
    expect(Number(measure(after.json()))).toBeGreaterThan(Number(measure(before.json())))
    expect((await ask(request)).body).toBe(after.body)
  })

  it.each(cases)('%s goes out alike, plain or compressed, again and again', async (_, request) => {
    const plain = await ask(request)
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(JSON.parse(plain.body)).toEqual(plain.json())
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      // The first round compresses the reply and the second can take the compressed copy kept with
      // it; both must unpack to the plain text.
      for (let i = 0; i < 2; i++) {
        const reply = await ask(request, encoding)
        // The size is taken from the raw payload because the limit counts bytes, and a Hebrew
        // letter takes two in UTF-8. A shorter reply goes out uncompressed even when the client
        // accepts an encoding.
        if (plain.rawPayload.length < 1024) {
          expect(reply.headers['content-encoding']).toBeUndefined()
          expect(reply.body).toBe(plain.body)
        } else {
          // `vary` tells caches that the body depends on the `accept-encoding` header of the
          // request.
          expect([reply.headers['content-encoding'], reply.headers.vary]).toEqual([encoding, 'accept-encoding'])
          expect(decode(reply.rawPayload).toString()).toBe(plain.body)
        }
      }
    }
  })

  it.each(cases)('%s goes out compressed anew after a write that changes it, and alike after one that does not', async (_, request, player, measure) => {
    const decoded = async () => {
      const reply = await ask(request, 'br')
      // Every case must be long enough to be compressed by now, since a short reply carries no
      // encoding.
      expect(reply.headers['content-encoding']).toBe('br')
      return zlib.brotliDecompressSync(reply.rawPayload).toString()
    }
    const before = await decoded()
    // This write raises the data version, so the reply is computed again, but the new name does
    // not change it. `keptReplies` then finds equal bytes and carries the compressed copies over.
    await built.db.updateTable('users').set({ name: 'שם אחר' }).where('id_user', '=', DEMO.STUDENT2).execute()
    expect(await decoded()).toBe(before)
    expect((await played(player, await aGameWithGifts())).statusCode).toBe(201)
    const after = await decoded()
    // Sets the compressed reply against the plain one after the play; a compressed copy left from
    // before it would differ.
    expect(after).toBe((await ask(request)).body)
    expect(Number(measure(JSON.parse(after)))).toBeGreaterThan(Number(measure(JSON.parse(before))))
  })

  it("shows a game's new name in the next games report", async () => {
    // The games report is the fourth case, so this index depends on the order of `cases`.
    const request = cases[3]![1]
    const id_torvel = await aGameWithGifts()
    // The game must have been played for the report to list it, whichever tests ran before.
    await played(DEMO.PARENT, id_torvel)
    const nameOf = async () => ((await ask(request)).json() as { id_torvel: number; name: string }[]).find((p) => p.id_torvel === id_torvel)!.name
    const old = await nameOf()
    const renamed = `${old} (חדש)`
    // The write touches `games` and no activity, so it shows that a change to the data a report
    // reads names from also reaches the next reply.
    await built.db.updateTable('games').set({ translation: JSON.stringify([{ langKey: 'heb', data: { name: renamed } }]) }).where('id_torvel', '=', id_torvel).execute()
    expect(await nameOf()).toBe(renamed)
  })

  // These requests share an address and differ only in their payload, so the key of a kept reply
  // has to tell payloads apart.
  it('keeps each scope and each period apart', async () => {
    const school = await ask(cases[0]![1])
    const oneTeacher = await ask({ ...cases[0]![1], payload: { dateFilter: 0, filter: 'prof-teacher', id_teacher: DEMO.PROF } })
    expect(oneTeacher.statusCode).toBe(200)
    expect(oneTeacher.body).not.toBe(school.body)
    // Asked again after the teacher's report, the school's must still be its own.
    expect((await ask(cases[0]![1])).body).toBe(school.body)
    const ever = (await ask(cases[3]![1])).json() as unknown[]
    // No play falls in these two days, so a non-empty list would mean the reply for the long
    // period was sent instead.
    const none = (await ask({ ...cases[3]![1], payload: { from: '2000-01-01', to: '2000-01-02' } })).json() as unknown[]
    expect([ever.length > 0, none]).toEqual([true, []])
  })
})
