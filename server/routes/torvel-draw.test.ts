// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../test-app'
import { issueToken, sha256 } from '../services/tokens'
import { saveTorvelFilter } from '../services/draw'
import { listText, seenTexts } from '../services/seen-list'
import { now } from '../db'
import type { Db } from '../db'
import type { Audience } from '../db/schema-games'

/**
 * A small catalogue whose every game differs from the others in one filter:
 *
 * game  level  audiences      locations        gifts
 *  1     1     child          kids-home        g1
 *  2     2     child          kids-yard        g2
 *  3     3     child, family  kids-home, fam   g3
 *  4     2     adult          grown-home       g1, g4
 *  5     1     family         fam              g2
 *  6     3     adult          grown-home       g3
 */
const LOC = { kidsHome: 1, kidsYard: 2, grownHome: 3, fam: 4 }
/**
 * These numbers are the ids the torvel_gifts rows get from their place in loadFixture's insert
 * into an empty table, as LOC's are for torvel_locations. Reordering either insert shifts what the
 * tests filter by without any type error.
 */
const GIFT = { g1: 1, g2: 2, g3: 3, g4: 4 }
/**
 * A game's id is its place in this array counted from 1, since loadFixture inserts the rows one at
 * a time. The expected lists in the tests are written in those ids, so add new games at the end
 * and recheck ALL and each expected list.
 */
const GAMES: [level: number, audiences: Audience[], locations: number[], gifts: number[]][] = [
  [1, ['child'], [LOC.kidsHome], [GIFT.g1]],
  [2, ['child'], [LOC.kidsYard], [GIFT.g2]],
  [3, ['child', 'family'], [LOC.kidsHome, LOC.fam], [GIFT.g3]],
  [2, ['adult'], [LOC.grownHome], [GIFT.g1, GIFT.g4]],
  [1, ['family'], [LOC.fam], [GIFT.g2]],
  [3, ['adult'], [LOC.grownHome], [GIFT.g3]],
]
const ALL = [1, 2, 3, 4, 5, 6]
/**
 * Must be at least the number of takeUser calls in a full run, where every row of an it.each table
 * counts as its own call. Past it the token is undefined, draw sends no authorization header and
 * the test gets 401.
 */
const USERS = 90

/**
 * Fills the empty database, parents before the rows that point at them. The ids 1, 2, 3 and so on
 * are written out by hand here and in the tests, so they hold only while each table starts empty
 * and the insert order stays.
 */
async function loadFixture(db: Db) {
  const created_at = now()
  await db.insertInto('schools').values({ name: 'School' }).execute()
  // Users get ids 1 to USERS. The phone is built from the index, so each is different: i = 0 gives
  // 0500000000 and i = 89 gives 0500000089. id_school 1 is the school inserted just before.
  await db
    .insertInto('users')
    .values(Array.from({ length: USERS }, (_, i) => ({ name: `User ${i + 1}`, phone: `05${String(i).padStart(8, '0')}`, position: 'student' as const, id_school: 1, created_at })))
    .execute()
  await db
    .insertInto('torvel_sections')
    .values([{ color: '#f00' }, { color: '#0f0' }])
    .execute()
  // id_section 1 and 2 are the two sections above, in their insert order.
  await db
    .insertInto('torvel_gifts')
    .values([
      { id_section: 1, name: 'g1' },
      { id_section: 1, name: 'g2' },
      { id_section: 2, name: 'g3' },
      { id_section: 2, name: 'g4' },
    ])
    .execute()
  await db
    .insertInto('torvel_locations')
    .values([
      { type: 'child', is_default: 1, name: 'kids-home' },
      { type: 'child', is_default: 0, name: 'kids-yard' },
      { type: 'adult', is_default: 1, name: 'grown-home' },
      { type: 'family', is_default: 1, name: 'fam' },
    ])
    .execute()
  // Each game is awaited before the next, which is what ties its id to its place in GAMES. Running
  // the inserts in parallel could hand the ids out in another order.
  for (const [level, audiences, locations, gifts] of GAMES) {
    const { id_torvel } = await db
      .insertInto('games')
      .values({ level, img: 'images/games/x.svg', translation: '[{"langKey":"heb","data":{"name":"x"}}]', id_author: null, author_name: null, id_school: null, city: null, created_at })
      .returning('id_torvel')
      .executeTakeFirstOrThrow()
    // One link row per audience, so game 3 gets two rows, child and family, and fits a filter on
    // either.
    await db.insertInto('game_audiences').values(audiences.map((audience) => ({ id_torvel, audience }))).execute()
    await db.insertInto('game_locations').values(locations.map((id_setting) => ({ id_torvel, id_setting }))).execute()
    // The gift's id is stored as id_category, the name the user_gifts and torvel_gifts tables use
    // for it too.
    await db.insertInto('game_gifts').values(gifts.map((id_category) => ({ id_torvel, id_category }))).execute()
  }
}

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not in a describe body or an
 * it.each table, which run earlier while the tests are being collected.
 */
let built: Awaited<ReturnType<typeof testApp>>
/**
 * The token of user n sits at index n - 1. takeUser relies on that.
 */
const tokens: string[] = []
/**
 * Counts up over the whole run and is not reset between tests, so a user's seen list, likes and
 * activity start empty in the test that takes them.
 */
let nextUser = 0
/** Each test takes a user of its own, so seen lists and pools don't mix. */
const takeUser = () => {
  const id_user = ++nextUser
  return { id_user, token: tokens[id_user - 1] }
}

// The order matters: the app brings the database, the fixture puts the users in it, and only then
// is there a user to issue a token for. The tokens are awaited one by one so that their places in
// the array follow the user ids.
beforeAll(async () => {
  built = await testApp({ seed: false })
  await loadFixture(built.db)
  for (let id = 1; id <= USERS; id++) tokens.push(await issueToken(built.db, id))
})
afterAll(() => built.app.close())

/**
 * Sends the body as given and leaves the status to the caller to check. Without a token the header
 * is left out altogether, which is how the 401 test asks as someone not signed in.
 */
const draw = (token: string | undefined, body: Record<string, unknown>) =>
  built.app.inject({ method: 'POST', url: '/api/torvel/random', headers: token ? { authorization: token } : {}, payload: body })

/** Draws with the same body again and again; gives the ids drawn and the last reply's meta. */
async function drawMany(token: string, body: Record<string, unknown>, times: number) {
  // The sets keep each distinct value over all the replies, not just the last one. When randoms or
  // counts comes back with a single entry, the value was the same in every draw.
  const drawn = new Set<number>()
  const randoms = new Set<boolean>()
  const counts = new Set<number>()
  // The same body goes out each time and the drawn id is not added to it. A draw does not mark its
  // own card as seen, so the pool and the count stay as they were through the whole loop.
  for (let i = 0; i < times; i++) {
    const reply = await draw(token, body)
    expect(reply.statusCode).toBe(200)
    const { result, meta } = reply.json()
    drawn.add(result.id_torvel)
    randoms.add(meta.random)
    counts.add(meta.count)
  }
  // sort() without a comparer orders numbers as text, which would put 10 before 5. It matches the
  // expected lists as long as the ids drawn have one digit.
  return { drawn: [...drawn].sort(), randoms: [...randoms], counts: [...counts] }
}

describe('POST /torvel/random: the filter', () => {
  // Each case lists exactly the games that may come; over 80 draws each of them does.
  it.each([
    ['no filter at all', {}, [], ALL],
    ['the audience', { section: 'child' }, [], [1, 2, 3]],
    ['another audience', { section: 'family' }, [], [3, 5]],
    ['an audience the deck does not know counts as none', { section: '' }, [], ALL],
    ['the locations', { locations: [LOC.kidsHome] }, [], [1, 3]],
    ['locations sent as text', { locations: [String(LOC.kidsHome)] }, [], [1, 3]],
    ['the levels', { levels: [1, 3] }, [], [1, 3, 5, 6]],
    ['audience, locations and levels together', { section: 'child', locations: [LOC.kidsHome, LOC.kidsYard], levels: [2] }, [], [2]],
    ['the life-skill gifts the user chose', {}, [GIFT.g1], [1, 4]],
    ['the user’s gifts with the audience', { section: 'child' }, [GIFT.g1, GIFT.g3], [1, 3]],
    ['the seen list', { section: 'child', viewed_torvel: [1, 2] }, [], [3]],
    ['gift mode: only the games of its gifts', { giftsOnly: true, gifts: [GIFT.g2] }, [], [2, 5]],
    ['gift mode: its own seen list', { giftsOnly: true, gifts: [GIFT.g2], viewed_torvel: [2] }, [], [5]],
    ['gift mode: neither the settings nor the user’s gifts apply', { giftsOnly: true, gifts: [GIFT.g3], levels: [1], section: 'family' }, [GIFT.g1], [3, 6]],
  ] as const)('honours %s', async (_name, body, userGifts, expected) => {
    // With six fitting games and an even draw, the chance that a given one stays away for 80 draws
    // is (5/6)^80, about 5 in 10 million. That is why the exact list can be expected of a random
    // draw.
    const { id_user, token } = takeUser()
    // The user's own gifts live in the database and are not part of the body. The insert is
    // skipped for an empty list because an insert needs at least one row.
    if (userGifts.length > 0) await built.db.insertInto('user_gifts').values(userGifts.map((id_category) => ({ id_user, id_category }))).execute()
    const { drawn, randoms, counts } = await drawMany(token, body, 80)
    // The lists are compared in order, so the expected ids in the table must be written in
    // ascending order.
    expect(drawn).toEqual(expected)
    expect(randoms).toEqual([false])
    // The count is of the fitting games not yet seen.
    expect(counts).toEqual([expected.length])
  })

  it.each([
    ['no game fits the filter', { section: 'child', locations: [LOC.kidsHome], levels: [2] }, ALL],
    ['an empty list of locations', { locations: [] }, ALL],
    ['an empty list of levels', { levels: [] }, ALL],
    ['every fitting game was seen: an unseen one of all', { section: 'family', viewed_torvel: [3, 5] }, [1, 2, 4, 6]],
    ['gift mode with every game of its gifts seen', { giftsOnly: true, gifts: [GIFT.g4], viewed_torvel: [4] }, [1, 2, 3, 5, 6]],
  ] as const)('draws at random, marked so, when %s', async (_name, body, expected) => {
    const { token } = takeUser()
    const { drawn, randoms, counts } = await drawMany(token, body, 80)
    expect(randoms).toEqual([true])
    // A count of 0 goes with random being true: nothing fitting is left, so the card comes from
    // outside the filter. In the first case child with kids-home leaves games 1 and 3, and neither
    // has level 2.
    expect(counts).toEqual([0])
    // Only membership is checked, since the draw need not bring every allowed game. The line after
    // it rules out a fallback that gives the same card each time.
    for (const id of drawn) expect(expected).toContain(id)
    expect(drawn.length).toBeGreaterThan(1)
  })
})

describe('POST /torvel/random: the seen list', () => {
  it('plays a whole audience through as the deck does, then falls back to random', async () => {
    const { token } = takeUser()
    let viewed: number[] = []
    const drawn: number[] = []
    for (let i = 0; i < 3; i++) {
      // Plays the client's part: the list sent is the one last answered plus the card just drawn.
      // Without that card the server would go on treating it as unseen.
      const reply = await draw(token, { section: 'child', viewed_torvel: viewed, order_index: i + 1 })
      const { result, meta } = reply.json()
      expect(meta.random).toBe(false)
      // The count includes the card being drawn, so it runs 3, 2, 1 over the three child games.
      expect(meta.count).toBe(3 - i)
      // The answered list is the one sent and does not yet hold this draw's card.
      expect(meta.viewed_torvel).toEqual(viewed)
      drawn.push(result.id_torvel)
      // The deck marks the card drawn ahead as seen before its next draw.
      viewed = [...meta.viewed_torvel, result.id_torvel]
    }
    expect(drawn.sort()).toEqual([1, 2, 3])
    // Random mode: the games of other audiences, each once, then any game at all.
    const randomly: number[] = []
    // The body still asks for the child audience, but its three games are all seen. The filter is
    // given up while the seen list still counts, so games 4, 5 and 6 come once each.
    for (let i = 0; i < 3; i++) {
      const { result, meta } = (await draw(token, { section: 'child', viewed_torvel: viewed })).json()
      expect(meta).toMatchObject({ random: true, count: 0, viewed_torvel: viewed })
      randomly.push(result.id_torvel)
      viewed = [...meta.viewed_torvel, result.id_torvel]
    }
    expect(randomly.sort()).toEqual([4, 5, 6])
    // All six games are seen by now, so even the seen list has to give way and any game may be
    // repeated.
    const { result, meta } = (await draw(token, { section: 'child', viewed_torvel: viewed })).json()
    expect(meta).toMatchObject({ random: true, count: 0 })
    expect(ALL).toContain(result.id_torvel)
  })

  it('leaves random mode once the filter lets an unseen game through', async () => {
    const { token } = takeUser()
    // Games 3 and 5 are the whole family audience, so this draw is a random one and gives 1, 2, 4
    // or 6.
    const first = (await draw(token, { section: 'family', viewed_torvel: [3, 5] })).json()
    expect(first.meta.random).toBe(true)
    // The adult audience has games 4 and 6. The random card can have used up at most one of them,
    // so an unseen one is left whichever came first.
    const next = (await draw(token, { section: 'adult', viewed_torvel: [3, 5, first.result.id_torvel] })).json()
    expect(next.meta.random).toBe(false)
    expect([4, 6]).toContain(next.result.id_torvel)
  })

  it('keeps the seen list on the server, whatever list the client sends later', async () => {
    const { token } = takeUser()
    await draw(token, { section: 'child', viewed_torvel: [1, 2] })
    // In turn an empty list, a part of the stored one, an id that is no game, and a list with the
    // new id 3. None may drop or reorder the 1 and 2 already stored.
    for (const sent of [[], [2], [7], [3, 1]]) {
      const reply = await draw(token, { section: 'child', viewed_torvel: sent })
      const { result, meta } = reply.json()
      // Only the first two places are compared, because the last round adds game 3 behind them.
      expect(meta.viewed_torvel.slice(0, 2)).toEqual([1, 2])
      // With 1 and 2 seen, 3 is the one child game left, so the draw is certain. In the round that
      // sends 3 itself the audience is used up and any unseen game may come.
      if (!sent.includes(3)) expect(result.id_torvel).toBe(3)
    }
    // Ids that are no games (7) are not kept.
    const { meta } = (await draw(token, { viewed_torvel: [] })).json()
    expect(meta.viewed_torvel).toEqual([1, 2, 3])
  })

  it('still draws a game whose marking as seen was refused with its draw', async () => {
    const { token } = takeUser()
    await draw(token, { section: 'child', viewed_torvel: [1] })
    // The body both marks game 2 as seen and asks for a game that does not exist. The 404 has to
    // undo the marking too, or the draws below would bring only game 3.
    expect((await draw(token, { section: 'child', viewed_torvel: [1, 2], id_torvel: 999 })).statusCode).toBe(404)
    expect((await drawMany(token, { section: 'child', viewed_torvel: [1] }, 40)).drawn).toEqual([2, 3])
  })

  it('leaves out games marked seen by another server on the same database', async () => {
    const { id_user, token } = takeUser()
    await draw(token, { section: 'child', viewed_torvel: [] })
    // Written straight to the tables, so nothing this app keeps in memory for the user hears of
    // it. The draw before it makes sure the user already has a state row to update.
    await built.db.insertInto('torvel_seen').values({ id_user, id_torvel: 2, seq: 1, created_at: now() }).execute()
    // The state row sums up the seen rows and must agree with them: one row, and game 2 is both
    // the first and the last.
    await built.db.updateTable('torvel_draw_state').set({ seen_count: 1, seen_first: 2, seen_last: 2 }).where('id_user', '=', id_user).execute()
    const { drawn, counts } = await drawMany(token, { section: 'child', viewed_torvel: [2] }, 40)
    expect(drawn).toEqual([1, 3])
    expect(counts).toEqual([2])
  })

  it('draws anew when the filter changes between draws', async () => {
    const { token } = takeUser()
    // One user throughout, so whatever the server keeps from one filter must not leak into the
    // next. The draws move from games 4 and 6, to 4 alone, to 3 and 5.
    expect((await drawMany(token, { section: 'adult' }, 40)).drawn).toEqual([4, 6])
    expect((await drawMany(token, { section: 'adult', levels: [2] }, 20)).drawn).toEqual([4])
    expect((await drawMany(token, { section: 'family' }, 40)).drawn).toEqual([3, 5])
  })

  it('takes a new game of the catalogue into the draw', async () => {
    const { token } = takeUser()
    // Draws once with the old catalogue first, so that the later draws have to notice the new
    // game. Game 5 is the only family game of level 1, as game 3 has level 3.
    expect((await drawMany(token, { levels: [1], section: 'family' }, 20)).drawn).toEqual([5])
    const { id_torvel } = await built.db
      .insertInto('games')
      .values({ level: 1, img: '', translation: '[]', id_author: null, author_name: null, id_school: null, city: null, created_at: now() })
      .returning('id_torvel')
      .executeTakeFirstOrThrow()
    // The other tests count on exactly the six games of ALL. The finally removes the seventh even
    // when the expectation fails, so one failure does not spread to the tests after it.
    try {
      await built.db.insertInto('game_audiences').values({ id_torvel, audience: 'family' }).execute()
      expect((await drawMany(token, { levels: [1], section: 'family' }, 40)).drawn).toEqual([5, id_torvel])
    } finally {
      await built.db.deleteFrom('games').where('id_torvel', '=', id_torvel).execute()
    }
  })
})

describe('POST /torvel/random: the seen list it answered last', () => {
  // The server reads a list that starts with the one it answered last without
  // those ids, and writes its answer from a kept copy: the answers must stay
  // those of the stored list, however the body goes on.
  const stored = async (id_user: number) =>
    (await built.db.selectFrom('torvel_seen').select('id_torvel').where('id_user', '=', id_user).orderBy('seq').orderBy('id_torvel').execute()).map((r) => r.id_torvel)
  // Takes the body as raw text, for bodies that an object could not produce, such as broken JSON
  // or a literal __proto__ key. The content type has to be set by hand because a string payload
  // does not bring one.
  const drawText = (token: string, payload: string) =>
    built.app.inject({ method: 'POST', url: '/api/torvel/random', headers: { authorization: token, 'content-type': 'application/json' }, payload })

  it.each([
    ['new ids', (known: number[]) => ({ viewed_torvel: [...known, 4, 5] }), [4, 5]],
    ['new ids as text', (known: number[]) => ({ viewed_torvel: [...known, '4'] }), [4]],
    ['ids already seen and ids that are no games', (known: number[]) => ({ viewed_torvel: [...known, known[0], 99, 4, 4] }), [4]],
    ['nothing new', (known: number[]) => ({ viewed_torvel: known }), []],
    ['a nested copy of the list beside it', (known: number[]) => ({ extra: { viewed_torvel: known }, viewed_torvel: [...known, 6] }), [6]],
  ])('answers the stored list after a body that repeats it with %s', async (_name, body, added) => {
    const { id_user, token } = takeUser()
    const first = (await draw(token, { viewed_torvel: [1, 2] })).json()
    expect(first.meta.viewed_torvel).toEqual([1, 2])
    // body is a function because it has to repeat the list exactly as answered. For the third case
    // [1, 2] becomes [1, 2, 1, 99, 4, 4], of which only 4 is new and a game, so the list ends as
    // [1, 2, 4].
    const reply = await draw(token, body(first.meta.viewed_torvel))
    expect(reply.statusCode).toBe(200)
    expect(reply.json().meta.viewed_torvel).toEqual([1, 2, ...added])
    expect(await stored(id_user)).toEqual([1, 2, ...added])
  })

  it('answers the stored list when it grew since the answer the body repeats', async () => {
    const { id_user, token } = takeUser()
    const first = (await draw(token, { viewed_torvel: [1] })).json()
    // Adds game 2 without a draw, so the client still holds the shorter list [1]. The next body is
    // [1, 3], and the answer must have 2 in its stored place before the new 3.
    await saveTorvelFilter(built.db, id_user, { viewed_torvel: [1, 2] })
    const { meta } = (await draw(token, { viewed_torvel: [...first.meta.viewed_torvel, 3] })).json()
    expect(meta.viewed_torvel).toEqual([1, 2, 3])
  })

  it('takes a gift-mode list that starts with the user’s list as it is, the user’s list staying', async () => {
    const { id_user, token } = takeUser()
    await draw(token, { viewed_torvel: [2] })
    // Gift g2 belongs to games 2 and 5, so with 2 seen only 5 can come. The repeated 2 is answered
    // once, and the user's own stored list is not touched by gift mode.
    const gift = (await draw(token, { giftsOnly: true, gifts: [GIFT.g2], viewed_torvel: [2, 2] })).json()
    expect(gift.result.id_torvel).toBe(5)
    expect(gift.meta.viewed_torvel).toEqual([2])
    expect(await stored(id_user)).toEqual([2])
  })

  it('keeps the stored list whole when draws of one user cross', async () => {
    const { id_user, token } = takeUser()
    const first = (await draw(token, { viewed_torvel: [1] })).json()
    // Three draws sent together, each repeating [1] and adding a different id. None knows of the
    // others' ids, so a draw that wrote its own list over the stored one would lose some.
    const replies = await Promise.all([3, 4, 5].map((id) => draw(token, { viewed_torvel: [...first.meta.viewed_torvel, id] })))
    const final = await stored(id_user)
    // The order in which the three arrive is not fixed, so the content is compared sorted.
    expect([...final].sort()).toEqual([1, 3, 4, 5])
    // Each answer is the stored list as that draw left it.
    for (const reply of replies) {
      const { viewed_torvel } = reply.json().meta
      // If the stored list ends as [1, 4, 3, 5], the answers must be [1, 4], [1, 4, 3] and [1, 4,
      // 3, 5]: each a beginning of the final list, with nothing missing in between.
      expect(viewed_torvel).toEqual(final.slice(0, viewed_torvel.length))
    }
  })

  it('puts the list back together when the token it was cut for now signs in someone else', async () => {
    const first = takeUser()
    const other = takeUser()
    // A separate token, because it is about to be moved to another user. The one in tokens stays
    // with its owner.
    const token = await issueToken(built.db, first.id_user)
    const { meta } = (await draw(token, { viewed_torvel: [1, 2] })).json()
    // The tokens table is searched by the sha256 of the token, so the row is found by hashing it
    // the same way.
    await built.db.updateTable('tokens').set({ id_user: other.id_user }).where('token_hash', '=', sha256(token)).execute()
    // The body starts with the first user's list, but the token now belongs to someone with
    // nothing stored. All three ids must be saved for that user, not just the 3 that follows the
    // known part.
    const reply = (await draw(token, { viewed_torvel: [...meta.viewed_torvel, 3] })).json()
    expect(reply.meta.viewed_torvel).toEqual([1, 2, 3])
    expect(await stored(other.id_user)).toEqual([1, 2, 3])
    expect(await stored(first.id_user)).toEqual([1, 2])
  })

  // As when another server process on the same database drew for the user meanwhile.
  it.each([
    ['the body repeats', [1, 2], [1, 2, 3], [1, 2, 3]],
    ['the body does not repeat', [7, 8, 9], [1, 3], [1, 3]],
  ])('does not go by a kept list that is out of date, one %s', async (_name, kept, sent, expected) => {
    const { id_user, token } = takeUser()
    await draw(token, { viewed_torvel: [1] })
    // Replaces the list text kept in memory with one that disagrees with the table, which holds
    // only [1]. With [1, 2] kept and [1, 2, 3] sent, game 2 must still be stored although the kept
    // text already has it.
    seenTexts(built.db).set(id_user, listText(kept))
    const { meta } = (await draw(token, { viewed_torvel: sent })).json()
    expect(meta.viewed_torvel).toEqual(expected)
    expect(await stored(id_user)).toEqual(expected)
  })

  it.each([
    ['nested too deep', (list: string) => `{"section":${'['.repeat(100)}${']'.repeat(100)},"viewed_torvel":[${list},3]}`, 400],
    ['that is no JSON after the list', (list: string) => `{"viewed_torvel":[${list},3],}`, 400],
    ['that poisons prototypes', (list: string) => `{"__proto__":{"position":"director"},"viewed_torvel":[${list}]}`, 400],
  ])('refuses a body that repeats the list and is %s', async (_name, body, status) => {
    const { token } = takeUser()
    const first = (await draw(token, { viewed_torvel: [1, 2] })).json()
    // The list is joined with bare commas, the way JSON.stringify writes it, so the body repeats
    // the answered list character for character and goes on with the faulty part.
    const reply = await drawText(token, body(first.meta.viewed_torvel.join(',')))
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toHaveProperty('error')
  })

  it('answers as JSON', async () => {
    const { token } = takeUser()
    const reply = await draw(token, { viewed_torvel: [1] })
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.json()).toMatchObject({ result: { id_torvel: expect.any(Number) }, meta: { random: false, viewed_torvel: [1] } })
  })
})

describe('POST /torvel/random: the first card', () => {
  it.each([
    ['a number', 6],
    ['its digits as text', '6'],
  ])('gives the game asked for by %s, whatever the filter', async (_name, id_torvel) => {
    const { token } = takeUser()
    // Game 6 is for adults and is listed as seen, so both the filter and the seen list speak
    // against it. Asking by id overrides them, and the card still does not count as random.
    const reply = await draw(token, { id_torvel, section: 'child', viewed_torvel: [6] })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().result.id_torvel).toBe(6)
    expect(reply.json().meta.random).toBe(false)
  })

  it.each([
    ['an id that is no game', { id_torvel: 999 }, 404],
    ['an id that is no number', { id_torvel: 'abc' }, 400],
    ['a seen list that is no list', { viewed_torvel: 'all' }, 400],
    ['levels that are no numbers', { levels: ['high'] }, 400],
    ['a negative order index', { order_index: -1 }, 400],
  ])('answers %s with %i', async (_name, body, status) => {
    const { token } = takeUser()
    const reply = await draw(token, body)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toHaveProperty('error')
  })

  it('answers settings nested too deep to keep with 400, and keeps nothing of the draw', async () => {
    const { token } = takeUser()
    // Brackets nested 20,000 deep, put together as text and sent as such, since the server is what
    // has to cope with the depth.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`
    const headers = { authorization: token, 'content-type': 'application/json' }
    const reply = await built.app.inject({ method: 'POST', url: '/api/torvel/random', headers, payload: `{"section":${deep},"viewed_torvel":[1]}` })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
    // Reads the state back as a client would. The answer is the same as for a user who has saved
    // nothing, so neither the settings nor the seen game 1 of the refused draw was kept.
    const state = await built.app.inject({ method: 'POST', url: '/api/torvel/filter-state/get', headers: { authorization: token }, payload: {} })
    expect(state.body).toBe('""')
  })

  it('refuses a caller who is not signed in', async () => {
    expect((await draw(undefined, {})).statusCode).toBe(401)
    expect((await draw('not-a-token', {})).statusCode).toBe(401)
  })
})

describe('POST /torvel/random: the drawn game as it stands', () => {
  it('shows every change to the game, its inventor, its school and its gifts at the next draw', async () => {
    const { db } = built
    const { token } = takeUser()
    // Asks for game 2 by id, so every call shows the same game and chance plays no part.
    const game = async () => (await draw(token, { id_torvel: 2 })).json().result
    // The fixture leaves games without an inventor or a school. Linking user 3 and school 1 first
    // is what lets the later changes to those rows show on the game.
    await db.updateTable('games').set({ id_author: 3, id_school: 1 }).where('id_torvel', '=', 2).execute()
    const changes: [change: () => Promise<unknown>, shows: Record<string, unknown>][] = [
      [() => db.updateTable('games').set({ translation: '[{"langKey":"heb","data":{"name":"y"}}]' }).where('id_torvel', '=', 2).execute(), { translation: [{ langKey: 'heb', data: { name: 'y' } }] }],
      [() => db.updateTable('users').set({ name: 'Inventor', class: 'ג' }).where('id_user', '=', 3).execute(), { author: expect.objectContaining({ name: 'Inventor', class: 'ג' }) }],
      [() => db.updateTable('schools').set({ name: 'Another name' }).where('id_school', '=', 1).execute(), { school: expect.objectContaining({ name: 'Another name' }) }],
      [() => db.updateTable('torvel_gifts').set({ name: 'g2 renamed' }).where('id_category', '=', GIFT.g2).execute(), { categories: [expect.objectContaining({ name: 'g2 renamed' })] }],
    ]
    for (const [change, shows] of changes) {
      // This draw comes before the change on purpose: if the server keeps anything of the game, it
      // is kept in its old form, and the draw after the change must not answer from it.
      await game()
      await change()
      expect(await game()).toMatchObject(shows)
    }
  })
})

describe('filter state', () => {
  const getState = (deck: string, token: string) =>
    built.app.inject({ method: 'POST', url: `/api/${deck}/filter-state/get`, headers: { authorization: token }, payload: {} })

  it.each(['torvel', 'quenbo'])('of %s is the empty text while nothing is saved', async (deck) => {
    const { token } = takeUser()
    const reply = await getState(deck, token)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/application\/json/)
    expect(reply.body).toBe('""')
  })

  it('of the game deck gives back what the last draw carried, the seen list and the next order index', async () => {
    const { token } = takeUser()
    const settings = { section: 'child', gender: 'child', activities: ['1', '2', '3'], locations: [LOC.kidsHome], levels: [3, 1], show_teacher_favourite: true, previous_game: false }
    await draw(token, { ...settings, viewed_torvel: [], order_index: 4 })
    // The second draw replaces what the first one saved. id_torvel and unknown_field are not
    // settings, so they must be missing from the state read back, while the levels keep the order
    // [3, 1].
    await draw(token, { ...settings, viewed_torvel: [1], order_index: 5, id_torvel: 3, unknown_field: 'x' })
    const reply = await getState('torvel', token)
    // The state holds the index for the next draw, one above the last one sent: 5 becomes 6.
    expect(reply.json()).toEqual({ filter: { ...settings, viewed_torvel: [1] }, order_index: 6 })
  })

  it('is left alone by gift mode, apart from the order index', async () => {
    const { token } = takeUser()
    await draw(token, { section: 'adult', viewed_torvel: [], order_index: 2 })
    // The gift draw moves the order index from 3 to 4 but leaves the adult filter and the empty
    // seen list as the ordinary draw saved them.
    await draw(token, { giftsOnly: true, gifts: [GIFT.g2], previous_game: false, viewed_torvel: [2], order_index: 3 })
    expect((await getState('torvel', token)).json()).toEqual({ filter: { section: 'adult', viewed_torvel: [] }, order_index: 4 })
  })

  it('of the game deck keeps what the settings screen saves, its seen list joining the server’s', async () => {
    const { id_user, token } = takeUser()
    await draw(token, { section: 'child', viewed_torvel: [1], order_index: 3 })
    // Saving replaces the settings but only adds to the seen list: [1] with [1, 5, 99] becomes [1,
    // 5], as 99 is no game. The order index stays at the 4 left by the draw.
    await saveTorvelFilter(built.db, id_user, { section: 'family', levels: [1], viewed_torvel: [1, 5, 99] })
    expect((await getState('torvel', token)).json()).toEqual({ filter: { section: 'family', levels: [1], viewed_torvel: [1, 5] }, order_index: 4 })
    // The next draw knows the new seen list, whatever the client sends.
    const { result, meta } = (await draw(token, { section: 'family', viewed_torvel: [] })).json()
    // The family audience is games 3 and 5, and 5 was marked through the settings screen, so 3 is
    // certain although the client sends an empty list.
    expect(result.id_torvel).toBe(3)
    expect(meta.viewed_torvel).toEqual([1, 5])
  })

  it('of the question deck gives back the saved record', async () => {
    const { id_user, token } = takeUser()
    const filter = { gender: 'boy', categories: [1, 4], viewed_quenbo: [3] }
    // The row is put in directly, with the filter as JSON text. Unlike after a game draw, the
    // order index comes back as stored, 7, and is not raised.
    await built.db.insertInto('filter_state').values({ id_user, deck: 'quenbo', filter: JSON.stringify(filter), order_index: 7, updated_at: now() }).execute()
    expect((await getState('quenbo', token)).json()).toEqual({ filter, order_index: 7 })
  })

  it.each(['torvel', 'quenbo'])('of %s refuses a caller who is not signed in', async (deck) => {
    expect((await built.app.inject({ method: 'POST', url: `/api/${deck}/filter-state/get`, payload: {} })).statusCode).toBe(401)
  })
})

describe('activity reports and likes', () => {
  // The paths passed here leave out the /api that the injected calls spell out.
  const put = (url: string, token: string | undefined, payload?: unknown) => callApi(built.app, 'PUT', url, token, payload)

  it('stores every kind, with the settings (less the seen list) and index of a throw', async () => {
    const { id_user, token } = takeUser()
    const filters = { section: 'child', levels: [1] }
    const sent = { ...filters, viewed_torvel: [1, 2, 3] }
    // ans and skp are the throws and must carry settings and an index. lik and vid come without a
    // body, and their two columns stay null.
    for (const [kind, body] of [['ans', { filters: sent, index: 3 }], ['skp', { filters: sent, index: 4 }], ['lik', undefined], ['vid', undefined]] as const) {
      const reply = await put(`/torvel/2/activity/${kind}`, token, body)
      expect(reply.statusCode).toBe(201)
    }
    const rows = await built.db.selectFrom('torvel_activity').select(['id_torvel', 'kind', 'filters', 'order_index']).where('id_user', '=', id_user).orderBy('id').execute()
    // filters is compared as text, so the key order counts too: what is stored must be the sent
    // settings with viewed_torvel taken out and nothing else moved.
    expect(rows).toEqual([
      { id_torvel: 2, kind: 'ans', filters: JSON.stringify(filters), order_index: 3 },
      { id_torvel: 2, kind: 'skp', filters: JSON.stringify(filters), order_index: 4 },
      { id_torvel: 2, kind: 'lik', filters: null, order_index: null },
      { id_torvel: 2, kind: 'vid', filters: null, order_index: null },
    ])
  })

  it.each([
    ['an unknown kind', '/torvel/2/activity/xyz', {}, 400],
    ['a game id that is no number', '/torvel/abc/activity/ans', { filters: {}, index: 1 }, 400],
    ['a throw without its settings', '/torvel/2/activity/ans', undefined, 400],
    ['a throw whose index is no number', '/torvel/2/activity/skp', { filters: {}, index: 'one' }, 400],
    ['an unknown game', '/torvel/999/activity/ans', { filters: {}, index: 1 }, 404],
    ['a like of an unknown game', '/torvel/999/like', undefined, 404],
    ['a like of a game id that is no number', '/torvel/x/like', undefined, 400],
  ])('answers %s with %i', async (_name, url, body, status) => {
    const { token } = takeUser()
    const reply = await put(url, token, body)
    // A malformed id, kind or body gives 400. A well-formed id that no game has gives 404.
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toHaveProperty('error')
  })

  it.each(['/torvel/2/activity/lik', '/torvel/2/like'])('%s refuses a caller who is not signed in', async (url) => {
    expect((await put(url, undefined)).statusCode).toBe(401)
  })

  it('toggles the like, keeps it, and shows it on the drawn game', async () => {
    const { id_user, token } = takeUser()
    const liked = async () => (await draw(token, { id_torvel: 5 })).json().result.liked
    expect(await liked()).toBe(false)
    // The same request switches the like on and off, and the answer tells the state it was left
    // in. Sending it twice therefore undoes it.
    expect((await put('/torvel/5/like', token)).json()).toEqual({ liked: true })
    expect(await liked()).toBe(true)
    const likes = await built.db.selectFrom('torvel_likes').select('id_torvel').where('id_user', '=', id_user).execute()
    expect(likes).toEqual([{ id_torvel: 5 }])
    expect((await put('/torvel/5/like', token)).json()).toEqual({ liked: false })
    expect(await liked()).toBe(false)
    // Another user's like is theirs alone.
    const other = takeUser()
    await put('/torvel/5/like', other.token)
    // The first user's like was just switched off and the other user's is on, so a like shared
    // between users would show here as true.
    expect(await liked()).toBe(false)
  })
})
