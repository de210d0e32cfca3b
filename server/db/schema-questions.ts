import type { Generated } from 'kysely'
import type { JsonText, Seconds } from './schema'

/** Audience of a question: 1 suits every age (also mixed groups), 2 children, 3 adults. */
export type QuestionAudience = 1 | 2 | 3

/** What a user did with a question card. */
export type QuestionActivityKind = 'ans' | 'skp' | 'lik'
export const QUESTION_ACTIVITY_KINDS: readonly QuestionActivityKind[] = ['ans', 'skp', 'lik']

/** The category of answer cards: questions that carry three answers, one of them right. */
export const ANSWER_CATEGORY = 999

/** One discussion question. */
export interface QuestionTable {
  id_quenbo: Generated<number>
  /** Its `quenbo_categories.id`. */
  category: number
  for_type: QuestionAudience
  /** TranslationEntry[] with `content_man` (masculine wording) and `content_fem` (feminine wording). */
  translation: JsonText
  /** 1 when some language has a masculine wording; the draw picks by wording. */
  has_man: number
  /** 1 when some language has a feminine wording. */
  has_fem: number
  /** {first, second, third, right} for answer cards; null otherwise. */
  answers: JsonText | null
  /** The inventor, when a user of the system. */
  id_author: number | null
  /** Credit of an inventor who is not (or no longer) a user: shown as a picture only. */
  author_name: string | null
  author_img: Generated<string>
  id_school: number | null
  created_at: Seconds
}

export interface QuestionActivityTable {
  id: Generated<number>
  id_user: number
  id_quenbo: number
  kind: QuestionActivityKind
  /** The settings sent with an "ans"/"skp" report; null for a like. */
  filters: JsonText | null
  order_index: number | null
  created_at: Seconds
}

export interface QuestionLikeTable {
  id_user: number
  id_quenbo: number
  created_at: Seconds
}

/** Which deck a director's favourite belongs to. */
export type FavoriteKind = 'torvel' | 'quenbo'

/** The grades a director's favourite is for: every class, grades 1 to 3, or grades 4 to 6. */
export type ClassType = 'all' | 'child' | 'adult'
export const CLASS_TYPES: readonly ClassType[] = ['all', 'child', 'adult']

/** A game or question that a director put first for the classes of the school. */
export interface DirectorFavoriteTable {
  id: Generated<number>
  kind: FavoriteKind
  /** `games.id_torvel` or `questions.id_quenbo`, by `kind`. */
  id_item: number
  id_director: number
  /** The director's school when the favourite was set. */
  id_school: number
  class_type: ClassType
  /** Place in the director's list of that kind, from 1. */
  sort_order: number
  created_at: Seconds
  updated_at: Seconds
}

/** Tables of the question deck and of the directors' favourites. */
export interface QuestionTables {
  questions: QuestionTable
  question_activity: QuestionActivityTable
  question_likes: QuestionLikeTable
  director_favorites: DirectorFavoriteTable
}
