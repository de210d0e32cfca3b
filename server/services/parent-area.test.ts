// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { DEMO, testApp, type TestApp } from '../test-app'
import { hashCode } from '../parent-auth'
import { issueToken } from './tokens'
import { absoluteUrl } from './urls'

const { PARENT, STUDENT } = DEMO
const CODE = '2468'

let built: TestApp
let token: string
beforeEach(async () => {
  built = await testApp()
  await built.db.updateTable('users').set({ pin_hash: await hashCode(CODE) }).where('id_user', '=', PARENT).execute()
  token = await issueToken(built.db, PARENT)
})
afterEach(() => built.app.close())

const asParent = (method: 'GET' | 'POST', url: string, payload?: object) =>
  built.app.inject({ method, url: `/api${url}`, headers: { authorization: token, 'parent-authorization': CODE }, ...(payload ? { payload } : {}) })
const play = (id_user: number, id_torvel: number, kind = 'ans', created_at = Math.floor(Date.now() / 1000)) =>
  built.db.insertInto('torvel_activity').values({ id_user, id_torvel, kind: kind as 'ans', created_at }).execute()
/** Games of the demo catalogue: one with gifts and one other, and a gift the first does not give. */
async function demo() {
  const db = built.db
  const [first, second] = await db.selectFrom('games').select('id_torvel').orderBy('id_torvel').limit(2).execute()
  const given = await db.selectFrom('game_gifts').select('id_category').where('id_torvel', '=', first!.id_torvel).execute()
  const other = await db.selectFrom('torvel_gifts').select('id_category').where('id_category', 'not in', given.map((g) => g.id_category)).orderBy('id_category').executeTakeFirstOrThrow()
  return { game: first!.id_torvel, game2: second!.id_torvel, gift: given[0]!.id_category, other: other.id_category }
}
type Demo = Awaited<ReturnType<typeof demo>>

/** One write the gift totals depend on. */
const STEPS: Record<string, (d: Demo) => Promise<unknown>> = {
  'the child plays': (d) => play(PARENT, d.game),
  'the child plays another game': (d) => play(PARENT, d.game2),
  'the child skips a game': (d) => play(PARENT, d.game, 'skp'),
  'someone else plays': (d) => play(STUDENT, d.game),
  'a play is deleted': () => sql`delete from torvel_activity where id = (select max(id) from torvel_activity where id_user = ${PARENT} and kind = 'ans')`.execute(built.db),
  'a play turns into a skip': () => sql`update torvel_activity set kind = 'skp' where id = (select min(id) from torvel_activity where id_user = ${PARENT} and kind = 'ans')`.execute(built.db),
  'a skip turns into a play': () => sql`update torvel_activity set kind = 'ans' where id = (select min(id) from torvel_activity where id_user = ${PARENT} and kind = 'skp')`.execute(built.db),
  'a play moves to another game': (d) => sql`update torvel_activity set id_torvel = ${d.game2} where id = (select max(id) from torvel_activity where id_user = ${PARENT} and kind = 'ans')`.execute(built.db),
  'a play moves to another user': () => sql`update torvel_activity set id_user = ${STUDENT} where id = (select max(id) from torvel_activity where id_user = ${PARENT} and kind = 'ans')`.execute(built.db),
  'the game gains a gift': (d) => built.db.insertInto('game_gifts').values({ id_torvel: d.game, id_category: d.other }).onConflict((oc) => oc.doNothing()).execute(),
  'the game loses a gift': (d) => built.db.deleteFrom('game_gifts').where('id_torvel', '=', d.game).where('id_category', '=', d.gift).execute(),
  "a game's gift becomes another": (d) => built.db.updateTable('game_gifts').set({ id_category: d.other }).where('id_torvel', '=', d.game2).where('id_category', '=', d.gift).execute(),
  'a gift leaves the catalogue': (d) => built.db.deleteFrom('torvel_gifts').where('id_category', '=', d.other).execute(),
  'the game leaves the catalogue': (d) => built.db.deleteFrom('games').where('id_torvel', '=', d.game).execute(),
  "the child's plays are all undone": () => built.db.deleteFrom('torvel_activity').where('id_user', '=', PARENT).execute(),
  'the other player is deleted': () => built.db.deleteFrom('users').where('id_user', '=', STUDENT).execute(),
}
type Step = keyof typeof STEPS

/** The totals stored, and recounted from the plays and the games' gifts, each without zeros. */
async function compareTotals() {
  const [stored, recounted] = await Promise.all([
    sql`select id_user, id_category, total from gift_play_totals where total != 0 order by 1, 2`.execute(built.db),
    sql`select a.id_user, gg.id_category, count(*) as total from torvel_activity a join game_gifts gg on gg.id_torvel = a.id_torvel
      where a.kind = 'ans' group by 1, 2 order by 1, 2`.execute(built.db),
  ])
  expect(stored.rows).toEqual(recounted.rows)
}

/** The parents' gift totals as the facts make them, field by field in the order they go out. */
async function expectedStats() {
  const db = built.db
  const gifts = await db.selectFrom('torvel_gifts').select(['id_category', 'id_section', 'name', 'img_url']).orderBy('id_category').execute()
  const counts = await sql<{ id_category: number; count: number }>`select gg.id_category, count(*) as count from torvel_activity a
    join game_gifts gg on gg.id_torvel = a.id_torvel where a.id_user = ${PARENT} and a.kind = 'ans' group by 1`.execute(db)
  const byGift = new Map(counts.rows.map((r) => [r.id_category, r.count]))
  return gifts.map((g) => ({ id_category: g.id_category, name: g.name, img_url: absoluteUrl(built.config.publicUrl, g.img_url), id_section: g.id_section, count: byGift.get(g.id_category) ?? 0 }))
}

/** The parents' games report as the facts make it. */
async function expectedActivity() {
  const db = built.db
  const plays = await db
    .selectFrom('torvel_activity as a')
    .innerJoin('games as g', 'g.id_torvel', 'a.id_torvel')
    .select(['a.id_torvel', 'a.created_at', 'g.translation'])
    .select((eb) => eb.exists(eb.selectFrom('torvel_likes as l').select('l.id_torvel').whereRef('l.id_torvel', '=', 'a.id_torvel').where('l.id_user', '=', PARENT)).as('liked'))
    .where('a.id_user', '=', PARENT)
    .where('a.kind', '=', 'ans')
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute()
  const gifts = await db.selectFrom('game_gifts as gg').innerJoin('torvel_gifts as t', 't.id_category', 'gg.id_category').select(['gg.id_torvel', 't.id_category', 't.name']).orderBy('t.id_category').execute()
  return plays.map((p) => {
    const names = JSON.parse(p.translation) as { langKey: string; data: { name?: unknown } }[]
    const name = (names.find((n) => n.langKey === 'heb') ?? names[0])?.data.name
    return {
      id_torvel: p.id_torvel,
      name: typeof name === 'string' ? name : '',
      date: p.created_at,
      categories: gifts.filter((g) => g.id_torvel === p.id_torvel).map((g) => ({ id_category: g.id_category, name: g.name })),
      liked: Boolean(p.liked),
    }
  })
}

async function compareReplies() {
  const stats = await asParent('GET', '/parent/get-stats')
  expect(stats.statusCode).toBe(200)
  expect(stats.body).toBe(JSON.stringify(await expectedStats()))
  const activity = await asParent('POST', '/parent/get-activity', { from: '2000-01-01', to: '2100-12-31' })
  expect(activity.statusCode).toBe(200)
  expect(activity.body).toBe(JSON.stringify(await expectedActivity()))
}

describe("the parents' gift totals", () => {
  it('hold what the demo content holds', async () => {
    await compareTotals()
    await compareReplies()
  })

  it.each<[string, Step[]]>([
    ['plays, skips and other players', ['the child plays', 'the child plays another game', 'the child skips a game', 'someone else plays', 'the child plays']],
    ['plays deleted or changed after they were counted', ['the child plays', 'the child skips a game', 'a play is deleted', 'a play turns into a skip', 'a skip turns into a play', 'a play moves to another game', 'a play moves to another user']],
    ["changes to a game's gifts", ['the child plays', 'the game gains a gift', 'the child plays', 'the game loses a gift', "a game's gift becomes another", 'a gift leaves the catalogue', 'the child plays']],
    ['games and people that go', ['someone else plays', 'the child plays', 'the game leaves the catalogue', 'the other player is deleted', 'the child plays another game', "the child's plays are all undone", 'the child plays another game']],
  ])('equal a recount from the facts after %s', async (_, steps) => {
    const d = await demo()
    for (const step of steps) {
      await STEPS[step](d)
      await compareTotals()
    }
    await compareReplies()
  })
})

describe("the parents' games report", () => {
  it('goes out as the facts make it, with names that need escaping and liked games', async () => {
    const d = await demo()
    const odd = 'a "quoted"\\name\nwith a tab\t, an emoji 🎲 and \u2028'
    await built.db.updateTable('games').set({ translation: JSON.stringify([{ langKey: 'eng', data: { name: 'English' } }, { langKey: 'heb', data: { name: odd } }]) }).where('id_torvel', '=', d.game).execute()
    await built.db.updateTable('games').set({ translation: JSON.stringify([{ langKey: 'eng', data: { name: 42 } }]) }).where('id_torvel', '=', d.game2).execute()
    await built.db.insertInto('torvel_likes').values({ id_user: PARENT, id_torvel: d.game, created_at: 0 }).onConflict((oc) => oc.doNothing()).execute()
    // Two plays in the same second: the later one first.
    await play(PARENT, d.game, 'ans', 2_000_000_000)
    await play(PARENT, d.game2, 'ans', 2_000_000_000)
    await compareReplies()
    const [first, second] = (await asParent('POST', '/parent/get-activity', { from: '2000-01-01', to: '2100-12-31' })).json()
    expect([first.id_torvel, first.name, first.liked, second.id_torvel, second.name, second.liked]).toEqual([d.game2, '', false, d.game, odd, true])
  })
})
