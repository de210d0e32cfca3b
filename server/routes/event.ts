/*
 * Turns HTTP requests about events into calls of the event service. A request first has to match
 * the schema of its route; the handler then takes the signed-in user from it and passes the
 * database, the user's id and the checked values on. Handlers fill in missing optional fields but
 * decide nothing about full, past or unknown events, which is left to the service. Ids travel as
 * digit strings and become numbers only after their pattern has matched.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { AGE_MAX, AGE_MIN, CONCLUSION_TEXT_MAX, EVENT_ICONS, EVENT_TEXT_MAX, MAX_USERS, RATING_MAX } from '../../protocol/events'
import {
  comingEvents,
  createEvent,
  eventCategories,
  eventFor,
  joinEvent,
  leaveEvent,
  pastEvents,
  saveConclusion,
} from '../services/events'

/** An id of an address: whole decimal digits only ("1.5" and "0x10" are refused, never read as numbers). */
export const EventParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) })

const Text = (maxLength: number) => Type.String({ maxLength })

/**
 * Pages count from 0. Both `filters` and `query` may be missing; the handler then supplies
 * ascending order and an empty query.
 */
const SelectBody = Type.Object({
  page: Type.Integer({ minimum: 0, maximum: 10_000 }),
  filters: Type.Optional(Type.Object({ date_release: Type.Union([Type.Literal('ASC'), Type.Literal('DESC')]) })),
  query: Type.Optional(Text(100)),
})

/**
 * Checks types, lengths and ranges only. A date such as "2031-02-30" fits its ten characters, and
 * ages [12, 5] are each in range, so both pass here and must be refused by `createEvent`.
 */
const NewEventBody = Type.Object({
  img: Type.Integer({ minimum: 1, maximum: EVENT_ICONS }),
  geo: Text(EVENT_TEXT_MAX.geo),
  geo_full: Text(EVENT_TEXT_MAX.geo_full),
  date: Text(10),
  time: Text(5),
  age: Type.Array(Type.Integer({ minimum: AGE_MIN, maximum: AGE_MAX }), { minItems: 2, maxItems: 2 }),
  max_users: Type.Integer({ minimum: 1, maximum: MAX_USERS }),
  name: Type.Optional(Text(EVENT_TEXT_MAX.name)),
  phone: Type.Optional(Text(EVENT_TEXT_MAX.phone)),
  pass: Type.Optional(Text(EVENT_TEXT_MAX.pass)),
  comment: Type.Optional(Text(EVENT_TEXT_MAX.comment)),
  categories: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), { maxItems: 50 })),
})

/**
 * The four texts may be left out, but a rating and a WhatsApp answer are required. That answer is
 * limited only in length here; which words count is decided further on.
 */
const ConclusionBody = Type.Object({
  next: Type.Optional(Text(CONCLUSION_TEXT_MAX.next)),
  second: Type.Optional(Text(CONCLUSION_TEXT_MAX.second)),
  third: Type.Optional(Text(CONCLUSION_TEXT_MAX.third)),
  fourth: Type.Optional(Text(CONCLUSION_TEXT_MAX.fourth)),
  rating: Type.Integer({ minimum: 1, maximum: RATING_MAX }),
  whatsapp: Text(20),
})

/** Endpoints under /event: the coming and past events, one event, joining, leaving, creating and the summary. */
const eventRoutes: RouteModule = (api, { db }) => {
  // Signed out hears 401 whatever it sent.
  const access = { access: 'signed-in' as const }

  api.post('/event/select', { schema: { body: SelectBody }, config: access }, async (request) => {
    const user = caller(request)
    const { page, filters, query } = request.body
    return comingEvents(db, user.id_user, { page, order: filters?.date_release ?? 'ASC', query: query ?? '' })
  })

  api.get('/event/past', { config: access }, async (request) => {
    const user = caller(request)
    return pastEvents(db, user.id_user)
  })

  // The list does not depend on who asks, so no user is read, though the route still demands a
  // sign-in.
  api.get('/event/categories', { config: access }, async (request) => {
    return eventCategories(db)
  })

  // `/event/past` and `/event/categories` also have the shape of this address. Fastify's router
  // prefers a fixed segment to a parameter, whatever the order of registration, so they don't end
  // up here as ids.
  api.get('/event/:id', { schema: { params: EventParams }, config: access }, async (request) => {
    const user = caller(request)
    // The conversion is exact: ten digits give at most 9,999,999,999, far below the largest safe
    // integer of JavaScript.
    return eventFor(db, user.id_user, Number(request.params.id))
  })

  api.put('/event/:id/join', { schema: { params: EventParams }, config: access }, async (request) => {
    const user = caller(request)
    return joinEvent(db, user.id_user, Number(request.params.id))
  })

  api.put('/event/:id/cancel', { schema: { params: EventParams }, config: access }, async (request) => {
    const user = caller(request)
    return leaveEvent(db, user.id_user, Number(request.params.id))
  })

  api.post('/event', { schema: { body: NewEventBody }, config: { ...access, writes: 'event' } }, async (request) => {
    const user = caller(request)
    const body = request.body
    // The spread has to come first, so that the defaults after it replace optional fields that are
    // missing. The service then gets a string or a list in each of them, never undefined.
    const id_event = await createEvent(db, user.id_user, {
      ...body,
      name: body.name ?? '',
      phone: body.phone ?? '',
      pass: body.pass ?? '',
      comment: body.comment ?? '',
      categories: body.categories ?? [],
    })
    return { id_event }
  })

  api.post(
    '/event/:id/conclusion',
    { schema: { params: EventParams, body: ConclusionBody }, config: { ...access, writes: 'event-summary' } },
    async (request) => {
      const user = caller(request)
      const body = request.body
      // Fields are picked by name, so whatever else a body holds is not handed on to the service.
      await saveConclusion(db, user.id_user, Number(request.params.id), {
        next: body.next ?? '',
        second: body.second ?? '',
        third: body.third ?? '',
        fourth: body.fourth ?? '',
        rating: body.rating,
        whatsapp: body.whatsapp,
      })
      return { ok: true }
    },
  )
}

export default eventRoutes
