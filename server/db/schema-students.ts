import type { Seconds } from './schema'

/** Who stored a user's life-skill gifts (`user_gifts`) last: the user, or the user's teacher. */
export interface GiftChoiceTable {
  id_user: number
  type: 'user' | 'teacher'
  /** The user who stored them (the teacher's id for "teacher"). */
  id_by: number | null
  created_at: Seconds
}

/** Tables of the teacher's view of each student. */
export interface StudentTables {
  gift_choices: GiftChoiceTable
}
