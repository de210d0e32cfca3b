import type { TranslationList } from '@/i18n/pick'
import type { LangCode } from '@/i18n/translate'
import type { MonthNamesItem } from '@/i18n/month-names'

/** The count reached and the count set as the goal, in one period. */
export interface GoalPair {
  total: number
  target: number
}

/** The progress against one goal, in four periods. */
export interface GoalProgress {
  thisMonth: GoalPair
  thisYear: GoalPair
  oldMonth: GoalPair
  oldYear: GoalPair
}

export interface ClassGamesGoal {
  color: string
  title?: string
  translation: TranslationList
  stats: GoalProgress
  gifts: { details: { name: string; translation: TranslationList } | null; stats: GoalProgress }[]
}

/** A value set as a goal of the education hour, and whether its lesson was run this year. */
export interface EducationGoalValue {
  name: string
  translation: TranslationList
  done: boolean
}

/** The goals report of one scope. */
export interface GoalsReport {
  total: { torvel: GoalProgress; quenbo: GoalProgress }
  request: { torvel: GoalProgress; quenbo: GoalProgress }
  gameClass: ClassGamesGoal[]
  educationClass: GoalProgress
  educationValues?: EducationGoalValue[]
}

export interface ReportGame {
  link: string
  translation: TranslationList
}

export interface Inventor {
  name: string
  surname?: string | null
  link: string
}

export interface ClassGamesSectionReport {
  color: string
  translation: TranslationList
  total: number
  gifts: {
    link: string
    details: { translation: TranslationList }
    stats: { played: number; torvels: Record<string, { link: string; details: { translation: TranslationList } }> }
  }[]
}

export interface ReportLesson {
  section: string
  details: { name: string }
  stats: { played: number }
  questions: { stats?: { select?: unknown } }[]
  review: { columns?: unknown[]; score?: unknown } | null
}

/** What one scope did in one period. */
export interface ClassReport {
  played: {
    students: { totalTorvel: number; totalQuenbo: number }
    teacher: { torvel: { torvels: ReportGame[] }; quenbo: unknown[] }
  }
  request: { total_torvel: number; total_quenbo: number; torvel: Inventor[]; quenbo: Inventor[] }
  gameClass: ClassGamesSectionReport[]
  educationClass: ReportLesson[]
  /** A single home-room teacher's own answers on the invention course and the games duty; null for any other scope. */
  answers?: { inventionCourse: boolean; gamesShifts: boolean } | null
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** One period written as total/target, with no blanks. */
export function progressText(pair: Partial<GoalPair> | null | undefined): string {
  const show = (value: unknown) => (isNumber(value) ? String(value) : '')
  return `${show(pair?.total)}/${show(pair?.target)}`
}

export const BAR_GREEN = '#8CC63F'
export const BAR_YELLOW = '#FDC671'

/**
 * The fill of a goal bar: the share of the target reached (at most the whole
 * track), green up to the goal and yellow past it; none at all when the
 * target is 0 or a number is missing.
 */
export function barFill(pair: Partial<GoalPair> | null | undefined): { width: number; color: string } | null {
  const total = pair?.total
  const target = pair?.target
  if (!isNumber(total) || !isNumber(target) || target <= 0) return null
  const percent = (total / target) * 100
  return { width: Math.min(100, Math.max(0, percent)), color: percent > 100 ? BAR_YELLOW : BAR_GREEN }
}

/** The three follow-up tasks of a lesson, always in this order and untranslated. */
export const TASK_TITLES = ['שיתוף', 'אתגר בית', 'אתגר הפסקות'] as const

/** Task i is done when element i of the review's columns is the number i. */
export function taskDone(review: { columns?: unknown[] } | null | undefined, index: number): boolean {
  return Array.isArray(review?.columns) && review!.columns[index] === index
}

/** An address a report may link to: http, https, or a place inside the app; anything else is no link. */
export function safeLink(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined
  const text = link.trim()
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text
  if (/^#\/[^\s]*$/.test(text)) return text
  return undefined
}

/** An inventor as the class report shows one: the name and the surname's initial, or the name alone. */
export function inventorLabel(inventor: Inventor): string {
  const surname = typeof inventor.surname === 'string' ? inventor.surname.trim() : ''
  return surname ? `${inventor.name} ${surname.charAt(0).toUpperCase()}.` : inventor.name
}

/** The index a chosen period name stands for in a language's list (0, the year, when it is not there). */
export function periodIndex(months: MonthNamesItem, name: string): number {
  return months.dates.find((entry) => entry.name === name)?.index ?? 0
}

/** A choice of the director's scope selects. */
export interface ScopeEntry {
  name: string
  position: string
  id_user: number | string
  class?: string
  class_number?: number | string
  surname?: string
}

/** The fixed choices of the director's reports, in every language. */
export const FIXED_SCOPES: Record<'all_school' | 'all_prof', Record<LangCode, string>> = {
  all_school: { heb: 'כל מחנכות בית הספר', en: 'All teachers', ru: 'Все учителя', ar: 'كل معلمي المدارس' },
  all_prof: { heb: 'כל המורים המקצועים', en: 'All professional teachers', ru: 'Все проф учителя', ar: 'جميع المعلمين المحترفين' },
}

const asEntries = (reply: unknown): ScopeEntry[] =>
  Array.isArray(reply) ? reply.filter((e): e is ScopeEntry => !!e && typeof e === 'object' && typeof (e as ScopeEntry).name === 'string') : []

/** The reports' scope list: the school, its classes, the professional teachers as a group and one by one. */
export function reportScopes(classes: unknown, prof: unknown, lang: LangCode): ScopeEntry[] {
  return [
    { name: FIXED_SCOPES.all_school[lang], position: 'all_school', id_user: '' },
    ...asEntries(classes)
      .filter((c) => typeof c.class === 'string' && c.class !== '')
      .map((c) => ({ ...c, name: c.class! })),
    { name: FIXED_SCOPES.all_prof[lang], position: 'all_prof', id_user: '' },
    ...asEntries(prof),
  ]
}

/** The label of a choice: its name, and for a class its number. */
export function scopeLabel(entry: ScopeEntry): string {
  const number = entry.class_number
  return number !== undefined && number !== null && number !== '' && entry.position !== 'prof-teacher' ? `${entry.name} ${number}` : entry.name
}

/** What a report request carries for a chosen label: a fixed label wins, else the first entry so labelled. */
export function reportKeys(label: string, scopes: ScopeEntry[]): Record<string, unknown> | undefined {
  const isFixed = (kind: keyof typeof FIXED_SCOPES) => Object.values(FIXED_SCOPES[kind]).includes(label)
  if (isFixed('all_prof')) return { filter: 'all_prof' }
  if (isFixed('all_school')) return { filter: 'all_school' }
  const entry = scopes.find((e) => scopeLabel(e) === label)
  if (!entry) return undefined
  if (entry.position === 'prof-teacher') return { filter: 'prof-teacher', id_teacher: entry.id_user }
  return { filter: 'class', class: entry.class, class_number: entry.class_number }
}

/** The goal editor's fixed choices; they read in Hebrew in every language. */
export const EDITOR_ALL_TEACHERS = 'כל מחנכות בית הספר'
export const EDITOR_ALL_PROF = 'כל המורים המקצועים'

/** The goal editor's scope list: the home-room teachers as a group and one by one, then the professional teachers. */
export function editorScopes(teachers: unknown, prof: unknown): ScopeEntry[] {
  return [
    { name: EDITOR_ALL_TEACHERS, position: 'all_teacher', id_user: '' },
    ...asEntries(teachers),
    { name: EDITOR_ALL_PROF, position: 'all_prof', id_user: '' },
    ...asEntries(prof),
  ]
}

/** The goal editor's scope of a label: its filter and teacher id. */
export function editorScope(label: string, scopes: ScopeEntry[]): { filter: string; id?: number | string } | undefined {
  if (label === EDITOR_ALL_PROF) return { filter: 'all_prof' }
  if (label === EDITOR_ALL_TEACHERS) return { filter: 'all_teacher' }
  const entry = scopes.find((e) => e.name === label)
  return entry ? { filter: entry.position, id: entry.id_user } : undefined
}

/** A home-room scope shows the creativity and education-hour sections and the games-duty switch. */
export const isHomeRoomScope = (filter: string) => filter !== 'prof-teacher' && filter !== 'all_prof'
