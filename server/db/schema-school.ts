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

/** Tables of the school area. */
export interface SchoolTables {
  education_categories: EducationCategoryTable
  class_games_sections: ClassGamesSectionTable
  teacher_details: TeacherDetailsTable
  goal_settings: GoalSettingsTable
}
