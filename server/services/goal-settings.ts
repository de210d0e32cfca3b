import { Type, type Static } from '@fastify/type-provider-typebox'
import type { Db } from '../db'
import { now } from '../db'
import type { GoalScope } from '../db/schema-school'
import { fromJson, toJson } from '../json'

/**
 * The director's goal settings: one record per school and scope (all
 * home-room teachers, all professional teachers, or one teacher of either).
 * A scope without a record of its own takes that of its whole group, and a
 * group without one takes the defaults.
 */

const Count = Type.Integer({ minimum: 0, maximum: 1_000_000 })
const Period = Type.Object({ target: Count, range: Count })
const goalFields = { enabled: Type.Boolean(), month: Period, year: Period }
/** An id as the client may send it back: a number or its digit text. */
const GiftId = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,15}$' })])

export const GoalTargetSchema = Type.Object(goalFields)
const ValueGoalSchema = Type.Object({ ...goalFields, id_gift: GiftId })
const ClassGamesGoalSchema = Type.Object({
  ...goalFields,
  name: Type.String({ maxLength: 200 }),
  id_type: Type.Optional(GiftId),
  gifts: Type.Array(ValueGoalSchema, { maxItems: 500 }),
})
const EducationMarkSchema = Type.Object({ id_gift: GiftId, preferable: Type.Boolean() })

export const GoalSettingsSchema = Type.Object({
  playedTorvel: GoalTargetSchema,
  playedQuenbo: GoalTargetSchema,
  makeTorvel: GoalTargetSchema,
  makeQuenbo: GoalTargetSchema,
  inventionCourse: Type.Boolean(),
  gamesShifts: Type.Boolean(),
  gamesClass: Type.Array(ClassGamesGoalSchema, { maxItems: 100 }),
  educationClass: Type.Array(EducationMarkSchema, { maxItems: 1000 }),
})

export type GoalTarget = Static<typeof GoalTargetSchema>
export type GoalSettings = Static<typeof GoalSettingsSchema>
type ClassGamesGoal = GoalSettings['gamesClass'][number]

/** A scope as it is stored: `id_teacher` is 0 for a whole group. */
export interface ScopeKey {
  scope: GoalScope
  id_teacher: number
}

const goal = (month: number, monthRange: number, year: number, yearRange: number): GoalTarget => ({
  enabled: true,
  month: { target: month, range: monthRange },
  year: { target: year, range: yearRange },
})

/** The goals of a scope the director has not set yet. */
export async function defaultGoalSettings(db: Db): Promise<GoalSettings> {
  const sections = await db.selectFrom('class_games_sections').select(['id_type', 'translation']).orderBy('sort_order').orderBy('id_type').execute()
  return {
    playedTorvel: goal(20, 100, 150, 1000),
    playedQuenbo: goal(10, 100, 80, 1000),
    makeTorvel: goal(2, 20, 10, 100),
    makeQuenbo: goal(2, 20, 10, 100),
    inventionCourse: false,
    gamesShifts: false,
    gamesClass: sections.map((section) => ({
      ...goal(5, 50, 40, 300),
      id_type: section.id_type,
      name: sectionName(section.translation),
      gifts: [],
    })),
    educationClass: [],
  }
}

/** The section's name as the goal editor shows it: the Hebrew title, else the first entry's. */
function sectionName(translation: string): string {
  const entries = fromJson<{ langKey?: string; data?: { title?: unknown; name?: unknown } }[]>(translation, [])
  const list = Array.isArray(entries) ? entries : []
  const entry = list.find((e) => e?.langKey === 'heb') ?? list[0]
  const name = entry?.data?.title ?? entry?.data?.name
  return typeof name === 'string' ? name : ''
}

/** True when every target lies within the range its slider offers. */
export function targetsInRange(settings: GoalSettings): boolean {
  const goals: GoalTarget[] = [settings.playedTorvel, settings.playedQuenbo, settings.makeTorvel, settings.makeQuenbo]
  for (const section of settings.gamesClass) goals.push(section, ...section.gifts)
  return goals.every((g) => g.month.target <= g.month.range && g.year.target <= g.year.range)
}

const pickGoal = (g: GoalTarget): GoalTarget => ({
  enabled: g.enabled,
  month: { target: g.month.target, range: g.month.range },
  year: { target: g.year.target, range: g.year.range },
})

/** The settings with only the fields of the format, so nothing else is stored. */
export function normaliseGoalSettings(settings: GoalSettings): GoalSettings {
  return {
    playedTorvel: pickGoal(settings.playedTorvel),
    playedQuenbo: pickGoal(settings.playedQuenbo),
    makeTorvel: pickGoal(settings.makeTorvel),
    makeQuenbo: pickGoal(settings.makeQuenbo),
    inventionCourse: settings.inventionCourse,
    gamesShifts: settings.gamesShifts,
    gamesClass: settings.gamesClass.map((section): ClassGamesGoal => ({
      ...pickGoal(section),
      ...(section.id_type === undefined ? {} : { id_type: section.id_type }),
      name: section.name,
      gifts: section.gifts.map((gift) => ({ ...pickGoal(gift), id_gift: gift.id_gift })),
    })),
    educationClass: settings.educationClass.map((mark) => ({ id_gift: mark.id_gift, preferable: mark.preferable })),
  }
}

/** The whole group a one-teacher scope belongs to. */
const groupOf = (scope: GoalScope): GoalScope => (scope === 'teacher' ? 'all_teacher' : scope === 'prof' ? 'all_prof' : scope)

/** The goals that apply to a scope: its own, else its group's, else the defaults. */
export async function goalSettingsFor(db: Db, id_school: number, key: ScopeKey): Promise<GoalSettings> {
  const chain: ScopeKey[] = key.id_teacher === 0 ? [key] : [key, { scope: groupOf(key.scope), id_teacher: 0 }]
  for (const { scope, id_teacher } of chain) {
    const row = await db
      .selectFrom('goal_settings')
      .select('settings')
      .where('id_school', '=', id_school)
      .where('scope', '=', scope)
      .where('id_teacher', '=', id_teacher)
      .executeTakeFirst()
    const settings = fromJson<GoalSettings | null>(row?.settings, null)
    if (settings && typeof settings === 'object') return settings
  }
  return defaultGoalSettings(db)
}

/** The goals that apply to each of many scopes of one school (as `goalSettingsFor`), read in one query. */
export async function goalSettingsForEach(db: Db, id_school: number, keys: ScopeKey[]): Promise<GoalSettings[]> {
  const rows = await db.selectFrom('goal_settings').select(['scope', 'id_teacher', 'settings']).where('id_school', '=', id_school).execute()
  const stored = new Map<string, GoalSettings>()
  for (const row of rows) {
    const settings = fromJson<GoalSettings | null>(row.settings, null)
    if (settings && typeof settings === 'object') stored.set(`${row.scope}:${row.id_teacher}`, settings)
  }
  let defaults: GoalSettings | undefined
  const out: GoalSettings[] = []
  for (const key of keys) {
    const own = stored.get(`${key.scope}:${key.id_teacher}`) ?? (key.id_teacher === 0 ? undefined : stored.get(`${groupOf(key.scope)}:0`))
    out.push(own ?? (defaults ??= await defaultGoalSettings(db)))
  }
  return out
}

/** Stores the goals of a scope, replacing its earlier record. */
export async function saveGoalSettings(db: Db, id_school: number, key: ScopeKey, settings: GoalSettings): Promise<GoalSettings> {
  const stored = normaliseGoalSettings(settings)
  const values = { settings: toJson(stored), updated_at: now() }
  await db
    .insertInto('goal_settings')
    .values({ id_school, scope: key.scope, id_teacher: key.id_teacher, ...values })
    .onConflict((oc) => oc.columns(['id_school', 'scope', 'id_teacher']).doUpdateSet(values))
    .execute()
  return stored
}

/** The one-teacher scope of a home-room or professional teacher. */
export function scopeOfTeacher(id_user: number, position: 'teacher' | 'prof-teacher'): ScopeKey {
  return { scope: position === 'teacher' ? 'teacher' : 'prof', id_teacher: id_user }
}
