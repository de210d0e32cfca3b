import type { JsonText, Seconds } from './schema'

/** One category of the education-hour values. */
export interface EducationCategoryTable {
  id: number
  color: string
  /** TranslationEntry[] with `name`. */
  translation: JsonText
  /** Place in the list. */
  sort_order: number
}

/** One section of the class games. */
export interface ClassGamesSectionTable {
  id_type: number
  color: string
  /** TranslationEntry[] with `title` and `name`. */
  translation: JsonText
  sort_order: number
}

/** A teacher's own answers about the class. Flags are 0 or 1. */
export interface TeacherDetailsTable {
  id_user: number
  invention_course: number
  games_shifts: number
  updated_at: Seconds
}

/** Who a goal record is for: a whole staff group, or one teacher of that group. */
export type GoalScope = 'all_teacher' | 'all_prof' | 'teacher' | 'prof'

/** The director's goal settings of one school and scope. */
export interface GoalSettingsTable {
  id_school: number
  scope: GoalScope
  /** The teacher of a one-teacher scope; 0 for a whole group. */
  id_teacher: number
  /** GoalSettings as JSON. */
  settings: JsonText
  updated_at: Seconds
}

/** What the school reports count: a play, a talk about a question, or a lesson run. */
export type ReportKind = 'play' | 'talk' | 'lesson'

/**
 * A user's count of one kind, per value or unit (0: none) and month (year ×
 * 12 + month from 0, UTC); triggers keep it with every write of the facts.
 */
export interface ReportTotalTable {
  id_user: number
  kind: ReportKind
  id_gift: number
  month: number
  total: number
}

/** The same counts per class (or, with class "" and number -1, per whole school) and position. */
export interface ReportGroupTotalTable {
  id_school: number
  position: string
  class: string
  class_number: number
  kind: ReportKind
  id_gift: number
  month: number
  total: number
}

/** The plays and talks of the staff's groups, per game or question (`id_item`). */
export interface ReportGroupItemTable extends ReportGroupTotalTable {
  id_item: number
}

/** Every fact the totals count, one row each (a view). */
export interface ReportFactView {
  id_user: number
  kind: ReportKind
  id_gift: number
  id_item: number
  month: number
}

/**
 * The games (kind "torvel") and questions ("quenbo") the users of each class
 * (or whole school) and position invented, per month; triggers keep it with
 * every write of the games, the questions and their authors.
 */
export interface ReportGroupInventionTable {
  id_school: number
  position: string
  class: string
  class_number: number
  kind: 'torvel' | 'quenbo'
  month: number
  total: number
}

/** Tables of the school area. */
export interface SchoolTables {
  report_totals: ReportTotalTable
  report_group_totals: ReportGroupTotalTable
  report_group_items: ReportGroupItemTable
  report_group_inventions: ReportGroupInventionTable
  report_facts: ReportFactView
  education_categories: EducationCategoryTable
  class_games_sections: ClassGamesSectionTable
  teacher_details: TeacherDetailsTable
  goal_settings: GoalSettingsTable
}
