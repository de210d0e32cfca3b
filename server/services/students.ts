import { sql } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { UserRow } from '../auth'
import { badRequest, forbidden, notFound } from '../errors'
import { fromJson } from '../json'
import { absoluteUrl } from './urls'

const translation = (text: string | null | undefined): unknown[] => {
  const list = fromJson<unknown>(text, [])
  return Array.isArray(list) ? list : []
}

const fullName = (row: { name: string; surname: string }) => [row.name, row.surname].filter((part) => part !== '').join(' ')

/** Whether `student` is a pupil of the home-room teacher `teacher`'s own class. */
export function isOwnStudent(teacher: UserRow, student: Pick<UserRow, 'position' | 'id_school' | 'class' | 'class_number'>): boolean {
  return (
    teacher.position === 'teacher' &&
    teacher.id_school !== null &&
    student.position === 'student' &&
    student.id_school === teacher.id_school &&
    student.class === teacher.class &&
    student.class_number === teacher.class_number
  )
}

/**
 * The user `id` as `caller` may see them: their own home-room teacher, or
 * (with `self`) the user themselves. 404 for no such user, 403 for anyone else.
 */
export async function studentFor(db: Db, caller: UserRow, id: number, { self }: { self: boolean }): Promise<UserRow> {
  const student = await db.selectFrom('users').selectAll().where('id_user', '=', id).executeTakeFirst()
  if (!student) throw notFound('התלמיד לא נמצא')
  if (self && student.id_user === caller.id_user) return student
  if (!isOwnStudent(caller, student)) throw forbidden()
  return student
}

/** The state of a user's life-skill gifts as the students' plan shows it; null when none were ever stored. */
async function choiceDetails(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, { date: number; type: string; isTeacher: 0 | 1 }>()
  const rows = await db.selectFrom('gift_choices').selectAll().where('id_user', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id_user, { date: row.created_at, type: row.type, isTeacher: row.type === 'teacher' ? (1 as const) : (0 as const) }]))
}

/** The pupils of the teacher's own class, by name, each with the state of their gifts. */
export async function classPlan(db: Db, teacher: UserRow) {
  if (teacher.position !== 'teacher' || teacher.id_school === null) return []
  const students = await db
    .selectFrom('users')
    .select(['id_user', 'name', 'surname'])
    .where('position', '=', 'student')
    .where('id_school', '=', teacher.id_school)
    .where('class', '=', teacher.class)
    .where('class_number', '=', teacher.class_number)
    .orderBy('name')
    .orderBy('surname')
    .orderBy('id_user')
    .execute()
  const details = await choiceDetails(
    db,
    students.map((s) => s.id_user),
  )
  return students.map((s) => ({ id_user: s.id_user, name: fullName(s), category_details: details.get(s.id_user) ?? null }))
}

/**
 * The stretch of time of a period: 1 to 12 the latest such month (this year's,
 * or last year's when it is still to come); 0 the year of those twelve months,
 * from the start of the month eleven months back to the end of this one.
 */
export function periodRange(filter: number, at = new Date()): { from: number; to: number } {
  const seconds = (date: Date) => Math.floor(date.getTime() / 1000)
  const year = at.getFullYear()
  const month = at.getMonth()
  if (filter === 0) return { from: seconds(new Date(year, month - 11, 1)), to: seconds(new Date(year, month + 1, 1)) }
  const chosen = filter - 1
  const y = chosen > month ? year - 1 : year
  return { from: seconds(new Date(y, chosen, 1)), to: seconds(new Date(y, chosen + 1, 1)) }
}

type GiftRef = { id_section: number; id_category: number }

/** Each game's life-skill gifts, by game id. */
async function giftsOfGames(db: Db, ids: number[]): Promise<Map<number, GiftRef[]>> {
  const out = new Map<number, GiftRef[]>()
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('game_gifts as gg')
    .innerJoin('torvel_gifts as g', 'g.id_category', 'gg.id_category')
    .select(['gg.id_torvel', 'g.id_section', 'g.id_category'])
    .where('gg.id_torvel', 'in', ids)
    .orderBy('gg.id_torvel')
    .orderBy('g.id_category')
    .execute()
  for (const row of rows) {
    const list = out.get(row.id_torvel) ?? []
    list.push({ id_section: row.id_section, id_category: row.id_category })
    out.set(row.id_torvel, list)
  }
  return out
}

/** What a student invented and played in a period, as the activity screen shows it. */
export async function gamesDetails(db: Db, base: string, student: UserRow, filter: number) {
  const { from, to } = periodRange(filter)
  const inPeriod = <T extends { created_at: number }>(row: T) => row.created_at >= from && row.created_at < to

  const invented = (await db.selectFrom('games').select(['id_torvel', 'img', 'translation', 'created_at']).where('id_author', '=', student.id_user).orderBy('created_at', 'desc').execute()).filter(inPeriod)
  const questions = (
    await db.selectFrom('questions').select(['id_quenbo', 'translation', 'created_at']).where('id_author', '=', student.id_user).orderBy('created_at', 'desc').execute()
  ).filter(inPeriod)
  const plays = await db
    .selectFrom('torvel_activity as a')
    .innerJoin('games as g', 'g.id_torvel', 'a.id_torvel')
    .select(['a.id_torvel', 'a.created_at', 'g.img', 'g.translation', 'g.created_at as game_created_at'])
    .where('a.id_user', '=', student.id_user)
    .where('a.kind', '=', 'ans')
    .where('a.created_at', '>=', from)
    .where('a.created_at', '<', to)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute()

  const gameIds = [...new Set([...invented.map((g) => g.id_torvel), ...plays.map((p) => p.id_torvel)])]
  const gifts = await giftsOfGames(db, gameIds)
  const likes = new Set(
    gameIds.length === 0
      ? []
      : (await db.selectFrom('torvel_likes').select('id_torvel').where('id_user', '=', student.id_user).where('id_torvel', 'in', gameIds).execute()).map((l) => l.id_torvel),
  )
  const entry = (game: { id_torvel: number; img: string; translation: string }, date: number, played_date: number) => ({
    id_torvel: game.id_torvel,
    img: absoluteUrl(base, game.img),
    translation: translation(game.translation),
    date,
    details: { isLike: likes.has(game.id_torvel), played_date, gifts: gifts.get(game.id_torvel) ?? [] },
  })

  // Each game once, at its latest play in the period.
  const played = new Map<number, (typeof plays)[number]>()
  for (const play of plays) if (!played.has(play.id_torvel)) played.set(play.id_torvel, play)

  const sections = await db.selectFrom('torvel_sections').selectAll().orderBy('id_section').execute()
  const earned = plays.flatMap((play) => gifts.get(play.id_torvel) ?? [])
  return {
    user: { name: student.name, surname: student.surname },
    torvel: {
      requestTorvel: invented.map((game) => entry(game, game.created_at, 0)),
      playedTorvel: {
        total: plays.length,
        gifts: earned,
        sections: sections.map((section) => ({
          id_section: section.id_section,
          color: section.color,
          translation: translation(section.translation),
          total: plays.filter((play) => (gifts.get(play.id_torvel) ?? []).some((g) => g.id_section === section.id_section)).length,
        })),
        torvels: [...played.values()].map((play) => entry(play, play.game_created_at, play.created_at)),
      },
    },
    quenbo: { requestTorvel: questions.map((q) => ({ id_quenbo: q.id_quenbo, translation: translation(q.translation) })) },
  }
}

/** The student's chosen gifts and name. */
export async function studentGifts(db: Db, student: UserRow) {
  const rows = await db.selectFrom('user_gifts').select('id_category').where('id_user', '=', student.id_user).orderBy('id_category').execute()
  return { gifts: rows.map((r) => r.id_category), user: { id_user: student.id_user, name: fullName(student) } }
}

/**
 * Stores the gifts of `student` as `by` chose them ("user": the student, "teacher":
 * their teacher). Every id must name a gift, or be one the student holds already
 * (a gift since gone from the catalogue stays while it is kept).
 */
export async function storeGifts(db: Db, student: UserRow, by: UserRow, categories: readonly (number | string)[]) {
  const chosen = [...new Set(categories.map(Number))]
  return db.transaction().execute(async (trx) => {
    const held = new Set((await trx.selectFrom('user_gifts').select('id_category').where('id_user', '=', student.id_user).execute()).map((r) => r.id_category))
    const asked = chosen.filter((id) => !held.has(id))
    const known = asked.length === 0 ? [] : await trx.selectFrom('torvel_gifts').select('id_category').where('id_category', 'in', asked).execute()
    if (known.length !== asked.length) throw badRequest('כישור חיים לא מוכר')
    await trx.deleteFrom('user_gifts').where('id_user', '=', student.id_user).execute()
    if (chosen.length > 0) await trx.insertInto('user_gifts').values(chosen.map((id_category) => ({ id_user: student.id_user, id_category }))).execute()
    const type = by.id_user === student.id_user ? ('user' as const) : ('teacher' as const)
    const choice = { type, id_by: by.id_user, created_at: now() }
    await trx
      .insertInto('gift_choices')
      .values({ id_user: student.id_user, ...choice })
      .onConflict((oc) => oc.column('id_user').doUpdateSet(choice))
      .execute()
    return {
      categories: chosen.sort((a, b) => a - b),
      category_details: { date: choice.created_at, type, isTeacher: type === 'teacher' ? 1 : 0 },
    }
  })
}

/** The inventors' list: offset and count of the page, and the search text. */
export interface InventorsQuery {
  page: number
  take: number
  offset?: number
  search?: string
}

/** Users who invented a game or a question, as the inventors' list shows them: name, picture, school and class, never how to reach them. */
async function inventorRecords(db: Db, base: string, ids: number[]) {
  if (ids.length === 0) return []
  const users = await db
    .selectFrom('users as u')
    .leftJoin('schools as s', 's.id_school', 'u.id_school')
    .select(['u.id_user', 'u.name', 'u.surname', 'u.img', 'u.id_school', 'u.class', 'u.class_number', 's.translation as school_translation'])
    .where('u.id_user', 'in', ids)
    .execute()
  const games = await db
    .selectFrom('games as g')
    .select(['g.id_torvel', 'g.img', 'g.translation', 'g.id_author'])
    .select((eb) =>
      eb
        .selectFrom('torvel_activity as a')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('a.id_torvel', '=', 'g.id_torvel')
        .where('a.kind', '=', 'ans')
        .as('played'),
    )
    .where('g.id_author', 'in', ids)
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id_torvel', 'desc')
    .execute()
  const questions = await db
    .selectFrom('questions')
    .select(['id_quenbo', 'translation', 'id_author'])
    .where('id_author', 'in', ids)
    .orderBy('created_at', 'desc')
    .orderBy('id_quenbo', 'desc')
    .execute()
  const byId = new Map(users.map((u) => [u.id_user, u]))
  return ids.flatMap((id) => {
    const u = byId.get(id)
    if (!u) return []
    const torvel = games
      .filter((g) => g.id_author === id)
      .map((g) => ({ id_torvel: g.id_torvel, img: absoluteUrl(base, g.img), translation: translation(g.translation), played: Number(g.played ?? 0) }))
    return [
      {
        id_user: u.id_user,
        name: u.name,
        surname: u.surname === '' ? null : u.surname,
        img: u.img ? absoluteUrl(base, u.img) : null,
        id_school: u.id_school,
        class: u.class,
        class_number: u.class_number === 0 ? '' : u.class_number,
        school: u.id_school === null ? null : { translation: translation(u.school_translation) },
        torvel,
        quenbo: questions.filter((q) => q.id_author === id).map((q) => ({ id_quenbo: q.id_quenbo, translation: translation(q.translation) })),
        played: torvel.reduce((sum, g) => sum + g.played, 0),
      },
    ]
  })
}

/**
 * One page of the inventors, in a fixed order (by user id), searched by name,
 * school or city. A page starts at `offset` when given, else at (page - 1) × take,
 * so that pages of different sizes join without a gap or an overlap.
 */
export async function inventorsPage(db: Db, base: string, caller: UserRow, query: InventorsQuery) {
  const text = (query.search ?? '').trim().toLowerCase()
  let list = db
    .selectFrom('users as u')
    .leftJoin('schools as s', 's.id_school', 'u.id_school')
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('games as g').select('g.id_torvel').whereRef('g.id_author', '=', 'u.id_user')),
        eb.exists(eb.selectFrom('questions as q').select('q.id_quenbo').whereRef('q.id_author', '=', 'u.id_user')),
      ]),
    )
  if (text !== '') {
    // instr, not like: the text is matched as it is, without wildcards.
    const has = (column: string) => sql<boolean>`instr(lower(coalesce(${sql.ref(column)}, '')), ${text}) > 0`
    list = list.where((eb) =>
      eb.or([
        has('u.name'),
        has('u.surname'),
        sql<boolean>`instr(lower(u.name || ' ' || u.surname), ${text}) > 0`,
        has('s.name'),
        has('s.city'),
        has('s.translation'),
      ]),
    )
  }
  const total = Number((await list.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  const offset = query.offset ?? (query.page - 1) * query.take
  const ids = (await list.select('u.id_user').orderBy('u.id_user').limit(query.take).offset(offset).execute()).map((r) => r.id_user)
  const [users, [own]] = await Promise.all([inventorRecords(db, base, ids), inventorRecords(db, base, [caller.id_user])])
  const left = Math.max(0, total - offset - ids.length)
  return {
    users,
    this: own,
    paginate: { page: query.page, pages: query.page + Math.ceil(left / query.take), total },
  }
}
