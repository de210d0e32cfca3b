import type { Db } from '../db'
import { now } from '../db'
import type { UserRow } from '../auth'
import type { UnitKind } from '../db/schema-units'
import { notFound } from '../errors'
import { fromJson, toJson } from '../json'
import { goalSettingsFor, scopeOfTeacher, type GoalSettings } from './goal-settings'
import { absoluteUrl } from './urls'

/**
 * The education-hour values ("popular") and the class-games units ("type")
 * as the school area reads them, for one caller: what the school's
 * management marked for the caller's scope, how often the caller's class
 * played, and the caller's own marks and summaries.
 */

type Entry = { langKey: string; data: Record<string, unknown> }

/**
 * The management's goals for the caller: a teacher's own scope; anyone else
 * (a pupil, a director) sees what was set for the school's home-room teachers.
 */
async function goalsOf(db: Db, caller: UserRow): Promise<GoalSettings | undefined> {
  if (caller.id_school === null) return undefined
  if (caller.position === 'teacher' || caller.position === 'prof-teacher') {
    return goalSettingsFor(db, caller.id_school, scopeOfTeacher(caller.id_user, caller.position))
  }
  return goalSettingsFor(db, caller.id_school, { scope: 'all_teacher', id_teacher: 0 })
}

/** The ids the management marked: preferred values, or units with a class-games target. */
function marked(goals: GoalSettings | undefined, kind: UnitKind): Set<number> {
  if (!goals) return new Set()
  if (kind === 'popular') return new Set(goals.educationClass.filter((mark) => mark.preferable).map((mark) => Number(mark.id_gift)))
  return new Set(goals.gamesClass.flatMap((section) => (section.enabled ? section.gifts.filter((g) => g.enabled).map((g) => Number(g.id_gift)) : [])))
}

/**
 * How many times the pupils of the caller's class played each game (games
 * swiped as played); nothing for a caller without a class.
 */
async function classPlays(db: Db, caller: UserRow): Promise<Map<number, number>> {
  if (caller.id_school === null || !caller.class) return new Map()
  const rows = await db
    .selectFrom('torvel_activity as a')
    .innerJoin('users as u', 'u.id_user', 'a.id_user')
    .select(['a.id_torvel', (eb) => eb.fn.countAll<number>().as('n')])
    .where('a.kind', '=', 'ans')
    .where('u.position', '=', 'student')
    .where('u.id_school', '=', caller.id_school)
    .where('u.class', '=', caller.class)
    .where('u.class_number', '=', caller.class_number)
    .groupBy('a.id_torvel')
    .execute()
  return new Map(rows.map((row) => [row.id_torvel, Number(row.n)]))
}

async function gamesOf(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('school_unit_games as ug')
    .innerJoin('games as g', 'g.id_torvel', 'ug.id_torvel')
    .select(['ug.id_gift', 'ug.id_torvel', 'ug.is_zoom', 'ug.is_rest', 'ug.is_home', 'g.img', 'g.translation'])
    .where('ug.id_gift', 'in', ids)
    .orderBy('ug.id_gift')
    .orderBy('ug.sort_order')
    .execute()
}

const sum = (ids: number[], plays: Map<number, number>) => ids.reduce((total, id) => total + (plays.get(id) ?? 0), 0)

/** The list form of every unit of a kind, in display order. */
export async function unitList(db: Db, base: string, caller: UserRow, kind: UnitKind) {
  const [units, goals, plays] = await Promise.all([
    db.selectFrom('school_units').selectAll().where('kind', '=', kind).orderBy('sort_order').orderBy('id_gift').execute(),
    goalsOf(db, caller),
    classPlays(db, caller),
  ])
  const preferred = marked(goals, kind)
  const games = await gamesOf(db, units.map((u) => u.id_gift))
  return units.map((unit) => ({
    id_gift: unit.id_gift,
    id_category: unit.id_category,
    id_type: unit.id_type,
    section: unit.section,
    preferable: preferred.has(unit.id_gift),
    details: { img_url: absoluteUrl(base, unit.img), translation: fromJson<Entry[]>(unit.names, []) },
    stats: { played: sum(games.filter((g) => g.id_gift === unit.id_gift).map((g) => g.id_torvel), plays) },
  }))
}

/** The name of the Hebrew entry, else of the first. */
function hebrewName(entries: Entry[]): string {
  const entry = entries.find((e) => e.langKey === 'heb') ?? entries[0]
  const name = entry?.data?.name
  return typeof name === 'string' ? name : ''
}

/** The full form of one unit of a kind; 404 for an id that is none of them. */
export async function unitFull(db: Db, base: string, caller: UserRow, kind: UnitKind, id_gift: number) {
  const unit = await db.selectFrom('school_units').selectAll().where('id_gift', '=', id_gift).where('kind', '=', kind).executeTakeFirst()
  if (!unit) throw notFound()
  const [games, plays] = await Promise.all([gamesOf(db, [id_gift]), classPlays(db, caller)])
  const names = fromJson<Entry[]>(unit.names, [])
  const torvels = games.map((game) => ({
    id_torvel: game.id_torvel,
    details: {
      isZoom: game.is_zoom,
      isRest: game.is_rest,
      isHome: game.is_home,
      img: absoluteUrl(base, game.img),
      translation: fromJson<Entry[]>(game.translation, []).map((e) => ({ langKey: e.langKey, data: { name: e.data?.name ?? '' } })),
    },
    stats: { played: plays.get(game.id_torvel) ?? 0 },
  }))
  const full = {
    id_gift: unit.id_gift,
    id_category: unit.id_category,
    id_type: unit.id_type,
    details: { img_url: absoluteUrl(base, unit.img), name: hebrewName(names), translation: names },
    translation: fromJson<Entry[]>(unit.material, []),
    stats: { played: sum(torvels.map((g) => g.id_torvel), plays), torvels },
  }
  if (kind === 'type') return full
  return { ...full, movies: await moviesOf(db, base, id_gift), questions: await questionsOf(db, caller, id_gift) }
}

async function moviesOf(db: Db, base: string, id_gift: number) {
  const rows = await db.selectFrom('school_unit_movies').selectAll().where('id_gift', '=', id_gift).orderBy('sort_order').orderBy('id_movie').execute()
  return rows.map((movie) => ({
    yt_url: movie.yt_url,
    url_movie: absoluteUrl(base, movie.url_movie),
    title: movie.title,
    description: movie.description,
    questions: fromJson<{ id_question: number; question: string }[]>(movie.questions, []),
  }))
}

/** A value's discussion questions with the caller's own marks; null when it has none. */
async function questionsOf(db: Db, caller: UserRow, id_gift: number) {
  const rows = await db
    .selectFrom('school_unit_questions as q')
    .leftJoin('question_marks as m', (join) => join.onRef('m.id_question', '=', 'q.id_question').on('m.id_user', '=', caller.id_user))
    .select(['q.id_question', 'q.question', 'q.text', 'q.translation', 'm.selected'])
    .where('q.id_gift', '=', id_gift)
    .orderBy('q.sort_order')
    .orderBy('q.id_question')
    .execute()
  if (rows.length === 0) return null
  return rows.map((row) => ({
    id_question: row.id_question,
    question: row.question,
    text: row.text,
    translation: fromJson<Entry[]>(row.translation, []),
    stats: { select: row.selected === 1 },
  }))
}

/** Marks a discussion question as asked or not, for the caller alone. */
export async function markQuestion(db: Db, caller: UserRow, id_question: number, selected: boolean) {
  const question = await db.selectFrom('school_unit_questions').select('id_question').where('id_question', '=', id_question).executeTakeFirst()
  if (!question) throw notFound()
  const values = { selected: selected ? 1 : 0, updated_at: now() }
  await db
    .insertInto('question_marks')
    .values({ id_user: caller.id_user, id_question, ...values })
    .onConflict((oc) => oc.columns(['id_user', 'id_question']).doUpdateSet(values))
    .execute()
  return { id_question, select: selected }
}

export type ReviewColumns = (number | '')[]

/** The caller's summary of the lesson on a value, or an empty record when there is none. */
export async function reviewOf(db: Db, caller: UserRow, id_gift: number) {
  const row = await db
    .selectFrom('lesson_reviews')
    .select(['columns', 'score'])
    .where('id_user', '=', caller.id_user)
    .where('id_gift', '=', id_gift)
    .executeTakeFirst()
  if (!row) return {}
  return { id_gift, columns: fromJson<ReviewColumns>(row.columns, ['', '', '']), score: row.score ?? '' }
}

/** Keeps the caller's whole summary of a value's lesson; 404 for an id that is no value. */
export async function saveReview(db: Db, caller: UserRow, review: { id_gift: number; columns: ReviewColumns; score: number | '' }) {
  const unit = await db.selectFrom('school_units').select('id_gift').where('id_gift', '=', review.id_gift).where('kind', '=', 'popular').executeTakeFirst()
  if (!unit) throw notFound()
  // A task is done only when its entry is its own index.
  const columns = [0, 1, 2].map((i) => (review.columns[i] === i ? i : ''))
  const values = { columns: toJson(columns), score: review.score === '' ? null : review.score, updated_at: now() }
  await db
    .insertInto('lesson_reviews')
    .values({ id_user: caller.id_user, id_gift: review.id_gift, ...values })
    .onConflict((oc) => oc.columns(['id_user', 'id_gift']).doUpdateSet(values))
    .execute()
  return { id_gift: review.id_gift, columns, score: review.score }
}

/** The sections of the class games with their units, in display order. */
export async function sectionsWithUnits(db: Db, base: string, caller: UserRow) {
  const [sections, units] = await Promise.all([
    db.selectFrom('class_games_sections').selectAll().orderBy('sort_order').orderBy('id_type').execute(),
    unitList(db, base, caller, 'type'),
  ])
  return sections.map((section) => ({
    id_type: section.id_type,
    color: section.color,
    translation: fromJson<Entry[]>(section.translation, []),
    gifts: units.filter((unit) => unit.id_type === section.id_type),
  }))
}
