import type { FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Compile } from 'typebox/compile'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { now } from '../db'
import { AUDIENCES, ACTIVITY_KINDS, type ActivityKind, type Audience } from '../db/schema-games'
import { badRequest, notFound } from '../errors'
import { MAX_JSON_DEPTH, depthCheckedJsonParser, jsonDepth } from '../json-body'
import { toJson } from '../json'
import { drawGame, loadFilterState } from '../services/draw'
import { parseAfterKnown, seenTexts, type SeenText } from '../services/seen-list'
import { REPORT_BODY_LIMIT, listLength, seenListLimit } from '../seen-limit'
import { perUser } from '../user-rate-limit'
import { gameRecordJson, giftRecord, locationRecord, sectionRecord } from '../services/games'
import { publicBase } from '../services/urls'
import { likedList, removeLike } from '../services/favorites'
import { searchGames } from '../services/game-search'
import { giftChoice } from '../services/parent-area'
import { parentArea } from '../parent-auth'
import { playerPage } from '../services/leaderboards'
import { storeGifts, studentFor } from '../services/students'
import { suggestGame, topContributors } from '../services/suggestions'
import { GameSuggestionBody } from '../suggestion-schemas'

const MAX_ID = 2 ** 31 - 1
/** An id as the app may send it: a number, or its digits as text (ids of route addresses). */
const Id = Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.String({ pattern: '^[0-9]{1,10}$' })])
const IdList = (maxItems: number) => Type.Union([Type.Array(Id, { maxItems }), Type.Null()])

const MAX_SEEN = 100_000
const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.Null()]))
/**
 * The game deck's settings, as every draw and every throw report carries them
 * (the seen list aside). Other keys are let through and not kept.
 */
const TorvelSettingsFields = {
  // "child", "adult" or "family"; any other text counts as no audience and is not kept.
  section: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  gender: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  activities: Type.Optional(Type.Union([Type.Array(Type.String({ pattern: '^[0-9]{1,3}$' }), { maxItems: 10 }), Type.Null()])),
  locations: Type.Optional(IdList(1000)),
  levels: Type.Optional(IdList(10)),
  show_teacher_favourite: Flag,
  show_school_inventors: Flag,
  show_director_favorite: Flag,
  previous_game: Flag,
}
const SETTING_KEYS = Object.keys(TorvelSettingsFields) as (keyof typeof TorvelSettingsFields)[]

const DrawBody = Type.Object({
  ...TorvelSettingsFields,
  id_torvel: Type.Optional(Type.Union([Id, Type.Null()])),
  giftsOnly: Type.Optional(Type.Boolean()),
  gifts: Type.Optional(IdList(1000)),
  viewed_torvel: Type.Optional(IdList(MAX_SEEN)),
  order_index: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID })),
})

const GameParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
const ActivityParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }), kind: Type.String({ maxLength: 20 }) })
const ThrowReport = Compile(
  Type.Object({
    // The seen list travels along; it is not kept with the report, and its ids are not looked at.
    filters: Type.Object({ ...TorvelSettingsFields, viewed_torvel: Type.Optional(Type.Unknown()) }),
    index: Type.Integer({ minimum: 0, maximum: MAX_ID }),
    /** Gift mode: the education-hour value or class-games unit the game was drawn for. */
    id_gift: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  }),
)

/** The settings to keep: the known ones, an audience only when it is one. */
function keptSettings(settings: Partial<Record<(typeof SETTING_KEYS)[number], unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of SETTING_KEYS) if (settings[key] !== undefined) out[key] = settings[key]
  if (out.section !== undefined && !isAudience(out.section)) delete out.section
  return out
}

const REPLY_END = Buffer.from(']}}')

const ids = (list: (number | string)[] | null | undefined): number[] | undefined => (list ? list.map(Number) : undefined)
const isAudience = (value: unknown): value is Audience => typeof value === 'string' && (AUDIENCES as string[]).includes(value)

/** Endpoints under /torvel: the game deck's catalogues, draw, filter state, reports and likes. */
const torvelRoutes: RouteModule = (api, { db, config }) => {
  api.get('/torvel/category/sections', { config: { access: 'public' } }, async () => {
    const rows = await db.selectFrom('torvel_sections').selectAll().orderBy('id_section').execute()
    return rows.map(sectionRecord)
  })

  api.get('/torvel/categories', { config: { access: 'public' } }, async (request) => {
    const base = publicBase(request, config)
    const rows = await db.selectFrom('torvel_gifts').selectAll().orderBy('id_category').execute()
    return rows.map((row) => giftRecord(base, row))
  })

  api.get('/torvel/settings/all', { config: { access: 'public' } }, async (request) => {
    const base = publicBase(request, config)
    const rows = await db.selectFrom('torvel_locations').selectAll().orderBy('id_setting').execute()
    return rows.map((row) => locationRecord(base, row))
  })

  api.get('/torvel/settings/:type', { config: { access: 'public' }, schema: { params: Type.Object({ type: Type.String({ maxLength: 20 }) }) } }, async (request) => {
    const { type } = request.params
    if (!isAudience(type)) throw badRequest('סוג קהל לא מוכר')
    const base = publicBase(request, config)
    const rows = await db.selectFrom('torvel_locations').selectAll().where('type', '=', type).orderBy('id_setting').execute()
    return rows.map((row) => locationRecord(base, row))
  })

  api.post('/torvel/filter-state/get', { config: { access: 'signed-in' } }, async (request, reply) => {
    const state = await loadFilterState(db, caller(request).id_user, 'torvel')
    // Nothing saved yet: the empty text, as JSON.
    if (!state) return reply.type('application/json; charset=utf-8').send('""')
    return state
  })

  // The draw reads its own body: one whose seen list starts with the list this
  // server answered the caller last is read without those ids (services/seen-list.ts).
  // The access check has found the caller before the body is read.
  const knownSeen = new WeakMap<FastifyRequest, SeenText>()
  api.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
    const usualJson = depthCheckedJsonParser(scope)
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const id_user = request.account?.id_user
      const known = id_user === undefined ? undefined : seenTexts(db).get(id_user)
      const read = known && parseAfterKnown(body as Buffer, known)
      if (!read) return usualJson(request, body.toString('utf8'), done)
      // What was left out is ids alone: the rest nests as deep as the whole.
      if (jsonDepth(read.rest, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(badRequest(), undefined)
      knownSeen.set(request, known)
      done(null, read.body)
    })

    const seenLimit = seenListLimit(db, 'games', (request) => (knownSeen.get(request)?.count ?? 0) + listLength(request.body, 'viewed_torvel'))
    const drawOptions = { config: { access: 'signed-in', rateLimit: perUser(config.userRateLimit) }, ...seenLimit, schema: { body: DrawBody } } as const
    scope.post('/torvel/random', drawOptions, async (request, reply) => {
      const body = request.body
      const user = caller(request)
      const known = knownSeen.get(request)
      const tail = ids(body.viewed_torvel) ?? []
      const base = publicBase(request, config)
      // The draw and the drawn game in one transaction.
      const { outcome, result } = await db.transaction().execute(async (trx) => {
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
            viewed: tail,
            known,
            order_index: body.order_index ?? 1,
            settings: keptSettings(body),
          },
          trx,
        )
        const result = await gameRecordJson(db, trx, base, outcome.id_torvel, user.id_user, outcome.version)
        if (result === undefined) throw notFound('המשחק לא נמצא')
        return { outcome, result }
      })
      // {result, meta: {random, count, viewed_torvel}}, the seen list written from its kept text.
      const head = `{"result":${result},"meta":{"random":${outcome.random},"count":${outcome.count},"viewed_torvel":[`
      return reply.type('application/json; charset=utf-8').send(Buffer.concat([Buffer.from(head), outcome.viewed.text, REPLY_END]))
    })
  })

  const reportOptions = { bodyLimit: REPORT_BODY_LIMIT, config: { access: 'signed-in', rateLimit: perUser(config.userRateLimit) }, schema: { params: ActivityParams } } as const
  api.put('/torvel/:id/activity/:kind', reportOptions, async (request, reply) => {
    const user = caller(request)
    const { id, kind } = request.params
    if (!(ACTIVITY_KINDS as string[]).includes(kind)) throw badRequest('סוג פעילות לא מוכר')
    let filters: string | null = null
    let order_index: number | null = null
    let drawnFor: number | undefined
    if (kind === 'ans' || kind === 'skp') {
      if (!ThrowReport.Check(request.body)) throw badRequest()
      // The seen list is kept once, in the seen table, not with every report.
      filters = toJson(keptSettings(request.body.filters))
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

  api.put('/torvel/:id/like', { config: { access: 'signed-in' }, schema: { params: GameParams } }, async (request) => {
    const user = caller(request)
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
  api.post('/torvel/user/categories', { config: { access: 'signed-in' }, schema: { body: UserGifts } }, async (request) => {
    const user = caller(request)
    return storeGifts(db, user, user, request.body.categories)
  })

  /** A home-room teacher sets the life-skill gifts of a pupil of the class; the pupil's draws then follow them. */
  const StudentGiftsBody = Type.Object({ categories: Type.Array(Id, { maxItems: 1000 }), id_user: Id }, { additionalProperties: false })
  api.post('/torvel/teacher/categories', { config: { access: ['teacher'] }, schema: { body: StudentGiftsBody } }, async (request) => {
    const teacher = caller(request)
    const student = await studentFor(db, teacher, Number(request.body.id_user), { self: false })
    return storeGifts(db, student, teacher, request.body.categories)
  })

  function replaceGifts(id_user: number, categories: (number | string)[]) {
    const user = { id_user }
    const chosen = [...new Set(categories.map(Number))]
    return db.transaction().execute(async (trx) => {
      const known = chosen.length === 0 ? [] : await trx.selectFrom('torvel_gifts').select('id_category').where('id_category', 'in', chosen).execute()
      if (known.length !== chosen.length) throw badRequest('כישור חיים לא מוכר')
      await trx.deleteFrom('user_gifts').where('id_user', '=', user.id_user).execute()
      if (chosen.length > 0) await trx.insertInto('user_gifts').values(chosen.map((id_category) => ({ id_user: user.id_user, id_category }))).execute()
      return { categories: chosen.sort((a, b) => a - b) }
    })
  }

  /** The parents' choice of gifts: every section with its gifts, and the gifts chosen. */
  api.get('/torvel/category/sections/full', { config: { access: 'signed-in' } }, async (request) => {
    return giftChoice(db, caller(request).id_user)
  })

  /** The parents save the gifts the account's games are drawn by; behind the parents' code. */
  api.post('/torvel/user/category', { schema: { body: UserGifts }, config: { access: 'signed-in', parentCode: true } }, async (request) => {
    return replaceGifts(caller(request).id_user, request.body.categories)
  })

  /** The caller's liked games, the latest like first. */
  api.get('/torvel/liked', { config: { access: 'signed-in' } }, async (request) =>
    likedList(db, publicBase(request, config), 'torvel', caller(request).id_user),
  )

  api.delete('/torvel/:id/dislike', { config: { access: 'signed-in' }, schema: { params: GameParams } }, async (request) =>
    removeLike(db, 'torvel', caller(request).id_user, request.params.id),
  )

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
  api.post('/torvel/search', { config: { access: 'signed-in' }, schema: { body: SearchBody } }, async (request) => {
    const user = caller(request)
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

  /** The players' board: who played the most games, found by name. */
  const PrizersBody = Type.Object({ query: Type.Optional(Type.String({ maxLength: 100 })), page: Type.Integer({ minimum: 0, maximum: 10_000 }) })
  api.post('/torvel/prizers', { schema: { body: PrizersBody }, config: { access: 'signed-in' } }, async (request) =>
    playerPage(db, { query: request.body.query ?? '', page: request.body.page }),
  )

  /** A suggested game, kept for review. */
  api.post('/torvel/request', { schema: { body: GameSuggestionBody }, config: { access: 'signed-in', writes: 'game-suggestion' } }, async (request) => {
    await suggestGame(db, caller(request), request.body)
    return { success: true }
  })

  /** The leading game contributors and the caller's own suggestions. */
  api.get('/torvel/requests/top', { config: { access: 'signed-in' } }, async (request) =>
    topContributors(db, publicBase(request, config), caller(request), 'torvel'),
  )
}

export default torvelRoutes
