import type { Generated } from 'kysely'
import type { Seconds } from './schema'

export type SuggestionKind = 'torvel' | 'quenbo'
export type SuggestionStatus = 'waiting' | 'accepted' | 'rejected'

/** A game or question a user suggested, as sent, with its review. */
export interface SuggestionTable {
  id_suggestion: Generated<number>
  kind: SuggestionKind
  id_user: number
  status: Generated<SuggestionStatus>
  /** A game's name and its three steps. */
  game: string | null
  question_1: string | null
  question_2: string | null
  question_3: string | null
  /** A question's text. */
  question: string | null
  name: string
  phone: string
  email: string
  city: string
  student_class: string
  school: string | null
  /** The sender's school when the suggestion was sent. */
  id_school: number | null
  hide_name: 0 | 1
  hide_school: 0 | 1
  /** What an accepted suggestion became. */
  id_torvel: number | null
  id_quenbo: number | null
  created_at: Seconds
  reviewed_at: Seconds | null
}

export interface SuggestionTables {
  suggestions: SuggestionTable
}
