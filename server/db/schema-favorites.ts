import type { Seconds } from './schema'
import type { FavoriteKind } from './schema-questions'

/**
 * The place a home-room teacher gave one favourite (a liked game or question)
 * in the teacher's list. A like made after the place was set starts afresh at
 * the end of the list.
 */
export interface TeacherFavoriteOrderTable {
  id_user: number
  kind: FavoriteKind
  /** `games.id_torvel` or `questions.id_quenbo`, by `kind`. */
  id_item: number
  /** From 1. */
  sort_order: number
  updated_at: Seconds
}

/** Tables of the favourites lists. */
export interface FavoritesTables {
  teacher_favorite_order: TeacherFavoriteOrderTable
}
