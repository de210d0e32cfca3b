import type { Generated } from 'kysely'
import type { JsonText, Seconds } from './schema'

export type UnitKind = 'popular' | 'type'

/** An education-hour value (`popular`) or a class-games unit (`type`). */
export interface SchoolUnitTable {
  id_gift: number
  kind: UnitKind
  /** A value's category; null for none. */
  id_category: number | null
  /** A unit's class-games section. */
  id_type: number | null
  section: Generated<'popular' | 'known'>
  /** Path under /api/. */
  img: Generated<string>
  /** TranslationEntry[] with `name`. */
  names: Generated<JsonText>
  /** TranslationEntry[] with `sec_1` (rationale or description) and `sec_2` (goals). */
  material: Generated<JsonText>
  sort_order: Generated<number>
}

/** A game of a value or unit, in display order. */
export interface SchoolUnitGameTable {
  id_gift: number
  id_torvel: number
  sort_order: number
  /** Where else the game suits: a video call, the breaks, home (0 or 1). */
  is_zoom: Generated<number>
  is_rest: Generated<number>
  is_home: Generated<number>
}

/** A video of a value: an embed address on an allowed host, or an own file. */
export interface SchoolUnitMovieTable {
  id_movie: Generated<number>
  id_gift: number
  yt_url: Generated<string>
  /** Path under /api/, or empty. */
  url_movie: Generated<string>
  title: Generated<string>
  description: Generated<string>
  /** {id_question, question}[]. */
  questions: Generated<JsonText>
  sort_order: Generated<number>
}

/** A discussion question of a value. */
export interface SchoolUnitQuestionTable {
  id_question: Generated<number>
  id_gift: number
  question: Generated<string>
  text: Generated<string>
  /** TranslationEntry[] with `question` and `text`. */
  translation: Generated<JsonText>
  sort_order: Generated<number>
}

/** Whether one user marked one question as asked. */
export interface QuestionMarkTable {
  id_user: number
  id_question: number
  selected: number
  updated_at: Seconds
}

/** One user's summary of the lesson on one value. */
export interface LessonReviewTable {
  id_user: number
  id_gift: number
  /** The three task entries, as JSON: each its index or "". */
  columns: JsonText
  /** 1 to 5; null when not rated. */
  score: number | null
  updated_at: Seconds
}

/** A teacher's comment on the school material. */
export interface TeacherCommentTable {
  id: Generated<number>
  id_user: number
  type: UnitKind
  comment: string
  created_at: Seconds
}

/** Tables of the education hour and the class games. */
export interface UnitTables {
  school_units: SchoolUnitTable
  school_unit_games: SchoolUnitGameTable
  school_unit_movies: SchoolUnitMovieTable
  school_unit_questions: SchoolUnitQuestionTable
  question_marks: QuestionMarkTable
  lesson_reviews: LessonReviewTable
  teacher_comments: TeacherCommentTable
}
