import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { Database, Position } from '../db/schema'
import type { ReportKind } from '../db/schema-school'
import { EncodedJson, fromJson, jsonBytes, openObject } from '../json'
import { gameNames, type GameNames } from './games'
import { prepare } from '../db/prepared'
import { goalSettingsForEach, scopeOfTeacher, type GoalSettings, type GoalTarget } from './goal-settings'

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
  position: Position | null
}

/** A class of a school (or, with class "" and number -1, the whole school) and a position in it. */
export type Group = {
  id_school: number
  position: Position
  class: string
  class_number: number
}

/** Whose totals count: some users' own, or a group's. */
export type Source = { users: number[] } | { group: Group }

export interface Scope {
  id_school: number
  /** The teachers whose goals and lessons count. */
  teachers: Staff[]
  /** Where what the teachers did is counted (done in class). */
  staff: Source
  /** Where what the pupils did is counted (done at home); null: no pupils. */
  pupils: Group | null
  /** Whose goals apply when the scope has no teacher: the home-room or the professional group. */
  group: 'all_teacher' | 'all_prof'
}

/** The group of a whole school's users of a position. */
export const wholeSchool = (id_school: number, position: Position): Group => ({ id_school, position, class: '', class_number: -1 })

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

type Entry = { langKey?: unknown; data?: Record<string, unknown> }
/**
 * Translation lists as read from their text, kept by the text: the reports
 * show the same few catalogue texts again and again, and never change them.
 */
const parsedLists = new Map<string, Entry[]>()
const PARSED_LISTS = 5000
const list = (text: string | null | undefined): Entry[] => {
  if (!text) return []
  const known = parsedLists.get(text)
  if (known) return known
  const parsed = fromJson<unknown>(text, [])
  const entries = Array.isArray(parsed) ? (parsed as Entry[]) : []
  if (parsedLists.size >= PARSED_LISTS) parsedLists.clear()
  parsedLists.set(text, entries)
  return entries
}
/** A field in Hebrew, else in the first entry that has it. */
function hebrew(entries: Entry[], field: string): string {
  const entry = entries.find((e) => e?.langKey === 'heb' && typeof e.data?.[field] === 'string') ?? entries.find((e) => typeof e?.data?.[field] === 'string')
  return (entry?.data?.[field] as string | undefined) ?? ''
}

/** A game's names, without the rest of its text. */

/** Addresses inside the app that the reports link to. */
const gameLink = (id: number) => `#/torvel/${id}`
const unitLink = (kind: 'popular' | 'type', id: number) =>
  kind === 'popular' ? `#/teacher/classes/educational/gift/${id}` : `#/teacher/classes/games/gift/${id}`
const inventorsLink = (kind: 'torvel' | 'quenbo') => `#/requests/inventors/${kind}`

/** The month of a time in seconds as the totals count it: year × 12 + month from 0 (UTC). */
export const monthOf = (time: number) => {
  const date = new Date(time * 1000)
  return date.getUTCFullYear() * 12 + date.getUTCMonth()
}
/** The months a range of whole months covers, first and last. */
const monthsOf = ([start, end]: Range): readonly [number, number] => [monthOf(start), monthOf(end) - 1]

type Kind = ReportKind

/** A group and a range of months, as the prepared queries take them. */
type GroupRange = { id_school: number; position: string; class: string; class_number: number; first: number; last: number }
/** Some users (as a JSON list) and a range of months. */
type UsersRange = { users: string; first: number; last: number }
const idsIn = (users: string) => sql<number>`(select value from json_each(${users}))`
/** The columns that name a group in the group tables. */
const inGroup = ({ id_school, position, class: className, class_number }: GroupRange) => ({ id_school, position, class: className, class_number })

const rangeOf = (group: Group, [first, last]: readonly [number, number]): GroupRange => ({ ...group, first, last })

type Item = { kind: Kind; id_gift: number; id_item: number }
const itemsOfUsers = prepare((db, v: UsersRange) =>
  db
    .selectFrom('report_facts')
    .select(['kind', 'id_gift', 'id_item'])
    .distinct()
    .where('id_user', 'in', idsIn(v.users))
    .where('kind', 'in', ['play', 'talk'])
    .where('month', '>=', v.first)
    .where('month', '<=', v.last)
    .orderBy('id_item'),
)
const itemsOfGroup = prepare((db, v: GroupRange) =>
  db
    .selectFrom('report_group_items')
    .select(['kind', 'id_gift', 'id_item'])
    .where((eb) => eb.and(inGroup(v)))
    .where('kind', 'in', ['play', 'talk'])
    .where('month', '>=', v.first)
    .where('month', '<=', v.last)
    .groupBy(['kind', 'id_gift', 'id_item'])
    .having((eb) => eb.fn.sum('total'), '>', 0)
    .orderBy('id_item'),
)

/** The games (kind "play", with the value or unit played for) and questions (kind "talk") of a source in a range of months. */
async function itemsOf(db: Db, source: Source, [first, last]: readonly [number, number]): Promise<Item[]> {
  if ('users' in source) return source.users.length === 0 ? [] : ((await itemsOfUsers.all(db, { users: JSON.stringify(source.users), first, last })) as Item[])
  return (await itemsOfGroup.all(db, rangeOf(source.group, [first, last]))) as Item[]
}

/** Where the scope's teachers and pupils together are counted. */
const everywhere = (scope: Scope): Source[] => (scope.pupils ? [scope.staff, { group: scope.pupils }] : [scope.staff])

type Invention = { id_author: number | null; created_at: number; name: string; surname: string }
type TimesOf = { since: number; until: number }
const inventedBase = (db: Db, table: 'games' | 'questions', v: TimesOf) =>
  db
    .selectFrom(`${table} as g` as 'games as g')
    .innerJoin('users as u', 'u.id_user', 'g.id_author')
    .select(['g.id_author', 'g.created_at', 'u.name', 'u.surname'])
    .where('g.created_at', '>=', v.since)
    .where('g.created_at', '<', v.until)
/** Inventions of a table in a range of times by some users, by a class or by a whole school's position. */
const inventedBy = (table: 'games' | 'questions') => ({
  users: prepare((db, v: TimesOf & { users: string }) => inventedBase(db, table, v).where('u.id_user', 'in', idsIn(v.users))),
  class: prepare((db, v: TimesOf & Group) =>
    inventedBase(db, table, v).where('u.id_school', '=', v.id_school).where('u.position', '=', v.position).where('u.class', '=', v.class).where('u.class_number', '=', v.class_number),
  ),
  school: prepare((db, v: TimesOf & { id_school: number; position: Position }) => inventedBase(db, table, v).where('u.id_school', '=', v.id_school).where('u.position', '=', v.position)),
})
const INVENTED = { games: inventedBy('games'), questions: inventedBy('questions') }

/** The games and questions invented by the people of the scope, with their times, in a range. */
async function inventionsOf(db: Db, scope: Scope, table: 'games' | 'questions', [since, until]: Range): Promise<Invention[]> {
  const queries = INVENTED[table]
  const found = await Promise.all(
    everywhere(scope).map((source) => {
      if ('users' in source) return source.users.length === 0 ? [] : queries.users.all(db, { since, until, users: JSON.stringify(source.users) })
      const g = source.group
      return g.class_number === -1 ? queries.school.all(db, { since, until, id_school: g.id_school, position: g.position }) : queries.class.all(db, { since, until, ...g })
    }),
  )
  return found.flat() as Invention[]
}

/** One goal record of a scope: how many of the scope's teachers it sets targets for, and which teachers' lessons it names. */
interface Goals {
  settings: GoalSettings
  weight: number
  teachers: number[]
}

/**
 * The goals that apply to the scope's teachers (the group's when it has
 * none), each record once: most teachers share their group's, so the
 * targets are summed per record, not per teacher.
 */
async function goalsOf(db: Db, scope: Scope): Promise<Goals[]> {
  const staff = scope.teachers.filter((t) => t.position === 'teacher' || t.position === 'prof-teacher')
  const each =
    staff.length === 0
      ? await goalSettingsForEach(db, scope.id_school, [{ scope: scope.group, id_teacher: 0 }])
      : await goalSettingsForEach(db, scope.id_school, staff.map((t) => scopeOfTeacher(t.id_user, t.position as 'teacher' | 'prof-teacher')))
  const byRecord = new Map<GoalSettings, Goals>()
  const of = (settings: GoalSettings) => {
    let goals = byRecord.get(settings)
    if (!goals) byRecord.set(settings, (goals = { settings, weight: 0, teachers: [] }))
    return goals
  }
  for (const settings of each) of(settings).weight++
  scope.teachers.forEach((t, i) => of(each[i] ?? each[0]!).teachers.push(t.id_user))
  return [...byRecord.values()]
}

/** A count per period, against the targets the goals set (those switched on), summed over the teachers they apply to. */
function progress(count: (period: PeriodName) => number, goals: Goals[], target: (settings: GoalSettings) => GoalTarget | undefined): Progress {
  let month = 0
  let year = 0
  for (const { settings, weight } of goals) {
    const goal = target(settings)
    if (!goal || !goal.enabled) continue
    month += weight * goal.month.target
    year += weight * goal.year.target
  }
  const out = {} as Progress
  for (const name of PERIODS) out[name] = { total: count(name), target: name.endsWith('Month') ? month : year }
  return out
}

/** The periods of a goals report as ranges of months, and the span of months they cover. */
type PeriodMonths = { first: number; last: number } & { [P in PeriodName as `${P}First` | `${P}Last`]: number }
const periodMonths = (periods: Record<PeriodName, Range>): PeriodMonths => {
  const out = {} as PeriodMonths
  for (const name of PERIODS) [out[`${name}First`], out[`${name}Last`]] = monthsOf(periods[name])
  const spans = PERIODS.map((name) => monthsOf(periods[name]))
  out.first = Math.min(...spans.map(([first]) => first))
  out.last = Math.max(...spans.map(([, last]) => last))
  return out
}
/** An aggregate of a value over the rows whose month lies in each period, as columns named after the periods. */
const perPeriod = (v: PeriodMonths, aggregate: (inPeriod: RawBuilder<boolean>) => RawBuilder<number>) =>
  PERIODS.map((name) => aggregate(sql<boolean>`month between ${v[`${name}First`]} and ${v[`${name}Last`]}`).as(name))

/** Counts of play and talk per value or unit (0: none) in each period. */
type PeriodCount = { kind: Kind; id_gift: number } & Record<PeriodName, number>
const periodSums = (v: PeriodMonths) => perPeriod(v, (inPeriod) => sql<number>`sum(case when ${inPeriod} then total else 0 end)`)
const periodCountsOfUsers = prepare((db, v: PeriodMonths & { users: string }) =>
  db
    .selectFrom('report_totals')
    .select(['kind', 'id_gift', ...periodSums(v)])
    .where('id_user', 'in', idsIn(v.users))
    .where('kind', 'in', ['play', 'talk'])
    .where('month', '>=', v.first)
    .where('month', '<=', v.last)
    .groupBy(['kind', 'id_gift']),
)
const periodCountsOfGroup = prepare((db, v: PeriodMonths & Group) =>
  db
    .selectFrom('report_group_totals')
    .select(['kind', 'id_gift', ...periodSums(v)])
    .where((eb) => eb.and({ id_school: v.id_school, position: v.position, class: v.class, class_number: v.class_number }))
    .where('kind', 'in', ['play', 'talk'])
    .where('month', '>=', v.first)
    .where('month', '<=', v.last)
    .groupBy(['kind', 'id_gift']),
)
async function periodCountsOf(db: Db, source: Source, months: PeriodMonths): Promise<PeriodCount[]> {
  if ('users' in source) return source.users.length === 0 ? [] : ((await periodCountsOfUsers.all(db, { ...months, users: JSON.stringify(source.users) })) as PeriodCount[])
  return (await periodCountsOfGroup.all(db, { ...months, ...source.group })) as PeriodCount[]
}

/** Sums of period counts by kind and value or unit. */
class PeriodTally {
  private readonly sums = new Map<Kind, Map<number, Record<PeriodName, number>>>()
  constructor(counts: PeriodCount[]) {
    for (const c of counts) {
      let gifts = this.sums.get(c.kind)
      if (!gifts) this.sums.set(c.kind, (gifts = new Map()))
      const sums = gifts.get(c.id_gift) ?? { thisMonth: 0, oldMonth: 0, thisYear: 0, oldYear: 0 }
      for (const name of PERIODS) sums[name] += Number(c[name])
      gifts.set(c.id_gift, sums)
    }
  }
  /** The total of a kind in a period for a value or unit (0: none), some of them, or (undefined) any. */
  of(kind: Kind, id_gift: number | undefined | readonly number[], period: PeriodName): number {
    const gifts = this.sums.get(kind)
    if (!gifts) return 0
    const chosen = id_gift === undefined ? [...gifts.values()] : (typeof id_gift === 'number' ? [id_gift] : id_gift).map((id) => gifts.get(id))
    return chosen.reduce((total, sums) => total + (sums?.[period] ?? 0), 0)
  }
}

/** For each value, how many of some teachers ran its lesson in each period. */
type LessonCount = { id_gift: number } & Record<PeriodName, number>
const lessonsByValue = prepare((db, v: PeriodMonths & { users: string }) =>
  db
    .selectFrom('report_totals')
    .select(['id_gift', ...perPeriod(v, (inPeriod) => sql<number>`count(distinct case when ${inPeriod} then id_user end)`)])
    .where('id_user', 'in', idsIn(v.users))
    .where('kind', '=', 'lesson')
    .where('month', '>=', v.first)
    .where('month', '<=', v.last)
    .where('total', '>', 0)
    .groupBy('id_gift'),
)

/** How many games (kind "torvel") and questions ("quenbo") a group's users invented in each period. */
const inventedByGroup = prepare((db, v: PeriodMonths & Group) =>
  db
    .selectFrom('report_group_inventions')
    .select(['kind', ...periodSums(v)])
    .where((eb) => eb.and({ id_school: v.id_school, position: v.position, class: v.class, class_number: v.class_number }))
    .where('month', '>=', v.first)
    .where('month', '<=', v.last)
    .groupBy('kind'),
)
type Invented = Record<'torvel' | 'quenbo', Record<PeriodName, number>>

/** The games and questions the people of the scope invented, counted in each period. */
async function inventedIn(db: Db, scope: Scope, periods: Record<PeriodName, Range>, months: PeriodMonths): Promise<Invented> {
  const out: Invented = { torvel: { thisMonth: 0, oldMonth: 0, thisYear: 0, oldYear: 0 }, quenbo: { thisMonth: 0, oldMonth: 0, thisYear: 0, oldYear: 0 } }
  const since = Math.min(...PERIODS.map((name) => periods[name][0]))
  const until = Math.max(...PERIODS.map((name) => periods[name][1]))
  await Promise.all(
    everywhere(scope).map(async (source) => {
      if ('group' in source) {
        for (const row of await inventedByGroup.all(db, { ...months, ...source.group })) for (const name of PERIODS) out[row.kind][name] += Number(row[name])
        return
      }
      if (source.users.length === 0) return
      const users = JSON.stringify(source.users)
      await Promise.all(
        (['games', 'questions'] as const).map(async (table) => {
          const found = (await INVENTED[table].users.all(db, { since, until, users })).map((i) => monthOf(i.created_at))
          const counted = out[table === 'games' ? 'torvel' : 'quenbo']
          for (const name of PERIODS) {
            const [first, last] = monthsOf(periods[name])
            counted[name] += found.filter((m) => m >= first && m <= last).length
          }
        }),
      )
    }),
  )
  return out
}

const unitsByKind = prepare((db, v: { kind: 'popular' | 'type' }) =>
  db.selectFrom('school_units').select(['id_gift', 'id_type', 'section', 'names']).where('kind', '=', v.kind).orderBy('sort_order').orderBy('id_gift'),
)
const unitsOf = (db: Db, kind: 'popular' | 'type') => unitsByKind.all(db, { kind })
const allSections = prepare((db, _v: Record<string, never>) => db.selectFrom('class_games_sections').selectAll().orderBy('sort_order').orderBy('id_type'))
const sectionsOf = (db: Db) => allSections.all(db, {})

const lessonRows = prepare((db, v: UsersRange) =>
  db
    .selectFrom('report_totals')
    .select(['id_user', 'id_gift', 'month'])
    .where('id_user', 'in', idsIn(v.users))
    .where('kind', '=', 'lesson')
    .where('month', '>=', v.first)
    .where('month', '<=', v.last)
    .where('total', '>', 0),
)

/**
 * The months in which each teacher ran the lesson of each value: a summary
 * with a task or a rating, a question marked as asked, or a game played in
 * gift mode for it. By teacher, then value.
 */
async function lessonMonths(db: Db, teachers: number[], [first, last]: readonly [number, number]): Promise<Map<number, Map<number, number[]>>> {
  const out = new Map<number, Map<number, number[]>>()
  if (teachers.length === 0) return out
  for (const r of await lessonRows.all(db, { users: JSON.stringify(teachers), first, last })) {
    let values = out.get(r.id_user)
    if (!values) out.set(r.id_user, (values = new Map()))
    const months = values.get(r.id_gift)
    if (months) months.push(r.month)
    else values.set(r.id_gift, [r.month])
  }
  return out
}
const ranIn = (lessons: Map<number, Map<number, number[]>>, id_user: number, id_gift: number, [first, last]: readonly [number, number]) =>
  (lessons.get(id_user)?.get(id_gift) ?? []).some((m) => m >= first && m <= last)

// The lessons of a class report: the values' questions, the marks and the summaries of the teachers who ran them.
const questionsOfValues = prepare((db, v: { values: string }) =>
  db
    .selectFrom('school_unit_questions')
    .select(['id_gift', 'id_question', 'question', 'translation'])
    .where('id_gift', 'in', idsIn(v.values))
    .orderBy('sort_order')
    .orderBy('id_question'),
)
// The marks and the summaries come as one JSON text each, a list of [teacher, question] and of
// [teacher, value, columns, score]: a school's hundreds of rows cost more to read one by one.
const marksOf = prepare((db, v: { users: string; values: string }) =>
  db
    .selectFrom('question_marks as m')
    .innerJoin('school_unit_questions as q', 'q.id_question', 'm.id_question')
    .select(sql<string>`json_group_array(json_array(m.id_user, m.id_question))`.as('marks'))
    .where('m.id_user', 'in', idsIn(v.users))
    .where('q.id_gift', 'in', idsIn(v.values))
    .where('m.selected', '=', 1),
)
const reviewsOf = prepare((db, v: { users: string; values: string }) =>
  db
    .selectFrom('lesson_reviews')
    .select(sql<string>`json_group_array(json_array(id_user, id_gift, columns, score))`.as('reviews'))
    .where('id_user', 'in', idsIn(v.users))
    .where('id_gift', 'in', idsIn(v.values)),
)
type Review = { columns: string; score: number | null }

/** The `GoalsReport` of a scope, for the period choice (0 the year, 1 to 12 a month). */
export async function goalsReport(db: Db, scope: Scope, choice: number, startMonth: number, at = new Date(now() * 1000)) {
  const periods = goalPeriods(at, choice, startMonth)
  const months = periodMonths(periods)
  const teacherIds = JSON.stringify(scope.teachers.map((t) => t.id_user))
  const [counts, invented, goals, sections, classUnits, values, lessonCounts] = await Promise.all([
    Promise.all(everywhere(scope).map((source) => periodCountsOf(db, source, months))).then((all) => new PeriodTally(all.flat())),
    inventedIn(db, scope, periods, months),
    goalsOf(db, scope),
    sectionsOf(db),
    unitsOf(db, 'type'),
    unitsOf(db, 'popular'),
    scope.teachers.length === 0 ? [] : lessonsByValue.all(db, { ...months, users: teacherIds }),
  ])

  const gameClass = sections.map((section) => {
    const title = hebrew(list(section.translation), 'title')
    const goalOf = (settings: GoalSettings) =>
      settings.gamesClass.find((g) => g.id_type !== undefined && Number(g.id_type) === section.id_type) ?? settings.gamesClass.find((g) => g.name === title)
    const units = classUnits.filter((u) => u.id_type === section.id_type)
    const ids = units.map((u) => u.id_gift)
    const sectionGoals = new Map(goals.map((g) => [g.settings, goalOf(g.settings)]))
    return {
      id_type: section.id_type,
      color: section.color,
      title,
      translation: list(section.translation),
      stats: progress((period) => (ids.length === 0 ? 0 : counts.of('play', ids, period)), goals, (settings) => sectionGoals.get(settings)),
      gifts: units.map((unit) => ({
        id_gift: unit.id_gift,
        details: { name: hebrew(list(unit.names), 'name'), translation: list(unit.names) },
        stats: progress(
          (period) => counts.of('play', unit.id_gift, period),
          goals,
          (settings) => {
            const g = sectionGoals.get(settings)
            return g && g.enabled ? g.gifts.find((v) => Number(v.id_gift) === unit.id_gift) : undefined
          },
        ),
      })),
    }
  })

  // The education hour: how many of the values set as goals had their lesson, against how many were set.
  // The record most teachers share is counted from how many teachers ran each value; the teachers of
  // the other records (their own goals) one by one.
  const valueIds = new Set(values.map((v) => v.id_gift))
  const preferredOf = (settings: GoalSettings) => [...new Set(settings.educationClass.filter((m) => m.preferable).map((m) => Number(m.id_gift)))].filter((id) => valueIds.has(id))
  const withTeachers = goals.filter((g) => g.teachers.length > 0).map((g) => ({ ...g, preferred: preferredOf(g.settings) }))
  const [shared, ...others] = [...withTeachers].sort((a, b) => b.teachers.length - a.teachers.length)
  const ranBy = new Map(lessonCounts.map((c) => [c.id_gift, c]))
  const ownLessons = others.length === 0 ? new Map<number, Map<number, number[]>>() : await lessonMonths(db, others.flatMap((g) => g.teachers), [months.first, months.last])
  const educationClass = {} as Progress
  for (const name of PERIODS) {
    const range = monthsOf(periods[name])
    let total = 0
    let target = 0
    const ranOwn = (id_user: number, id_gift: number) => (ranIn(ownLessons, id_user, id_gift, range) ? 1 : 0)
    for (const { teachers, preferred } of others) {
      target += teachers.length * preferred.length
      for (const id_user of teachers) for (const id of preferred) total += ranOwn(id_user, id)
    }
    if (shared) {
      target += shared.teachers.length * shared.preferred.length
      for (const id of shared.preferred) total += Number(ranBy.get(id)?.[name] ?? 0) - others.reduce((sum, g) => sum + g.teachers.reduce((n, id_user) => n + ranOwn(id_user, id), 0), 0)
    }
    educationClass[name] = { total, target }
  }
  const preferredAll = new Set(withTeachers.flatMap((g) => g.preferred))
  const educationValues = values
    .filter((v) => preferredAll.has(v.id_gift))
    .map((v) => ({
      name: hebrew(list(v.names), 'name'),
      translation: list(v.names),
      done: Number(ranBy.get(v.id_gift)?.thisYear ?? 0) > 0,
    }))

  return {
    total: {
      torvel: progress((period) => counts.of('play', 0, period), goals, (g) => g.playedTorvel),
      quenbo: progress((period) => counts.of('talk', undefined, period), goals, (g) => g.playedQuenbo),
    },
    request: {
      torvel: progress((period) => invented.torvel[period], goals, (g) => g.makeTorvel),
      quenbo: progress((period) => invented.quenbo[period], goals, (g) => g.makeQuenbo),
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

/** The `ClassReport` of a scope for one period (0 the school year, 1 to 12 a month); its lessons are written as JSON already (`encodeJson`). */
export async function classReport(db: Db, scope: Scope, choice: number, startMonth: number, at = new Date(now() * 1000)) {
  const period = classPeriod(at, choice, startMonth)
  const months = monthsOf(period)
  const teacherIds = scope.teachers.map((t) => t.id_user)
  // The report's one period, summed as each of the four a goals report compares (only `thisYear` is read).
  const counted = periodMonths({ thisMonth: period, oldMonth: period, thisYear: period, oldYear: period })
  const [staffCounts, pupilCounts, staffItems, sections, classUnits, values, lessons, inventedGames, inventedQuestions] = await Promise.all([
    periodCountsOf(db, scope.staff, counted).then((c) => new PeriodTally(c)),
    (scope.pupils ? periodCountsOf(db, { group: scope.pupils }, counted) : Promise.resolve([])).then((c) => new PeriodTally(c)),
    itemsOf(db, scope.staff, months),
    sectionsOf(db),
    unitsOf(db, 'type'),
    unitsOf(db, 'popular'),
    lessonMonths(db, teacherIds, months),
    inventionsOf(db, scope, 'games', period),
    inventionsOf(db, scope, 'questions', period),
  ])
  const played = (id_gift: number) => staffCounts.of('play', id_gift, 'thisYear') + pupilCounts.of('play', id_gift, 'thisYear')

  const gamesPlayed = staffItems.filter((i) => i.kind === 'play')
  const gameIds = [...new Set(gamesPlayed.map((i) => i.id_item))]
  const games = gameIds.length === 0 ? new Map<number, GameNames>() : await gameNames(db, gameIds)
  const sentGames = [...new Set(gamesPlayed.filter((i) => i.id_gift === 0).map((i) => i.id_item))]

  const inventors = (rows: { id_author: number | null; name: string; surname: string | null }[], kind: 'torvel' | 'quenbo') => {
    const people = new Map<number, { name: string; surname: string }>()
    for (const r of [...rows].sort((a, b) => a.id_author! - b.id_author!)) people.set(r.id_author!, { name: r.name, surname: r.surname ?? '' })
    return [...people.values()].map((p) => ({ ...p, link: inventorsLink(kind) }))
  }

  const gameClass = sections.map((section) => {
    const units = classUnits.filter((u) => u.id_type === section.id_type)
    const gifts = units.map((unit) => {
      const inClass = [...new Set(gamesPlayed.filter((i) => i.id_gift === unit.id_gift).map((i) => i.id_item))]
      return {
        link: unitLink('type', unit.id_gift),
        details: { translation: list(unit.names) },
        stats: {
          played: played(unit.id_gift),
          torvels: Object.fromEntries(inClass.map((id) => [String(id), { link: gameLink(id), details: { translation: games.get(id) ?? [] } }])),
        },
      }
    })
    return { color: section.color, translation: list(section.translation), total: gifts.reduce((sum, g) => sum + g.stats.played, 0), gifts }
  })

  // Each lesson a teacher of the scope ran in the period, with its asked questions and summary.
  const ran = values.flatMap((value) => teacherIds.filter((id_user) => lessons.get(id_user)?.has(value.id_gift)).map((id_user) => ({ id_user, value })))
  const ranValues = JSON.stringify([...new Set(ran.map(({ value }) => value.id_gift))])
  const ranBy = JSON.stringify([...new Set(ran.map(({ id_user }) => id_user))])
  const [questions, marked, reviewed] =
    ran.length === 0
      ? [[], undefined, undefined]
      : await Promise.all([questionsOfValues.all(db, { values: ranValues }), marksOf.first(db, { users: ranBy, values: ranValues }), reviewsOf.first(db, { users: ranBy, values: ranValues })])
  const askedBy = new Map<number, Set<number>>()
  for (const [id_user, id_question] of fromJson<[number, number][]>(marked?.marks, [])) askedBy.set(id_user, (askedBy.get(id_user) ?? new Set()).add(id_question))
  const reviewsBy = new Map<number, Map<number, Review>>()
  for (const [id_user, id_gift, columns, score] of fromJson<[number, number, string, number | null][]>(reviewed?.reviews, []))
    reviewsBy.set(id_user, (reviewsBy.get(id_user) ?? new Map()).set(id_gift, { columns, score }))
  const questionsOf = new Map<number, typeof questions>()
  for (const q of questions) questionsOf.set(q.id_gift, [...(questionsOf.get(q.id_gift) ?? []), q])
  // Each lesson's JSON is joined from pieces written once per value and per question: the same few
  // questions and their translations come back in every teacher's lessons.
  const valueHeads = new Map<number, Buffer>()
  const valueHead = (value: (typeof values)[number]) => {
    let head = valueHeads.get(value.id_gift)
    if (!head) {
      const opening = { section: value.section, details: { name: hebrew(list(value.names), 'name') }, stats: { played: played(value.id_gift) } }
      valueHeads.set(value.id_gift, (head = jsonBytes([openObject(opening, 'questions'), '['])))
    }
    return head
  }
  const questionPieces = new Map<string, Buffer>()
  const questionPiece = (q: (typeof questions)[number], select: boolean) => {
    const key = `${q.id_question}:${select}`
    let piece = questionPieces.get(key)
    if (!piece) {
      const question = { id_question: q.id_question, question: q.question, translation: list(q.translation), stats: { select } }
      questionPieces.set(key, (piece = Buffer.from(JSON.stringify(question))))
    }
    return piece
  }
  const comma = Buffer.from(',')
  const noReview = Buffer.from('],"review":null}')
  const educationClass = ran.map(({ id_user, value }) => {
    const review = reviewsBy.get(id_user)?.get(value.id_gift)
    const asked = askedBy.get(id_user)
    const pieces = [valueHead(value)]
    ;(questionsOf.get(value.id_gift) ?? []).forEach((q, i) => {
      if (i > 0) pieces.push(comma)
      pieces.push(questionPiece(q, asked?.has(q.id_question) ?? false))
    })
    pieces.push(review ? Buffer.from(`],"review":${JSON.stringify({ columns: fromJson<unknown[]>(review.columns, []), score: review.score ?? '' })}}`) : noReview)
    return new EncodedJson(pieces)
  })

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
        totalTorvel: pupilCounts.of('play', undefined, 'thisYear'),
        totalQuenbo: pupilCounts.of('talk', undefined, 'thisYear'),
      },
      teacher: {
        torvel: { torvels: sentGames.map((id) => ({ link: gameLink(id), translation: games.get(id) ?? [] })) },
        quenbo: [...new Set(staffItems.filter((i) => i.kind === 'talk').map((i) => i.id_item))].map((id_quenbo) => ({ id_quenbo })),
      },
    },
    request: {
      total_torvel: inventedGames.length,
      total_quenbo: inventedQuestions.length,
      torvel: inventors(inventedGames, 'torvel'),
      quenbo: inventors(inventedQuestions, 'quenbo'),
    },
    gameClass,
    educationClass,
  }
}
