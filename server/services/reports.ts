import type { Db } from '../db'
import { now } from '../db'
import type { Position } from '../db/schema'
import { fromJson } from '../json'
import { goalSettingsFor, scopeOfTeacher, type GoalSettings, type GoalTarget } from './goal-settings'

/**
 * The school's reports, computed from what its users did: the plays the
 * decks reported (a gift-mode play names its value or unit), the games and
 * questions they invented, the lessons the teachers ran (their summaries and
 * asked questions) and the goals the director set.
 *
 * A scope is a group of teachers with the pupils they answer for: what the
 * teachers did counts as done in class, what the pupils did as done at home.
 */

export interface Staff {
  id_user: number
  name: string
  surname: string | null
  position: Position | null
}

export interface Scope {
  id_school: number
  /** The teachers whose goals, lessons and class plays count. */
  teachers: Staff[]
  /** The pupils whose plays at home count. */
  students: number[]
  /** Whose goals apply when the scope has no teacher: the home-room or the professional group. */
  group: 'all_teacher' | 'all_prof'
}

/** [start, end) in seconds. */
type Range = readonly [number, number]
type PeriodName = 'thisMonth' | 'oldMonth' | 'thisYear' | 'oldYear'
const PERIODS: PeriodName[] = ['thisMonth', 'oldMonth', 'thisYear', 'oldYear']
type Progress = Record<PeriodName, { total: number; target: number }>

const monthStart = (year: number, month0: number) => Date.UTC(year, month0, 1) / 1000

/** The month of a period choice: 0 the current month, 1 to 12 the latest such month up to now. */
function referenceMonth(at: Date, choice: number): { year: number; month0: number } {
  const year = at.getUTCFullYear()
  const month0 = at.getUTCMonth()
  if (choice < 1 || choice > 12) return { year, month0 }
  const chosen = choice - 1
  return chosen <= month0 ? { year, month0: chosen } : { year: year - 1, month0: chosen }
}

/** The school year holding a month, as the start of its first month. */
function schoolYearOf(year: number, month0: number, startMonth: number): number {
  const start0 = startMonth - 1
  return month0 >= start0 ? year : year - 1
}

/** The four periods a goals report compares, around the chosen month. */
export function goalPeriods(at: Date, choice: number, startMonth: number): Record<PeriodName, Range> {
  const { year, month0 } = referenceMonth(at, choice)
  const schoolYear = schoolYearOf(year, month0, startMonth)
  const start0 = startMonth - 1
  return {
    thisMonth: [monthStart(year, month0), monthStart(year, month0 + 1)],
    oldMonth: [monthStart(year, month0 - 1), monthStart(year, month0)],
    thisYear: [monthStart(schoolYear, start0), monthStart(schoolYear + 1, start0)],
    oldYear: [monthStart(schoolYear - 1, start0), monthStart(schoolYear, start0)],
  }
}

/** The period of a class report: 0 the current school year, 1 to 12 the latest such month up to now. */
export function classPeriod(at: Date, choice: number, startMonth: number): Range {
  if (choice >= 1 && choice <= 12) {
    const { year, month0 } = referenceMonth(at, choice)
    return [monthStart(year, month0), monthStart(year, month0 + 1)]
  }
  const schoolYear = schoolYearOf(at.getUTCFullYear(), at.getUTCMonth(), startMonth)
  return [monthStart(schoolYear, startMonth - 1), monthStart(schoolYear + 1, startMonth - 1)]
}

const within = (time: number, [start, end]: Range) => time >= start && time < end

type Entry = { langKey?: unknown; data?: Record<string, unknown> }
const list = (text: string | null | undefined): Entry[] => {
  const parsed = fromJson<unknown>(text, [])
  return Array.isArray(parsed) ? (parsed as Entry[]) : []
}
/** A field in Hebrew, else in the first entry that has it. */
function hebrew(entries: Entry[], field: string): string {
  const entry = entries.find((e) => e?.langKey === 'heb' && typeof e.data?.[field] === 'string') ?? entries.find((e) => typeof e?.data?.[field] === 'string')
  return (entry?.data?.[field] as string | undefined) ?? ''
}

/** A game's names, without the rest of its text. */
const namesOnly = (entries: Entry[]) => entries.map((e) => ({ langKey: e?.langKey, data: { name: e?.data?.name } }))

/** Addresses inside the app that the reports link to. */
const gameLink = (id: number) => `#/torvel/${id}`
const unitLink = (kind: 'popular' | 'type', id: number) =>
  kind === 'popular' ? `#/teacher/classes/educational/gift/${id}` : `#/teacher/classes/games/gift/${id}`
const inventorsLink = (kind: 'torvel' | 'quenbo') => `#/requests/inventors/${kind}`

/** Everyone whose doings count in the scope. */
const everyone = (scope: Scope) => [...scope.teachers.map((t) => t.id_user), ...scope.students]

interface Play {
  id_user: number
  id_torvel: number
  id_gift: number | null
  created_at: number
}

async function playsOf(db: Db, users: number[], since: number): Promise<Play[]> {
  if (users.length === 0) return []
  const rows = await db
    .selectFrom('torvel_activity')
    .select(['id_user', 'id_torvel', 'id_gift', 'created_at'])
    .where('kind', '=', 'ans')
    .where('id_user', 'in', users)
    .where('created_at', '>=', since)
    .execute()
  return rows.map((r) => ({ ...r, id_gift: r.id_gift ?? null }))
}

async function talksOf(db: Db, users: number[], since: number) {
  if (users.length === 0) return []
  return db
    .selectFrom('question_activity')
    .select(['id_user', 'id_quenbo', 'created_at'])
    .where('kind', '=', 'ans')
    .where('id_user', 'in', users)
    .where('created_at', '>=', since)
    .execute()
}

async function inventionsOf(db: Db, users: number[], since: number) {
  if (users.length === 0) return { games: [], questions: [] }
  const [games, questions] = await Promise.all([
    db.selectFrom('games').select(['id_author', 'created_at']).where('id_author', 'in', users).where('created_at', '>=', since).execute(),
    db.selectFrom('questions').select(['id_author', 'created_at']).where('id_author', 'in', users).where('created_at', '>=', since).execute(),
  ])
  return { games, questions }
}

/** The goals that apply to each teacher of the scope; the group's when it has none. */
async function goalsOf(db: Db, scope: Scope): Promise<GoalSettings[]> {
  const staff = scope.teachers.filter((t) => t.position === 'teacher' || t.position === 'prof-teacher')
  if (staff.length === 0) return [await goalSettingsFor(db, scope.id_school, { scope: scope.group, id_teacher: 0 })]
  return Promise.all(staff.map((t) => goalSettingsFor(db, scope.id_school, scopeOfTeacher(t.id_user, t.position as 'teacher' | 'prof-teacher'))))
}

const monthTarget = (g: GoalTarget | undefined) => (g && g.enabled ? g.month.target : 0)
const yearTarget = (g: GoalTarget | undefined) => (g && g.enabled ? g.year.target : 0)

/** Counts the times in each period, against the summed targets of the goals. */
function progress(times: number[], periods: Record<PeriodName, Range>, goals: (GoalTarget | undefined)[]): Progress {
  const month = goals.reduce((sum, g) => sum + monthTarget(g), 0)
  const year = goals.reduce((sum, g) => sum + yearTarget(g), 0)
  const out = {} as Progress
  for (const name of PERIODS) {
    out[name] = { total: times.filter((t) => within(t, periods[name])).length, target: name.endsWith('Month') ? month : year }
  }
  return out
}

async function unitsOf(db: Db, kind: 'popular' | 'type') {
  return db.selectFrom('school_units').select(['id_gift', 'id_type', 'section', 'names']).where('kind', '=', kind).orderBy('sort_order').orderBy('id_gift').execute()
}

/**
 * When each teacher ran the lesson of each value: a summary with a task or a
 * rating, a question marked as asked, or a game played in gift mode for it.
 */
async function lessonTimes(db: Db, teachers: number[], plays: Play[], values: Set<number>): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>()
  const add = (id_user: number, id_gift: number, time: number) => {
    const key = `${id_user}:${id_gift}`
    times.set(key, [...(times.get(key) ?? []), time])
  }
  if (teachers.length === 0) return times
  const [reviews, marks] = await Promise.all([
    db.selectFrom('lesson_reviews').select(['id_user', 'id_gift', 'columns', 'score', 'updated_at']).where('id_user', 'in', teachers).execute(),
    db
      .selectFrom('question_marks as m')
      .innerJoin('school_unit_questions as q', 'q.id_question', 'm.id_question')
      .select(['m.id_user', 'q.id_gift', 'm.updated_at'])
      .where('m.id_user', 'in', teachers)
      .where('m.selected', '=', 1)
      .execute(),
  ])
  for (const r of reviews) {
    const columns = fromJson<unknown[]>(r.columns, [])
    const worked = r.score !== null || (Array.isArray(columns) && columns.some((c) => c !== '' && c !== null))
    if (worked && values.has(r.id_gift)) add(r.id_user, r.id_gift, r.updated_at)
  }
  for (const m of marks) if (values.has(m.id_gift)) add(m.id_user, m.id_gift, m.updated_at)
  const staff = new Set(teachers)
  for (const p of plays) if (p.id_gift !== null && values.has(p.id_gift) && staff.has(p.id_user)) add(p.id_user, p.id_gift, p.created_at)
  return times
}

/** The `GoalsReport` of a scope, for the period choice (0 the year, 1 to 12 a month). */
export async function goalsReport(db: Db, scope: Scope, choice: number, startMonth: number, at = new Date(now() * 1000)) {
  const periods = goalPeriods(at, choice, startMonth)
  const since = Math.min(periods.oldYear[0], periods.oldMonth[0])
  const users = everyone(scope)
  const [plays, talks, inventions, goals, sections, classUnits, values] = await Promise.all([
    playsOf(db, users, since),
    talksOf(db, users, since),
    inventionsOf(db, users, since),
    goalsOf(db, scope),
    db.selectFrom('class_games_sections').selectAll().orderBy('sort_order').orderBy('id_type').execute(),
    unitsOf(db, 'type'),
    unitsOf(db, 'popular'),
  ])
  const forFun = plays.filter((p) => p.id_gift === null)

  const gameClass = sections.map((section) => {
    const goalOf = (settings: GoalSettings) =>
      settings.gamesClass.find((g) => g.id_type !== undefined && Number(g.id_type) === section.id_type) ??
      settings.gamesClass.find((g) => g.name === hebrew(list(section.translation), 'title'))
    const units = classUnits.filter((u) => u.id_type === section.id_type)
    const ids = new Set(units.map((u) => u.id_gift))
    const sectionGoals = goals.map(goalOf)
    return {
      id_type: section.id_type,
      color: section.color,
      title: hebrew(list(section.translation), 'title'),
      translation: list(section.translation),
      stats: progress(plays.filter((p) => p.id_gift !== null && ids.has(p.id_gift)).map((p) => p.created_at), periods, sectionGoals),
      gifts: units.map((unit) => ({
        id_gift: unit.id_gift,
        details: { name: hebrew(list(unit.names), 'name'), translation: list(unit.names) },
        stats: progress(
          plays.filter((p) => p.id_gift === unit.id_gift).map((p) => p.created_at),
          periods,
          sectionGoals.map((g) => (g && g.enabled ? g.gifts.find((v) => Number(v.id_gift) === unit.id_gift) : undefined)),
        ),
      })),
    }
  })

  // The education hour: how many of the values set as goals had their lesson, against how many were set.
  const valueIds = new Set(values.map((v) => v.id_gift))
  const teacherIds = scope.teachers.map((t) => t.id_user)
  const lessons = await lessonTimes(db, teacherIds, plays, valueIds)
  const preferredOf = (settings: GoalSettings) => [...new Set(settings.educationClass.filter((m) => m.preferable).map((m) => Number(m.id_gift)))].filter((id) => valueIds.has(id))
  const perTeacher = scope.teachers.length > 0 ? scope.teachers.map((t, i) => ({ id_user: t.id_user, preferred: preferredOf(goals[i] ?? goals[0]) })) : []
  const educationClass = {} as Progress
  for (const name of PERIODS) {
    let total = 0
    let target = 0
    for (const { id_user, preferred } of perTeacher) {
      target += preferred.length
      total += preferred.filter((id) => (lessons.get(`${id_user}:${id}`) ?? []).some((t) => within(t, periods[name]))).length
    }
    educationClass[name] = { total, target }
  }
  const preferredAll = [...new Set(perTeacher.flatMap((t) => t.preferred))]
  const educationValues = values
    .filter((v) => preferredAll.includes(v.id_gift))
    .map((v) => ({
      name: hebrew(list(v.names), 'name'),
      translation: list(v.names),
      done: perTeacher.some(({ id_user }) => (lessons.get(`${id_user}:${v.id_gift}`) ?? []).some((t) => within(t, periods.thisYear))),
    }))

  return {
    total: {
      torvel: progress(forFun.map((p) => p.created_at), periods, goals.map((g) => g.playedTorvel)),
      quenbo: progress(talks.map((t) => t.created_at), periods, goals.map((g) => g.playedQuenbo)),
    },
    request: {
      torvel: progress(inventions.games.map((g) => g.created_at), periods, goals.map((g) => g.makeTorvel)),
      quenbo: progress(inventions.questions.map((q) => q.created_at), periods, goals.map((g) => g.makeQuenbo)),
    },
    gameClass,
    educationClass,
    educationValues,
  }
}

/**
 * This month's class-games progress of a teacher's class, by section and by
 * unit: what the class-games screens show as the monthly target.
 */
export async function monthlyClassGames(db: Db, scope: Scope, startMonth: number) {
  const report = await goalsReport(db, scope, 0, startMonth)
  const sections = new Map(report.gameClass.map((s) => [s.id_type, s.stats.thisMonth]))
  const units = new Map(report.gameClass.flatMap((s) => s.gifts.map((g) => [g.id_gift, g.stats.thisMonth] as const)))
  return { sections, units }
}

/** The `ClassReport` of a scope for one period (0 the school year, 1 to 12 a month). */
export async function classReport(db: Db, scope: Scope, choice: number, startMonth: number, at = new Date(now() * 1000)) {
  const period = classPeriod(at, choice, startMonth)
  const inPeriod = <T extends { created_at: number }>(rows: T[]) => rows.filter((r) => within(r.created_at, period))
  const users = everyone(scope)
  const staff = new Set(scope.teachers.map((t) => t.id_user))
  const pupils = new Set(scope.students)
  const [plays, talks, sections, classUnits, values] = await Promise.all([
    playsOf(db, users, period[0]).then(inPeriod),
    talksOf(db, users, period[0]).then(inPeriod),
    db.selectFrom('class_games_sections').selectAll().orderBy('sort_order').orderBy('id_type').execute(),
    unitsOf(db, 'type'),
    unitsOf(db, 'popular'),
  ])

  const gameIds = [...new Set(plays.map((p) => p.id_torvel))]
  const games = new Map(
    gameIds.length === 0
      ? []
      : (await db.selectFrom('games').select(['id_torvel', 'translation']).where('id_torvel', 'in', gameIds).execute()).map((g) => [g.id_torvel, namesOnly(list(g.translation))]),
  )
  const sentGames = [...new Set(plays.filter((p) => staff.has(p.id_user) && p.id_gift === null).map((p) => p.id_torvel))]

  const authored = async (table: 'games' | 'questions') => {
    if (users.length === 0) return { total: 0, inventors: [] as { name: string; surname: string; link: string }[] }
    const rows = await db
      .selectFrom(table)
      .select(['id_author', 'created_at'])
      .where('id_author', 'in', users)
      .where('created_at', '>=', period[0])
      .where('created_at', '<', period[1])
      .execute()
    const authors = [...new Set(rows.map((r) => r.id_author!))]
    const people =
      authors.length === 0 ? [] : await db.selectFrom('users').select(['id_user', 'name', 'surname']).where('id_user', 'in', authors).orderBy('id_user').execute()
    const link = inventorsLink(table === 'games' ? 'torvel' : 'quenbo')
    return { total: rows.length, inventors: people.map((p) => ({ name: p.name, surname: p.surname ?? '', link })) }
  }
  const [inventedGames, inventedQuestions] = await Promise.all([authored('games'), authored('questions')])

  const gameClass = sections.map((section) => {
    const units = classUnits.filter((u) => u.id_type === section.id_type)
    const gifts = units.map((unit) => {
      const own = plays.filter((p) => p.id_gift === unit.id_gift)
      const inClass = [...new Set(own.filter((p) => staff.has(p.id_user)).map((p) => p.id_torvel))]
      return {
        link: unitLink('type', unit.id_gift),
        details: { translation: list(unit.names) },
        stats: {
          played: own.length,
          torvels: Object.fromEntries(inClass.map((id) => [String(id), { link: gameLink(id), details: { translation: games.get(id) ?? [] } }])),
        },
      }
    })
    return { color: section.color, translation: list(section.translation), total: gifts.reduce((sum, g) => sum + g.stats.played, 0), gifts }
  })

  // Each lesson a teacher of the scope ran in the period, with its asked questions and summary.
  const valueIds = new Set(values.map((v) => v.id_gift))
  const teacherIds = [...staff]
  const lessons = await lessonTimes(db, teacherIds, plays, valueIds)
  const ran = [...lessons.entries()].filter(([, times]) => times.some((t) => within(t, period))).map(([key]) => key.split(':').map(Number) as [number, number])
  const educationClass = []
  for (const value of values) {
    for (const [id_user] of ran.filter(([, id_gift]) => id_gift === value.id_gift)) {
      const [questions, review] = await Promise.all([
        db
          .selectFrom('school_unit_questions as q')
          .leftJoin('question_marks as m', (join) => join.onRef('m.id_question', '=', 'q.id_question').on('m.id_user', '=', id_user))
          .select(['q.id_question', 'q.question', 'q.translation', 'm.selected'])
          .where('q.id_gift', '=', value.id_gift)
          .orderBy('q.sort_order')
          .orderBy('q.id_question')
          .execute(),
        db.selectFrom('lesson_reviews').select(['columns', 'score']).where('id_user', '=', id_user).where('id_gift', '=', value.id_gift).executeTakeFirst(),
      ])
      educationClass.push({
        section: value.section,
        details: { name: hebrew(list(value.names), 'name') },
        stats: { played: plays.filter((p) => p.id_gift === value.id_gift).length },
        questions: questions.map((q) => ({ id_question: q.id_question, question: q.question, translation: list(q.translation), stats: { select: q.selected === 1 } })),
        review: review ? { columns: fromJson<unknown[]>(review.columns, []), score: review.score ?? '' } : null,
      })
    }
  }

  // One home-room teacher's own answers on the invention course and the games duty.
  const homeRoom = scope.teachers.filter((t) => t.position === 'teacher')
  const answered =
    homeRoom.length === 1 && scope.teachers.length === 1
      ? await db.selectFrom('teacher_details').select(['invention_course', 'games_shifts']).where('id_user', '=', homeRoom[0]!.id_user).executeTakeFirst()
      : undefined
  const answers =
    homeRoom.length === 1 && scope.teachers.length === 1 ? { inventionCourse: answered?.invention_course === 1, gamesShifts: answered?.games_shifts === 1 } : null

  return {
    answers,
    played: {
      students: {
        totalTorvel: plays.filter((p) => pupils.has(p.id_user)).length,
        totalQuenbo: talks.filter((t) => pupils.has(t.id_user)).length,
      },
      teacher: {
        torvel: { torvels: sentGames.map((id) => ({ link: gameLink(id), translation: games.get(id) ?? [] })) },
        quenbo: [...new Set(talks.filter((t) => staff.has(t.id_user)).map((t) => t.id_quenbo))].map((id_quenbo) => ({ id_quenbo })),
      },
    },
    request: {
      total_torvel: inventedGames.total,
      total_quenbo: inventedQuestions.total,
      torvel: inventedGames.inventors,
      quenbo: inventedQuestions.inventors,
    },
    gameClass,
    educationClass,
  }
}
