import { sql, type Expression, type SqlBool, type Transaction } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { Database } from '../db/schema'
import type { ClassType, QuestionAudience } from '../db/schema-questions'
import type { UserRow } from '../auth'
import { fromJson, toJson } from '../json'
import { notFound } from '../errors'
import { absoluteUrl } from './urls'
import type { TranslationEntry } from './games'

type Tx = Transaction<Database> | Db

/** What one question draw asks for, already checked. */
export interface QuestionDrawRequest {
  /** The question to give whatever the filter says (a chosen or shared question). */
  id_quenbo?: number
  /** Categories to draw from; absent: any, empty: none. */
  categories?: number[]
  /** The wording the card will show; absent: either. */
  wording?: 'man' | 'fem'
  /** The group playing: 1 mixed ages, 2 children, 3 adults; absent: any question. */
  for_type?: QuestionAudience
  /** Which of the school's own questions come first while unseen. */
  show: { teacher: boolean; inventors: boolean; director: boolean }
  /** The seen list the client holds. */
  viewed: number[]
  order_index: number
}

export interface QuestionDrawOutcome {
  id_quenbo: number
  /** Nothing fitting was left unseen: the question was drawn from all. */
  random: boolean
  /** Fitting, unseen questions before this draw. */
  count: number
  /** The seen list after this draw. */
  viewed: number[]
}

/** The question deck's settings that a save keeps; the seen list is kept beside them. */
const KEPT_SETTINGS = [
  'gender',
  'categories',
  'show_teacher_favourite',
  'show_school_inventors',
  'show_director_favorite',
  'for_type',
  'people',
  'names',
  'num',
] as const

const randomBelow = (n: number) => Math.floor(Math.random() * n)
const jsonList = (list: number[]) => sql<number>`(select value from json_each(${JSON.stringify(list)}))`

function uniqueInOrder(list: number[]): number[] {
  const seen = new Set<number>()
  return list.filter((id) => (seen.has(id) ? false : (seen.add(id), true)))
}

/** The grades of a class letter (א to ו) as the directors' favourites name them; unknown: none. */
export function classTypeOf(className: string | null | undefined): ClassType | undefined {
  const grade = 'אבגדהו'.indexOf((className ?? '').trim().charAt(0)) + 1
  if (grade === 0) return undefined
  return grade <= 3 ? 'child' : 'adult'
}

const questionsFrom = (trx: Tx) => trx.selectFrom('questions as q')
type QuestionsQuery = ReturnType<typeof questionsFrom>

/** Questions that fit the filter and are not in the seen list. */
function fitting(trx: Tx, request: QuestionDrawRequest, seen: number[]): QuestionsQuery {
  let query = questionsFrom(trx)
  if (request.categories) {
    query = request.categories.length > 0 ? query.where('q.category', 'in', jsonList(request.categories)) : query.where(sql<boolean>`0`)
  }
  if (request.for_type === 1) query = query.where('q.for_type', '=', 1)
  else if (request.for_type) query = query.where('q.for_type', 'in', [1, request.for_type])
  if (request.wording === 'man') query = query.where('q.has_man', '=', 1)
  else if (request.wording === 'fem') query = query.where('q.has_fem', '=', 1)
  if (seen.length > 0) query = query.where('q.id_quenbo', 'not in', jsonList(seen))
  return query
}

/**
 * The school's own questions that the show flags put first: those invented in
 * the user's school, the school director's favourites for the user's grades,
 * and the likes of the user's home-room teacher. Nothing without a school.
 */
function featured(query: QuestionsQuery, user: UserRow, show: QuestionDrawRequest['show']): QuestionsQuery | undefined {
  const id_school = user.id_school
  if (id_school === null) return undefined
  const grades = classTypeOf(user.class)
  const hasClass = (user.class ?? '').trim() !== ''
  const teacher = show.teacher && hasClass
  if (!show.inventors && !show.director && !teacher) return undefined
  return query.where((eb) => {
    const parts: Expression<SqlBool>[] = []
    if (show.inventors) parts.push(eb('q.id_school', '=', id_school))
    if (show.director) {
      parts.push(
        eb.exists(
          eb
            .selectFrom('director_favorites as f')
            .select('f.id')
            .whereRef('f.id_item', '=', 'q.id_quenbo')
            .where('f.kind', '=', 'quenbo')
            .where('f.id_school', '=', id_school)
            .$if(grades !== undefined, (sub) => sub.where('f.class_type', 'in', ['all', grades!])),
        ),
      )
    }
    if (teacher) {
      parts.push(
        eb.exists(
          eb
            .selectFrom('question_likes as l')
            .innerJoin('users as t', 't.id_user', 'l.id_user')
            .select('l.id_quenbo')
            .whereRef('l.id_quenbo', '=', 'q.id_quenbo')
            .where('t.position', '=', 'teacher')
            .where('t.id_school', '=', id_school)
            .where('t.class', '=', user.class)
            .where('t.class_number', '=', user.class_number)
            .where('t.id_user', '!=', user.id_user),
        ),
      )
    }
    return eb.or(parts)
  })
}

async function countOf(query: QuestionsQuery): Promise<number> {
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

/** One question id at random among the rows of the query (count, then offset). */
async function pickAtRandom(query: QuestionsQuery, known?: number): Promise<number | undefined> {
  const n = known ?? (await countOf(query))
  if (n === 0) return undefined
  const row = await query.select('q.id_quenbo').orderBy('q.id_quenbo').limit(1).offset(randomBelow(n)).executeTakeFirst()
  return row?.id_quenbo
}

interface StoredState {
  filter: Record<string, unknown>
  order_index: number
}

async function storedState(trx: Tx, id_user: number): Promise<StoredState | undefined> {
  const row = await trx
    .selectFrom('filter_state')
    .select(['filter', 'order_index'])
    .where('id_user', '=', id_user)
    .where('deck', '=', 'quenbo')
    .executeTakeFirst()
  if (!row) return undefined
  const filter = fromJson<unknown>(row.filter, {})
  return { filter: filter && typeof filter === 'object' && !Array.isArray(filter) ? (filter as Record<string, unknown>) : {}, order_index: row.order_index }
}

const storedSeen = (state: StoredState | undefined): number[] => {
  const list = state?.filter.viewed_quenbo
  return Array.isArray(list) ? list.map(Number).filter((id) => Number.isSafeInteger(id)) : []
}

/** The stored seen list followed by the ids of `added` that are questions and not yet in it. */
async function mergeSeen(trx: Tx, known: number[], added: number[]): Promise<number[]> {
  const have = new Set(known)
  const candidates = uniqueInOrder(added.filter((id) => !have.has(id)))
  if (candidates.length === 0) return known
  const existing = new Set(
    (await trx.selectFrom('questions').select('id_quenbo').where('id_quenbo', 'in', jsonList(candidates)).execute()).map((r) => r.id_quenbo),
  )
  return known.concat(candidates.filter((id) => existing.has(id)))
}

async function writeState(trx: Tx, id_user: number, filter: Record<string, unknown>, order_index: number): Promise<void> {
  const text = toJson(filter)
  const updated_at = now()
  await trx
    .insertInto('filter_state')
    .values({ id_user, deck: 'quenbo', filter: text, order_index, updated_at })
    .onConflict((oc) => oc.columns(['id_user', 'deck']).doUpdateSet({ filter: text, order_index, updated_at }))
    .execute()
}

/**
 * Draws one question: the asked-for one when given; else, at random, one of
 * the school's own questions that the show flags put first, else any question
 * that fits; when nothing fitting is left unseen, one of all (unseen when
 * possible) with `random` set. The seen list and the next order index are
 * kept; the saved settings stay as the settings screen saved them.
 */
export async function drawQuestion(db: Db, user: UserRow, request: QuestionDrawRequest): Promise<QuestionDrawOutcome> {
  return db.transaction().execute(async (trx) => {
    const state = await storedState(trx, user.id_user)
    const viewed = await mergeSeen(trx, storedSeen(state), request.viewed)
    const fits = fitting(trx, request, viewed)
    const count = await countOf(fits)

    let id_quenbo: number | undefined
    let random = false
    if (request.id_quenbo !== undefined) {
      const asked = await trx.selectFrom('questions').select('id_quenbo').where('id_quenbo', '=', request.id_quenbo).executeTakeFirst()
      if (!asked) throw notFound('השאלה לא נמצאה')
      id_quenbo = asked.id_quenbo
    } else if (count > 0) {
      const first = featured(fits, user, request.show)
      id_quenbo = (first && (await pickAtRandom(first))) ?? (await pickAtRandom(fits, count))
    }
    if (id_quenbo === undefined) {
      random = true
      const all = questionsFrom(trx)
      id_quenbo =
        (viewed.length > 0 ? await pickAtRandom(all.where('q.id_quenbo', 'not in', jsonList(viewed))) : undefined) ?? (await pickAtRandom(all))
      if (id_quenbo === undefined) throw notFound('אין שאלות')
    }

    await writeState(trx, user.id_user, { ...(state?.filter ?? {}), viewed_quenbo: viewed }, request.order_index + 1)
    return { id_quenbo, random, count, viewed }
  })
}

/**
 * Saves the question deck's settings as the user's filter state: the kept
 * keys as sent (others are dropped), the seen list joined to the stored one;
 * the order index stays.
 */
export async function saveQuenboFilter(db: Db, id_user: number, settings: Record<string, unknown>, viewed: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const state = await storedState(trx, id_user)
    const filter: Record<string, unknown> = {}
    for (const key of KEPT_SETTINGS) if (settings[key] !== undefined) filter[key] = settings[key]
    filter.viewed_quenbo = await mergeSeen(trx, storedSeen(state), viewed)
    await writeState(trx, id_user, filter, state?.order_index ?? 1)
  })
}

const translation = (text: string): TranslationEntry[] => {
  const list = fromJson<unknown>(text, [])
  return Array.isArray(list) ? (list as TranslationEntry[]) : []
}

export interface Answers {
  first: string
  second: string
  third: string
  right: 1 | 2 | 3
}

/** The `Question` record of a draw, as the caller sees it (with the caller's like); nothing for an unknown id. */
export async function questionRecord(db: Db, base: string, id_quenbo: number, id_user: number, index: number) {
  const [question, like] = await Promise.all([
    db
      .selectFrom('questions as q')
      .leftJoin('users as u', 'u.id_user', 'q.id_author')
      .leftJoin('schools as s', 's.id_school', 'q.id_school')
      .select([
        'q.id_quenbo',
        'q.category',
        'q.for_type',
        'q.translation',
        'q.answers',
        'q.id_author',
        'q.author_name',
        'q.author_img',
        'q.id_school',
        'u.name as user_name',
        'u.surname as user_surname',
        'u.img as user_img',
        's.name as school_name',
        's.city as school_city',
      ])
      .where('q.id_quenbo', '=', id_quenbo)
      .executeTakeFirst(),
    db.selectFrom('question_likes').select('id_quenbo').where('id_user', '=', id_user).where('id_quenbo', '=', id_quenbo).executeTakeFirst(),
  ])
  if (!question) return undefined

  // The credit names an inventor who is a user; another inventor shows as a picture only.
  const inventorIsUser = question.id_author !== null && question.user_name !== null
  const author = inventorIsUser
    ? { name: question.user_name ?? '', surname: question.user_surname ?? '', img: absoluteUrl(base, question.user_img) }
    : question.author_name !== null
      ? { name: question.author_name, surname: '', img: absoluteUrl(base, question.author_img) }
      : null

  return {
    id_quenbo: question.id_quenbo,
    category: question.category,
    for_type: question.for_type,
    index,
    translation: translation(question.translation),
    answers: question.answers === null ? null : fromJson<Answers | null>(question.answers, null),
    liked: like !== undefined,
    author,
    id_author: inventorIsUser ? question.id_author : null,
    id_school: question.school_name !== null ? question.id_school : null,
    school: question.school_name !== null ? { name: question.school_name, city: question.school_city ?? '' } : null,
  }
}
