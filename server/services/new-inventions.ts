import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db'
import type { Database } from '../db/schema'
import type { UserRow } from '../auth'
import { now } from '../db'
import { fromJson } from '../json'
import { absoluteUrl } from './urls'

/** A first sign-in (no earlier one on record) hears of what was invented in the last 30 days. */
export const FIRST_SIGN_IN_WINDOW = 30 * 24 * 60 * 60
/** At most this many games, and as many questions, newest first. */
export const NEW_INVENTIONS_LIMIT = 50

type Entry = { langKey?: unknown; data?: Record<string, unknown> }

/** The text of a field in Hebrew, else in the first language that has it. */
function textOf(translation: string, field: string): string {
  const list = fromJson<unknown>(translation, [])
  if (!Array.isArray(list)) return ''
  const entries = list.filter((e): e is Entry => !!e && typeof e === 'object')
  const hebrew = entries.find((e) => e.langKey === 'heb')?.data?.[field]
  if (typeof hebrew === 'string' && hebrew !== '') return hebrew
  for (const entry of entries) {
    const value = entry.data?.[field]
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/** What the filter of new inventions reads of a game or question (`c`) and its inventor (`u`). */
type InventedBy = {
  c: Pick<Database['games'], 'id_school' | 'id_author' | 'created_at'>
  u: Pick<Database['users'], 'position'>
}

interface AuthorColumns {
  id_author: number | null
  author_name: string
  author_surname: string
  author_img: string
  author_class: string
  author_class_number: number
}

/** The inventor's columns, from the users table joined as `u`. */
const AUTHOR_COLUMNS = [
  'u.name as author_name',
  'u.surname as author_surname',
  'u.img as author_img',
  'u.class as author_class',
  'u.class_number as author_class_number',
] as const

const authorOf = (base: string, row: AuthorColumns) => ({
  id_user: row.id_author,
  avatar: absoluteUrl(base, row.author_img),
  name: row.author_name,
  surname: row.author_surname,
  class: row.author_class,
  class_number: row.author_class_number,
})

/**
 * The games and questions that students of the caller's school invented
 * since the caller's sign-in before the current one. The caller's own
 * inventions are not news to them and are left out; a user without a
 * school hears of none.
 */
export async function newInventions(db: Db, base: string, user: UserRow) {
  if (user.id_school === null) return { new_torvels: [], new_quenbos: [] }
  const since = user.previous_login_at ?? now() - FIRST_SIGN_IN_WINDOW
  const id_school = user.id_school

  // Both kinds are read as `c`, the card, with its inventor as `u`.
  const byStudents = (eb: ExpressionBuilder<InventedBy, 'c' | 'u'>) =>
    eb.and([
      eb('c.id_school', '=', id_school),
      eb('u.position', '=', 'student'),
      eb('c.id_author', '!=', user.id_user),
      eb('c.created_at', '>', since),
    ])

  const [games, questions] = await Promise.all([
    db
      .selectFrom('games as c')
      .innerJoin('users as u', 'u.id_user', 'c.id_author')
      .select(['c.id_torvel', 'c.img', 'c.translation', 'c.created_at', 'c.id_author', ...AUTHOR_COLUMNS])
      .where(byStudents)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id_torvel', 'desc')
      .limit(NEW_INVENTIONS_LIMIT)
      .execute(),
    db
      .selectFrom('questions as c')
      .innerJoin('users as u', 'u.id_user', 'c.id_author')
      .select(['c.id_quenbo', 'c.translation', 'c.created_at', 'c.id_author', ...AUTHOR_COLUMNS])
      .where(byStudents)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id_quenbo', 'desc')
      .limit(NEW_INVENTIONS_LIMIT)
      .execute(),
  ])

  return {
    new_torvels: games.map((row) => ({
      id_torvel: row.id_torvel,
      img: absoluteUrl(base, row.img),
      name: textOf(row.translation, 'name'),
      created_at: row.created_at,
      author: authorOf(base, row),
    })),
    new_quenbos: questions.map((row) => ({
      id_quenbo: row.id_quenbo,
      content_man: textOf(row.translation, 'content_man'),
      created_at: row.created_at,
      author: authorOf(base, row),
    })),
  }
}
