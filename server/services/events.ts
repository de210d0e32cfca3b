import { sql } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import { badRequest, HttpError, notFound } from '../errors'
import { AGE_MAX, AGE_MIN, MAX_USERS, WHATSAPP_ANSWERS, hasStarted, type DateOrder, type EventPage, type SocialEvent, type Standing } from '../../protocol/events'

/** Coming events, a page at a time. */
export const EVENTS_PER_PAGE = 10
/** How long an event is taken to last: until then it stays among the coming ones. */
export const EVENT_HOURS = 3
/** How many past events the list shows. */
export const PAST_LIMIT = 30

/** Texts users type into an event refuse the characters that reorder text on screen. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/

function eventRows(db: Db, id_user: number) {
  return db
    .selectFrom('events as e')
    .select((eb) => [
      'e.id_event',
      'e.id_creator',
      'e.img',
      'e.geo',
      'e.geo_full',
      'e.date_release',
      'e.age_from',
      'e.age_to',
      'e.max_users',
      'e.name',
      'e.phone',
      'e.pass',
      'e.comment',
      eb.selectFrom('event_members as m').select((m) => m.fn.countAll<number>().as('n')).whereRef('m.id_event', '=', 'e.id_event').as('users_count'),
      eb
        .exists(eb.selectFrom('event_members as m').select('m.id_user').whereRef('m.id_event', '=', 'e.id_event').where('m.id_user', '=', id_user))
        .as('joined'),
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof eventRows>['executeTakeFirstOrThrow']>>

/** The record of a list: never the joining password. */
function listRecord(row: Row): SocialEvent {
  return {
    id_event: row.id_event,
    img: row.img,
    geo: row.geo,
    geo_full: row.geo_full,
    date_release: row.date_release,
    age: `${row.age_from}-${row.age_to}`,
    users_count: Number(row.users_count ?? 0),
    max_users: row.max_users,
    name: row.name,
    phone: row.phone,
    comment: row.comment,
    is_registered: Boolean(row.joined),
  }
}

/** The start before which an event counts as past. */
const pastBefore = (at: number) => at - EVENT_HOURS * 3600

/** One page of the coming events, found by text in the place or the contact's name. */
export async function comingEvents(db: Db, id_user: number, options: { page: number; order: DateOrder; query: string }): Promise<EventPage> {
  const text = options.query.trim().toLowerCase()
  let query = eventRows(db, id_user).where('e.date_release', '>', pastBefore(now()))
  if (text !== '') {
    query = query.where((eb) =>
      eb.or([
        eb(sql<number>`instr(lower(e.geo), ${text})`, '>', 0),
        eb(sql<number>`instr(lower(e.geo_full), ${text})`, '>', 0),
        eb(sql<number>`instr(lower(e.name), ${text})`, '>', 0),
      ]),
    )
  }
  const rows = await query
    .orderBy('e.date_release', options.order === 'DESC' ? 'desc' : 'asc')
    .orderBy('e.id_event', options.order === 'DESC' ? 'desc' : 'asc')
    .limit(EVENTS_PER_PAGE + 1)
    .offset(options.page * EVENTS_PER_PAGE)
    .execute()
  return { events: rows.slice(0, EVENTS_PER_PAGE).map(listRecord), ended: rows.length <= EVENTS_PER_PAGE }
}

/** The latest past events, the most recent first. */
export async function pastEvents(db: Db, id_user: number): Promise<SocialEvent[]> {
  const rows = await eventRows(db, id_user)
    .where('e.date_release', '<=', pastBefore(now()))
    .orderBy('e.date_release', 'desc')
    .orderBy('e.id_event', 'desc')
    .limit(PAST_LIMIT)
    .execute()
  return rows.map(listRecord)
}

/** One event as the caller may see it: the joining password only for its creator and its participants. */
export async function eventFor(db: Db, id_user: number, id_event: number): Promise<SocialEvent> {
  const row = await eventRows(db, id_user).where('e.id_event', '=', id_event).executeTakeFirst()
  if (!row) throw notFound('האירוע לא נמצא')
  const categories = await db
    .selectFrom('event_category_links as l')
    .innerJoin('event_categories as c', 'c.id_category', 'l.id_category')
    .select(['c.id_category', 'c.name'])
    .where('l.id_event', '=', id_event)
    .orderBy('c.sort_order')
    .orderBy('c.id_category')
    .execute()
  const record = listRecord(row)
  const insider = record.is_registered || row.id_creator === id_user
  return { ...record, ...(insider ? { pass: row.pass } : {}), categories, is_in: record.is_registered }
}

export const FULL_TEXT = 'ההרשמה לאירוע מלאה'
export const STARTED_TEXT = 'האירוע כבר התחיל, אי אפשר להצטרף אליו'

/** How many joined, and whether the caller is among them. */
async function standing(db: Db, id_user: number, id_event: number): Promise<Standing> {
  const row = await eventRows(db, id_user).where('e.id_event', '=', id_event).executeTakeFirst()
  if (!row) throw notFound('האירוע לא נמצא')
  return { users_count: Number(row.users_count ?? 0), max_users: row.max_users, is_in: Boolean(row.joined) }
}

/**
 * Joins the caller to a coming event that has room, and answers the new count
 * with the joining password, which a participant may now read. The check of
 * room and the insert are one statement, so two joins for the last place
 * cannot both get it. Joining again changes nothing.
 */
export async function joinEvent(db: Db, id_user: number, id_event: number) {
  return db.transaction().execute(async (trx) => {
    const event = await trx.selectFrom('events').select(['date_release', 'max_users', 'pass']).where('id_event', '=', id_event).executeTakeFirst()
    if (!event) throw notFound('האירוע לא נמצא')
    const already = await trx.selectFrom('event_members').select('id_user').where('id_event', '=', id_event).where('id_user', '=', id_user).executeTakeFirst()
    if (!already) {
      const at = now()
      if (hasStarted(event, at)) throw badRequest(STARTED_TEXT)
      const inserted = await sql<{ id_user: number }>`
        insert into event_members (id_event, id_user, joined_at)
        select ${id_event}, ${id_user}, ${at}
        where (select count(*) from event_members where id_event = ${id_event}) < ${event.max_users}
        on conflict do nothing
        returning id_user`.execute(trx)
      if (inserted.rows.length === 0) throw new HttpError(409, FULL_TEXT)
    }
    return { ...(await standing(trx, id_user, id_event)), pass: event.pass }
  })
}

/** Takes the caller out of an event; leaving again changes nothing. */
export async function leaveEvent(db: Db, id_user: number, id_event: number) {
  return db.transaction().execute(async (trx) => {
    await standing(trx, id_user, id_event)
    await trx.deleteFrom('event_members').where('id_event', '=', id_event).where('id_user', '=', id_user).execute()
    return standing(trx, id_user, id_event)
  })
}

/** Notes that the caller opened the event's page. */
export async function markSeen(db: Db, id_user: number, id_event: number) {
  const event = await db.selectFrom('events').select('id_event').where('id_event', '=', id_event).executeTakeFirst()
  if (!event) throw notFound('האירוע לא נמצא')
  const seen_at = now()
  await db
    .insertInto('event_seen')
    .values({ id_event, id_user, seen_at })
    .onConflict((oc) => oc.columns(['id_event', 'id_user']).doUpdateSet({ seen_at }))
    .execute()
}

export async function eventCategories(db: Db) {
  return db.selectFrom('event_categories').select(['id_category', 'name']).orderBy('sort_order').orderBy('id_category').execute()
}

export interface NewEvent {
  img: number
  geo: string
  geo_full: string
  date: string
  time: string
  age: number[]
  max_users: number
  name: string
  phone: string
  pass: string
  comment: string
  categories: number[]
}

/** A refusal that names the field it is about. */
const refuse = (field: string, error: string) => badRequest(error, { field })

/** The start of a new event from its date and time fields (the server's local time). */
export function startOf(date: string, time: string): number | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!d || !t) return undefined
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number)
  if (hour > 23 || minute > 59) return undefined
  const at = new Date(year, month - 1, day, hour, minute)
  // 2027-02-30 rolls over into March: such a date does not exist.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return undefined
  return Math.floor(at.getTime() / 1000)
}

const TEXT_FIELDS: { key: 'geo' | 'geo_full' | 'name' | 'pass' | 'comment'; label: string; required: boolean }[] = [
  { key: 'geo', label: 'עיר / ישוב', required: true },
  { key: 'geo_full', label: 'מיקום מדויק', required: true },
  { key: 'name', label: 'שם איש קשר', required: false },
  { key: 'pass', label: 'סיסמה להצטרפות לאירוע', required: false },
  { key: 'comment', label: 'טקסט חופשי לגבי המפגש', required: false },
]

/** Creates an event after checking every field; its creator is its first participant. */
export async function createEvent(db: Db, id_user: number, input: NewEvent): Promise<number> {
  const texts: Record<string, string> = {}
  for (const field of TEXT_FIELDS) {
    const value = input[field.key].trim()
    if (field.required && value === '') throw refuse(field.key, `יש למלא את השדה "${field.label}"`)
    if (BIDI_CONTROLS.test(value)) throw refuse(field.key, `השדה "${field.label}" מכיל תווים לא חוקיים`)
    texts[field.key] = value
  }
  const date_release = startOf(input.date, input.time)
  if (date_release === undefined) throw refuse('date', 'התאריך או השעה של האירוע אינם תקינים')
  if (date_release <= now()) throw refuse('date', 'תאריך האירוע חייב להיות בעתיד')
  const [age_from, age_to] = input.age
  if (input.age.length !== 2 || age_from > age_to || age_from < AGE_MIN || age_to > AGE_MAX) {
    throw refuse('age', `טווח הגילאים חייב להיות בין ${AGE_MIN} ל-${AGE_MAX}`)
  }
  if (input.max_users < 1 || input.max_users > MAX_USERS) throw refuse('max_users', `כמות המשתתפים חייבת להיות בין 1 ל-${MAX_USERS}`)
  const phone = input.phone.trim()
  if (phone !== '' && !/^0\d{2}-?\d{7}$/.test(phone)) throw refuse('phone', 'מספר הטלפון של איש הקשר אינו תקין')
  const categories = [...new Set(input.categories)]

  return db.transaction().execute(async (trx) => {
    if (categories.length > 0) {
      const known = await trx.selectFrom('event_categories').select('id_category').where('id_category', 'in', categories).execute()
      if (known.length !== categories.length) throw refuse('categories', 'אחת האפשרויות של "מוזמנים לבוא כי יהיה" אינה קיימת')
    }
    const at = now()
    const { id_event } = await trx
      .insertInto('events')
      .values({
        id_creator: id_user,
        img: input.img,
        geo: texts.geo,
        geo_full: texts.geo_full,
        date_release,
        age_from,
        age_to,
        max_users: input.max_users,
        name: texts.name,
        phone,
        pass: texts.pass,
        comment: texts.comment,
        created_at: at,
      })
      .returning('id_event')
      .executeTakeFirstOrThrow()
    if (categories.length > 0) await trx.insertInto('event_category_links').values(categories.map((id_category) => ({ id_event, id_category }))).execute()
    await trx.insertInto('event_members').values({ id_event, id_user, joined_at: at }).execute()
    return id_event
  })
}

export interface Conclusion {
  next: string
  second: string
  third: string
  fourth: string
  rating: number
  whatsapp: string
}

/** Keeps a participant's summary of an event that has started; anyone else is refused. */
export async function saveConclusion(db: Db, id_user: number, id_event: number, input: Conclusion) {
  const event = await db.selectFrom('events').select(['date_release']).where('id_event', '=', id_event).executeTakeFirst()
  if (!event) throw notFound('האירוע לא נמצא')
  const member = await db.selectFrom('event_members').select('id_user').where('id_event', '=', id_event).where('id_user', '=', id_user).executeTakeFirst()
  if (!member) throw new HttpError(403, 'רק מי שנרשם לאירוע יכול לשלוח את הסיכום שלו')
  if (!hasStarted(event, now())) throw badRequest('אפשר לשלוח סיכום רק אחרי שהאירוע התחיל')
  for (const key of ['next', 'second', 'third', 'fourth'] as const) {
    if (BIDI_CONTROLS.test(input[key])) throw refuse(key, 'הסיכום מכיל תווים לא חוקיים')
  }
  if (!WHATSAPP_ANSWERS.includes(input.whatsapp)) throw refuse('whatsapp', 'יש לבחור אם נפתחה קבוצת ווטסאפ')
  const values = { next: input.next.trim(), second: input.second.trim(), third: input.third.trim(), fourth: input.fourth.trim(), rating: input.rating, whatsapp: input.whatsapp, updated_at: now() }
  await db
    .insertInto('event_conclusions')
    .values({ id_event, id_user, ...values })
    .onConflict((oc) => oc.columns(['id_event', 'id_user']).doUpdateSet(values))
    .execute()
}
