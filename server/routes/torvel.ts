import type { FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Compile } from 'typebox/compile'
import type { RouteModule } from '../context'
import { signedIn } from '../auth'
import { now } from '../db'
import { AUDIENCES, ACTIVITY_KINDS, type ActivityKind, type Audience } from '../db/schema-games'
import { badRequest, notFound } from '../errors'
import { MAX_JSON_DEPTH, depthCheckedJsonParser, jsonDepth } from '../json-body'
import { toJson } from '../json'
import { drawGame, loadFilterState } from '../services/draw'
import { Recent, perDatabase } from '../services/recent'
import { idsOf, parseAfterKnown, seenTexts, type SeenText } from '../services/seen-list'
import { sha256 } from '../services/tokens'
import { gameRecord, giftRecord, locationRecord, sectionRecord } from '../services/games'
import { publicBase } from '../services/urls'
import { likedList, removeLike } from '../services/favorites'
import { searchGames } from '../services/game-search'

const MAX_ID = 2 ** 31 - 1
/** An id as the app may send it: a number, or its digits as text (ids of route addresses). */
const Id = Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.String({ pattern: '^[0-9]{1,10}$' })])
const IdList = (maxItems: number) => Type.Union([Type.Array(Id, { maxItems }), Type.Null()])

const MAX_SEEN = 100_000
const DrawBody = Type.Object({
  id_torvel: Type.Optional(Type.Union([Id, Type.Null()])),
  giftsOnly: Type.Optional(Type.Boolean()),
  gifts: Type.Optional(IdList(1000)),
  section: Type.Optional(Type.Unknown()),
  locations: Type.Optional(IdList(1000)),
  levels: Type.Optional(IdList(10)),
  viewed_torvel: Type.Optional(IdList(MAX_SEEN)),
  order_index: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID })),
})

const GameParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
const ActivityParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }), kind: Type.String({ maxLength: 20 }) })
const ThrowReport = Compile(
  Type.Object({
    filters: Type.Record(Type.String(), Type.Unknown()),
    index: Type.Integer({ minimum: 0, maximum: MAX_ID }),
    /** Gift mode: the education-hour value or class-games unit the game was drawn for. */
    id_gift: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  }),
)

const REPLY_END = Buffer.from(']}}')

const ids = (list: (number | string)[] | null | undefined): number[] | undefined => (list ? list.map(Number) : undefined)
const isAudience = (value: unknown): value is Audience => typeof value === 'string' && (AUDIENCES as string[]).includes(value)

/** Endpoints under /torvel: the game deck's catalogues, draw, filter state, reports and likes. */
const torvelRoutes: RouteModule = (api, { db, config }) => {
  api.get('/torvel/category/sections', async () => {
    const rows = await db.selectFrom('torvel_sections').selectAll().orderBy('id_section').execute()
    return rows.map(sectionRecord)
  })

  api.get('/torvel/categories', async (request) => {
    const base = publicBase(request, config)
    const rows = await db.selectFrom('torvel_gifts').selectAll().orderBy('id_category').execute()
    return rows.map((row) => giftRecord(base, row))
  })

  api.get('/torvel/settings/all', async (request) => {
    const base = publicBase(request, config)
    const rows = await db.selectFrom('torvel_locations').selectAll().orderBy('id_setting').execute()
    return rows.map((row) => locationRecord(base, row))
  })

  api.get('/torvel/settings/:type', { schema: { params: Type.Object({ type: Type.String({ maxLength: 20 }) }) } }, async (request) => {
    const { type } = request.params
    if (!isAudience(type)) throw badRequest('סוג קהל לא מוכר')
    const base = publicBase(request, config)
    const rows = await db.selectFrom('torvel_locations').selectAll().where('type', '=', type).orderBy('id_setting').execute()
    return rows.map((row) => locationRecord(base, row))
  })

  api.post('/torvel/filter-state/get', async (request, reply) => {
    const user = await signedIn(db, request)
    const state = await loadFilterState(db, user.id_user, 'torvel')
    // Nothing saved yet: the empty text, as JSON.
    if (!state) return reply.type('application/json; charset=utf-8').send('""')
    return state
  })

  // The draw reads its own body: one whose seen list starts with the list this
  // server answered the caller last is read without those ids (services/seen-list.ts).
  // Whose list that is, the body parser (which runs before the sign-in is
  // checked) guesses from the user the token last drew for; the draw checks it.
  const drewLast = perDatabase(() => new Recent<string, number>(() => 0, 10_000, Number.POSITIVE_INFINITY))
  const knownSeen = new WeakMap<FastifyRequest, { id_user: number; text: SeenText }>()
  api.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
    const usualJson = depthCheckedJsonParser(scope)
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const token = request.headers.authorization
      const id_user = typeof token === 'string' && token !== '' ? drewLast(db).get(sha256(token)) : undefined
      const known = id_user === undefined ? undefined : seenTexts(db).get(id_user)
      const read = known && parseAfterKnown(body as Buffer, known)
      if (!read) return usualJson(request, body.toString('utf8'), done)
      // What was left out is ids alone: the rest nests as deep as the whole.
      if (jsonDepth(read.rest, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(badRequest(), undefined)
      knownSeen.set(request, { id_user: id_user!, text: known })
      done(null, read.body)
    })

    scope.post('/torvel/random', { schema: { body: DrawBody } }, async (request, reply) => {
      const body = request.body
      const cut = knownSeen.get(request)
      const tail = ids(body.viewed_torvel) ?? []
      if (cut && cut.text.count + tail.length > MAX_SEEN) throw badRequest()
      const base = publicBase(request, config)
      // The caller, the draw and the drawn game in one transaction.
      const { user, outcome, result } = await db.transaction().execute(async (trx) => {
        const user = await signedIn(trx, request)
        // A list cut for someone else (the token's user changed) is put back together.
        const known = cut?.id_user === user.id_user ? cut.text : undefined
        const outcome = await drawGame(
          db,
          {
            id_user: user.id_user,
            id_torvel: body.id_torvel === undefined || body.id_torvel === null ? undefined : Number(body.id_torvel),
            giftsOnly: body.giftsOnly === true,
            gifts: ids(body.gifts),
            section: isAudience(body.section) ? body.section : undefined,
            locations: ids(body.locations),
            levels: ids(body.levels),
            viewed: cut && !known ? idsOf(cut.text).concat(tail) : tail,
            known,
            order_index: body.order_index ?? 1,
            settings: body as Record<string, unknown>,
          },
          trx,
        )
        const result = await gameRecord(trx, base, outcome.id_torvel, user.id_user)
        if (!result) throw notFound('המשחק לא נמצא')
        return { user, outcome, result }
      })
      const token = request.headers.authorization
      if (typeof token === 'string') drewLast(db).set(sha256(token), user.id_user)
      // {result, meta: {random, count, viewed_torvel}}, the seen list written from its kept text.
      const head = `{"result":${JSON.stringify(result)},"meta":{"random":${outcome.random},"count":${outcome.count},"viewed_torvel":[`
      return reply.type('application/json; charset=utf-8').send(Buffer.concat([Buffer.from(head), outcome.viewed.text, REPLY_END]))
    })
  })

  api.put('/torvel/:id/activity/:kind', { schema: { params: ActivityParams } }, async (request, reply) => {
    const user = await signedIn(db, request)
    const { id, kind } = request.params
    if (!(ACTIVITY_KINDS as string[]).includes(kind)) throw badRequest('סוג פעילות לא מוכר')
    let filters: string | null = null
    let order_index: number | null = null
    let drawnFor: number | undefined
    if (kind === 'ans' || kind === 'skp') {
      if (!ThrowReport.Check(request.body)) throw badRequest()
      // The seen list travels with the settings; it is kept once, in the seen table, not with every report.
      const { viewed_torvel: _seen, ...settings } = request.body.filters
      filters = toJson(settings)
      order_index = request.body.index
      drawnFor = request.body.id_gift
    }
    const game = await db.selectFrom('games').select('id_torvel').where('id_torvel', '=', id).executeTakeFirst()
    if (!game) throw notFound('המשחק לא נמצא')
    // A play counts for a value or unit only when the game is one of its games.
    const unit =
      drawnFor === undefined
        ? undefined
        : await db.selectFrom('school_unit_games').select('id_gift').where('id_gift', '=', drawnFor).where('id_torvel', '=', id).executeTakeFirst()
    await db
      .insertInto('torvel_activity')
      .values({ id_user: user.id_user, id_torvel: id, kind: kind as ActivityKind, filters, order_index, created_at: now(), id_gift: unit?.id_gift ?? null })
      .execute()
    return reply.code(201).send({ ok: true })
  })

  api.put('/torvel/:id/like', { schema: { params: GameParams } }, async (request) => {
    const user = await signedIn(db, request)
    const { id } = request.params
    return db.transaction().execute(async (trx) => {
      const game = await trx.selectFrom('games').select('id_torvel').where('id_torvel', '=', id).executeTakeFirst()
      if (!game) throw notFound('המשחק לא נמצא')
      const removed = await trx.deleteFrom('torvel_likes').where('id_user', '=', user.id_user).where('id_torvel', '=', id).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return { liked: false }
      await trx.insertInto('torvel_likes').values({ id_user: user.id_user, id_torvel: id, created_at: now() }).execute()
      return { liked: true }
    })
  })

  /** Replaces the caller's life-skill gifts (they come back in /user/info `gifts`); every id must be a gift. */
  const UserGifts = Type.Object({ categories: Type.Array(Id, { maxItems: 1000 }) }, { additionalProperties: false })
  api.post('/torvel/user/categories', { schema: { body: UserGifts } }, async (request) => {
    const user = await signedIn(db, request)
    const chosen = [...new Set(request.body.categories.map(Number))]
    return db.transaction().execute(async (trx) => {
      const known = chosen.length === 0 ? [] : await trx.selectFrom('torvel_gifts').select('id_category').where('id_category', 'in', chosen).execute()
      if (known.length !== chosen.length) throw badRequest('כישור חיים לא מוכר')
      await trx.deleteFrom('user_gifts').where('id_user', '=', user.id_user).execute()
      if (chosen.length > 0) await trx.insertInto('user_gifts').values(chosen.map((id_category) => ({ id_user: user.id_user, id_category }))).execute()
      return { categories: chosen.sort((a, b) => a - b) }
    })
  })

  /** The caller's liked games, the latest like first. */
  api.get('/torvel/liked', async (request) => {
    const user = await signedIn(db, request)
    return likedList(db, publicBase(request, config), 'torvel', user.id_user)
  })

  api.delete('/torvel/:id/dislike', { schema: { params: GameParams } }, async (request) => {
    const user = await signedIn(db, request)
    return removeLike(db, 'torvel', user.id_user, request.params.id)
  })

  /** One page of the catalogue by name (in any language) and filter; `filters` "" or {} narrows nothing. */
  const SearchFilters = Type.Object({
    section: Type.Optional(Type.Array(Type.Union(AUDIENCES.map((a) => Type.Literal(a))), { maxItems: 10 })),
    played: Type.Optional(Type.Array(Type.Union([Type.Literal('Yes'), Type.Literal('No')]), { maxItems: 10 })),
    locations: Type.Optional(Type.Array(Id, { maxItems: 1000 })),
    levels: Type.Optional(Type.Array(Id, { maxItems: 10 })),
  })
  const SearchBody = Type.Object({
    str: Type.String({ maxLength: 200 }),
    filters: Type.Optional(Type.Union([Type.Literal(''), SearchFilters])),
    page: Type.Integer({ minimum: 0, maximum: 100_000 }),
    per_page: Type.Integer({ minimum: 1, maximum: 100 }),
  })
  // Signed out hears 401 whatever it sent.
  const searchAuth = async (request: FastifyRequest) => void (await signedIn(db, request))
  api.post('/torvel/search', { preValidation: searchAuth, schema: { body: SearchBody } }, async (request) => {
    const user = await signedIn(db, request)
    const { str, filters, page, per_page } = request.body
    const filter = typeof filters === 'object' ? filters : {}
    return searchGames(db, publicBase(request, config), {
      id_user: user.id_user,
      str,
      filter: { section: filter.section, played: filter.played, locations: ids(filter.locations), levels: ids(filter.levels) },
      page,
      per_page,
    })
  })
}

export default torvelRoutes
