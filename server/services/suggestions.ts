import { sql } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { UserRow } from '../auth'
import { badRequest } from '../errors'
import type { SuggestionKind } from '../db/schema-suggestions'
import { absoluteUrl } from './urls'

export const REQUIRED_TEXT = 'יש למלא את כל שדות החובה'

/** What both forms send about the inventor. */
export interface InventorFields {
  name: string
  phone: string
  email: string
  city: string
  student_class: string
  hideName: boolean
  hideSchool: boolean
}

export interface GameSuggestion extends InventorFields {
  game: string
  question_1: string
  question_2: string
  question_3: string
  school: string
}

export interface QuestionSuggestion extends InventorFields {
  question: string
  school: string | null
}

/** A required text as kept: trimmed, and refused when nothing is left. */
function required(text: string): string {
  const kept = text.trim()
  if (kept === '') throw badRequest(REQUIRED_TEXT)
  return kept
}

function inventor(user: UserRow, body: InventorFields & { school: string | null }) {
  const school = body.school === null ? null : body.school.trim()
  return {
    id_user: user.id_user,
    name: required(body.name),
    phone: body.phone.trim(),
    email: required(body.email),
    city: body.city.trim(),
    student_class: body.student_class.trim(),
    school,
    id_school: user.id_school,
    hide_name: body.hideName ? 1 : 0,
    // Only a user with a school has a school to keep out of the credit.
    hide_school: user.id_school !== null && body.hideSchool ? 1 : 0,
    created_at: now(),
  } as const
}

/** Keeps a suggested game for review. */
export async function suggestGame(db: Db, user: UserRow, body: GameSuggestion): Promise<void> {
  const row = {
    ...inventor(user, body),
    kind: 'torvel' as const,
    game: required(body.game),
    question_1: required(body.question_1),
    question_2: required(body.question_2),
    question_3: required(body.question_3),
  }
  await db.insertInto('suggestions').values(row).execute()
}

/** Keeps a suggested question for review. */
export async function suggestQuestion(db: Db, user: UserRow, body: QuestionSuggestion): Promise<void> {
  await db
    .insertInto('suggestions')
    .values({ ...inventor(user, body), kind: 'quenbo', question: required(body.question) })
    .execute()
}

/** How many leading contributors the top lists show. */
export const TOP_USERS = 10

/**
 * The leading contributors of games or questions, and the caller's own figures:
 * suggestions sent, the published ones (games or questions the caller is
 * credited with, which is what an accepted suggestion becomes) and how often
 * those were played.
 */
export async function topContributors(db: Db, base: string, user: UserRow, kind: SuggestionKind) {
  // Per author: the published items and the answers ("played") they had.
  const items =
    kind === 'torvel'
      ? db
          .selectFrom('games as g')
          .select(['g.id_author', sql<number>`count(distinct g.id_torvel)`.as('items')])
          .select((eb) =>
            eb
              .selectFrom('torvel_activity as a')
              .innerJoin('games as h', 'h.id_torvel', 'a.id_torvel')
              .select(sql<number>`count(*)`.as('n'))
              .whereRef('h.id_author', '=', 'g.id_author')
              .where('a.kind', '=', 'ans')
              .as('saw'),
          )
          .where('g.id_author', 'is not', null)
          .groupBy('g.id_author')
      : db
          .selectFrom('questions as q')
          .select(['q.id_author', sql<number>`count(distinct q.id_quenbo)`.as('items')])
          .select((eb) =>
            eb
              .selectFrom('question_activity as a')
              .innerJoin('questions as r', 'r.id_quenbo', 'a.id_quenbo')
              .select(sql<number>`count(*)`.as('n'))
              .whereRef('r.id_author', '=', 'q.id_author')
              .where('a.kind', '=', 'ans')
              .as('saw'),
          )
          .where('q.id_author', 'is not', null)
          .groupBy('q.id_author')

  const [leaders, own, sent] = await Promise.all([
    db
      .selectFrom(items.as('t'))
      .innerJoin('users as u', 'u.id_user', 't.id_author')
      .select(['u.img', 'u.name', 't.items', 't.saw'])
      .orderBy('t.items', 'desc')
      .orderBy('t.saw', 'desc')
      .orderBy('u.id_user')
      .limit(TOP_USERS)
      .execute(),
    db.selectFrom(items.as('t')).select(['t.items', 't.saw']).where('t.id_author', '=', user.id_user).executeTakeFirst(),
    db
      .selectFrom('suggestions')
      .select(sql<number>`count(*)`.as('n'))
      .where('id_user', '=', user.id_user)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow(),
  ])
  return {
    users: leaders.map((row) => ({
      img: row.img ? absoluteUrl(base, row.img) : null,
      name: row.name,
      requests_count: Number(row.items),
      saw: Number(row.saw ?? 0),
    })),
    personal: { sent: Number(sent.n), verified: Number(own?.items ?? 0), saw: Number(own?.saw ?? 0) },
  }
}

/** How many schools one search answers with at most. */
export const SCHOOLS_FOUND = 20

/** Schools whose name or city holds the text, the text matched as it is (no wildcards). */
export async function searchSchools(db: Db, text: string) {
  const wanted = `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return db
    .selectFrom('schools')
    .select(['id_school', 'city', 'name'])
    .where((eb) => eb.or([sql<boolean>`name like ${wanted} escape '\\'`, sql<boolean>`city like ${wanted} escape '\\'`]))
    .orderBy('name')
    .orderBy('id_school')
    .limit(SCHOOLS_FOUND)
    .execute()
}
