/*
 * Serves the question deck over HTTP: it lists categories, keeps a user's settings, draws a
 * question, records what was done with it, and handles likes and suggestions. The schemas at the
 * top check what the app sends; the handlers then turn ids that may be text into numbers and leave
 * the drawing, saving and record building to the services. Settings and the seen list arrive
 * together in the save and draw calls, so both bodies are built from one field map. A report
 * carries the same settings but loses the seen list before it is stored.
 */
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { loadFilterState } from '../services/draw'
import { quenboCategoryRecord } from '../services/games'
import { publicBase } from '../services/urls'
import { Type } from '@fastify/type-provider-typebox'
import { Compile } from 'typebox/compile'
import { now } from '../db'
import { QUESTION_ACTIVITY_KINDS, type QuestionActivityKind, type QuestionAudience } from '../db/schema-questions'
import { badRequest, notFound } from '../errors'
import { toJson } from '../json'
import { drawQuestion, questionRecord, saveQuenboFilter } from '../services/questions'
import { likedList, removeLike } from '../services/favorites'
import { DisplayName } from '../names'
import { REPORT_BODY_LIMIT, listLength, seenListLimit } from '../seen-limit'
import { perUser } from '../user-rate-limit'
import { suggestQuestion, topContributors } from '../services/suggestions'
import { QuestionSuggestionBody } from '../suggestion-schemas'

/**
 * 2147483647, the top of a signed 32-bit integer. A path id above it fails the schema check and
 * never reaches a query.
 */
const MAX_ID = 2 ** 31 - 1
/** An id as the app may send it: a number, or its digits as text. */
const QuestionId = Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.String({ pattern: '^[0-9]{1,10}$' })])
/**
 * Null is accepted as well as a list; `numbers` later turns null into undefined, so a null list
 * and an absent one mean the same to the handlers.
 */
const QuestionIds = (maxItems: number) => Type.Union([Type.Array(QuestionId, { maxItems }), Type.Null()])

/** The question deck's settings as the app sends them; further keys are let through and not kept. */
const QuenboSettingsFields = {
  gender: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  categories: Type.Optional(QuestionIds(1000)),
  for_type: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[1-3]$' }), Type.Null()])),
  show_teacher_favourite: Type.Optional(Type.Boolean()),
  show_school_inventors: Type.Optional(Type.Boolean()),
  show_director_favorite: Type.Optional(Type.Boolean()),
  people: Type.Optional(Type.Union([Type.String({ pattern: '^[0-9]{1,2}$' }), Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()])),
  names: Type.Optional(Type.Union([Type.Array(Type.Union([DisplayName(100), Type.Null()]), { maxItems: 20 }), Type.Null()])),
  num: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' }), Type.Null()])),
  viewed_quenbo: Type.Optional(QuestionIds(100_000)),
}
const QuenboSettingsBody = Type.Object(QuenboSettingsFields)
/**
 * A draw is the settings plus, if wanted, one particular question and the position in the game. A
 * null `id_quenbo` counts as no particular question.
 */
const QuenboDrawBody = Type.Object({
  ...QuenboSettingsFields,
  id_quenbo: Type.Optional(Type.Union([QuestionId, Type.Null()])),
  order_index: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID })),
})
/**
 * Path ids start at 1, while `QuestionId` in a body also lets 0 through.
 */
const QuestionParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
/**
 * The schema bounds only the length of `kind`. The handler compares it with the known kinds, so a
 * short unknown one gets the handler's own error text.
 */
const QuestionActivityParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }), kind: Type.String({ maxLength: 20 }) })
/**
 * Takes the seen list out and leaves the settings a report keeps. A field added to
 * `QuenboSettingsFields` therefore becomes part of the stored reports too.
 */
const { viewed_quenbo: _list, ...QuenboReportFields } = QuenboSettingsFields
/**
 * `Object.keys` is typed as plain strings, hence the cast; the report handler uses this list to
 * copy known settings only.
 */
const REPORT_KEYS = Object.keys(QuenboReportFields) as (keyof typeof QuenboReportFields)[]
/**
 * Checked by hand inside the handler, because only two kinds of activity need this body. As a
 * route schema it would also refuse the kinds sent without one.
 */
const QuestionThrowReport = Compile(
  Type.Object({
    // The seen list travels along; it is not kept with the report, and its ids are not looked at.
    filters: Type.Object({ ...QuenboReportFields, viewed_quenbo: Type.Optional(Type.Unknown()) }),
    index: Type.Integer({ minimum: 0, maximum: MAX_ID }),
  }),
)

/**
 * Keeps "no list" apart from "empty list": null and undefined give undefined, [] stays [], and
 * ['3', 4] becomes [3, 4].
 */
const numbers = (list: (number | string)[] | null | undefined): number[] | undefined => (list ? list.map(Number) : undefined)

/** Endpoints under /quenbo. */
const quenboRoutes: RouteModule = (api, { db, config }) => {
  // Shared by the two routes whose body holds a full seen list, saving and drawing; the callback
  // tells the limiter how long the list in this request is.
  const seenLimit = seenListLimit(db, 'questions', (request) => listLength(request.body, 'viewed_quenbo'))
  const byUser = perUser(config.userRateLimit)

  api.get('/quenbo/category', { config: { access: 'public' } }, async (request) => {
    const base = publicBase(request, config)
    const rows = await db.selectFrom('quenbo_categories').selectAll().orderBy('id').execute()
    return rows.map((row) => quenboCategoryRecord(base, row))
  })

  api.post('/quenbo/filter-state/get', { config: { access: 'signed-in' } }, async (request, reply) => {
    const state = await loadFilterState(db, caller(request).id_user, 'quenbo')
    // Nothing saved yet: the empty text, as JSON.
    if (!state) return reply.type('application/json; charset=utf-8').send('""')
    return state
  })

  api.post('/quenbo/saveFilter', { config: { access: 'signed-in' }, ...seenLimit, schema: { body: QuenboSettingsBody } }, async (request) => {
    const user = caller(request)
    const body = request.body
    // A missing or null seen list is saved as an empty one. The body goes along whole, extra keys
    // included, so choosing what to keep is up to `saveQuenboFilter`.
    await saveQuenboFilter(db, user.id_user, body as Record<string, unknown>, numbers(body.viewed_quenbo) ?? [])
    return { ok: true }
  })

  api.post('/quenbo/random', { config: { access: 'signed-in', rateLimit: byUser }, ...seenLimit, schema: { body: QuenboDrawBody } }, async (request) => {
    const user = caller(request)
    const body = request.body
    // Settled once, because both the draw and the record built afterwards need the same position.
    const order_index = body.order_index ?? 1
    // Absent and null are compared explicitly instead of by truthiness, so an id of 0 is passed on
    // as 0. The `for_type` cast holds because the schema admits only 1 to 3, as number or text:
    // '2' becomes 2. A `show` flag that was not sent counts as false.
    const outcome = await drawQuestion(db, user, {
      id_quenbo: body.id_quenbo === undefined || body.id_quenbo === null ? undefined : Number(body.id_quenbo),
      categories: numbers(body.categories),
      // "boy" asks for the masculine wording, any other value for the feminine one.
      wording: typeof body.gender === 'string' ? (body.gender === 'boy' ? 'man' : 'fem') : undefined,
      for_type: body.for_type === undefined || body.for_type === null ? undefined : (Number(body.for_type) as QuestionAudience),
      show: {
        teacher: body.show_teacher_favourite === true,
        inventors: body.show_school_inventors === true,
        director: body.show_director_favorite === true,
      },
      viewed: numbers(body.viewed_quenbo) ?? [],
      order_index,
    })
    // The draw yields only an id; the record is read separately and may turn out to be absent,
    // which is answered with 404.
    const result = await questionRecord(db, publicBase(request, config), outcome.id_quenbo, user.id_user, order_index)
    if (!result) throw notFound('השאלה לא נמצאה')
    return { result, meta: { random: outcome.random, count: outcome.count, viewed_quenbo: outcome.viewed } }
  })

  // A report may carry the seen list in its body, hence a body limit of its own. `as const` keeps
  // the literal types, which would widen to string now that the options stand apart from the route
  // call.
  const reportOptions = { bodyLimit: REPORT_BODY_LIMIT, config: { access: 'signed-in', rateLimit: byUser }, schema: { params: QuestionActivityParams } } as const
  api.put('/quenbo/:id/activity/:kind', reportOptions, async (request, reply) => {
    const user = caller(request)
    const { id, kind } = request.params
    // The cast to `QuestionActivityKind` in the insert below relies on this check.
    if (!(QUESTION_ACTIVITY_KINDS as string[]).includes(kind)) throw badRequest('סוג פעילות לא מוכר')
    let filters: string | null = null
    let order_index: number | null = null
    // Only these two kinds come with settings and a position. For the others the body is not
    // looked at and both columns stay null.
    if (kind === 'ans' || kind === 'skp') {
      if (!QuestionThrowReport.Check(request.body)) throw badRequest()
      // The seen list is kept once, with the saved state, not with every report.
      const settings: Record<string, unknown> = {}
      // Copies by known key, so the seen list and any extra key drop out: { for_type: 2,
      // viewed_quenbo: [5], x: 1 } leaves { for_type: 2 }. A null setting is kept, an undefined
      // one is not.
      for (const key of REPORT_KEYS) if (request.body.filters[key] !== undefined) settings[key] = request.body.filters[key]
      filters = toJson(settings)
      order_index = request.body.index
    }
    // Looked up before the insert, so that a report on an unknown question answers 404 and writes
    // nothing.
    const question = await db.selectFrom('questions').select('id_quenbo').where('id_quenbo', '=', id).executeTakeFirst()
    if (!question) throw notFound('השאלה לא נמצאה')
    await db
      .insertInto('question_activity')
      .values({ id_user: user.id_user, id_quenbo: id, kind: kind as QuestionActivityKind, filters, order_index, created_at: now() })
      .execute()
    return reply.code(201).send({ ok: true })
  })

  api.put('/quenbo/:id/like', { config: { access: 'signed-in' }, schema: { params: QuestionParams } }, async (request) => {
    const user = caller(request)
    const { id } = request.params
    // A toggle: the first call likes, the next one takes the like back. Lookup, delete and insert
    // share one transaction, so they take effect together or not at all.
    return db.transaction().execute(async (trx) => {
      const question = await trx.selectFrom('questions').select('id_quenbo').where('id_quenbo', '=', id).executeTakeFirst()
      if (!question) throw notFound('השאלה לא נמצאה')
      // The delete doubles as the test for an existing like: a removed row means there was one,
      // and the insert below is skipped. Kysely reports the count as a bigint, hence `Number`.
      const removed = await trx.deleteFrom('question_likes').where('id_user', '=', user.id_user).where('id_quenbo', '=', id).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return { liked: false }
      await trx.insertInto('question_likes').values({ id_user: user.id_user, id_quenbo: id, created_at: now() }).execute()
      return { liked: true }
    })
  })

  /** The caller's liked questions, the latest like first. */
  api.get('/quenbo/liked', { config: { access: 'signed-in' } }, async (request) =>
    likedList(db, publicBase(request, config), 'quenbo', caller(request).id_user),
  )

  // Unlike the toggle above, this route has no branch that adds a like, so repeating the call
  // cannot bring one back.
  api.delete('/quenbo/:id/dislike', { config: { access: 'signed-in' }, schema: { params: QuestionParams } }, async (request) =>
    removeLike(db, 'quenbo', caller(request).id_user, request.params.id),
  )

  /** A suggested question, kept for review. */
  api.post('/quenbo/request', { schema: { body: QuestionSuggestionBody }, config: { access: 'signed-in', writes: 'question-suggestion' } }, async (request) => {
    await suggestQuestion(db, caller(request), request.body)
    return { success: true }
  })

  /** The leading question contributors and the caller's own suggestions. */
  api.get('/quenbo/requests/top', { config: { access: 'signed-in' } }, async (request) =>
    topContributors(db, publicBase(request, config), caller(request), 'quenbo'),
  )
}

export default quenboRoutes
