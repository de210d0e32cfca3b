import type { Generated } from 'kysely'
import type { GamesTables } from './schema-games'
import type { SchoolTables } from './schema-school'
import type { ParentTables } from './schema-parent'
import type { AuthTables } from './schema-auth'
import type { QuestionTables } from './schema-questions'
import type { FavoritesTables } from './schema-favorites'
import type { UnitTables } from './schema-units'
import type { AccountTables } from './schema-account'
import type { EventTables } from './schema-events'
import type { ShopTables } from './schema-shop'
import type { StudentTables } from './schema-students'
import type { SuggestionTables } from './schema-suggestions'

/** Unix seconds. */
export type Seconds = number

/** Text columns that hold JSON are typed as text; `json.ts` reads and writes them. */
export type JsonText = string

export interface DebugReportTable {
  id: Generated<number>
  payload: JsonText
  user_id: number | null
  created_at: Seconds
}

export interface OutboxTable {
  id: Generated<number>
  channel: 'sms' | 'email'
  recipient: string
  subject: string | null
  body: string
  created_at: Seconds
}

export interface SchoolTable {
  id_school: Generated<number>
  name: string
  city: Generated<string>
  logo: Generated<string>
  /** TranslationEntry[] with `name` and `city`. */
  translation: Generated<JsonText>
}

export type Position = 'student' | 'parent' | 'teacher' | 'prof-teacher' | 'director'
export const POSITIONS: readonly Position[] = ['student', 'parent', 'teacher', 'prof-teacher', 'director']

export interface UserTable {
  id_user: Generated<number>
  name: string
  surname: Generated<string>
  phone: string | null
  email: string | null
  password_hash: string | null
  position: Position | null
  id_school: number | null
  class: Generated<string>
  class_number: Generated<number>
  img: Generated<string>
  full_img: Generated<string>
  age: number | null
  gender: Generated<string>
  /** The parents' code, hashed; null while none is set. */
  pin_hash: string | null
  /** The e-mail address a mailed code proved, or the social network vouched for; null: none. */
  email_proven: Generated<string | null>
  /** The account's id at the social network, from a token the network confirmed. */
  social_id: Generated<string | null>
  games_summary: Generated<number>
  created_at: Seconds
  last_login_at: Seconds | null
  previous_login_at: Seconds | null
}

export interface TokenTable {
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string
  id_user: number
  created_at: Seconds
  /** The token's last use, recorded at most once a day; null while unused since it was issued. */
  used_at: Generated<Seconds | null>
}

export interface UserGiftTable {
  id_user: number
  id_category: number
}

/**
 * Every table of the database, by name. Each area of the server declares its
 * tables in its own interface, added here.
 */
export interface Database extends CoreTables, GamesTables, SchoolTables, ParentTables, AuthTables, QuestionTables, FavoritesTables, UnitTables, AccountTables, EventTables, ShopTables, StudentTables, SuggestionTables {}

interface CoreTables {
  debug_reports: DebugReportTable
  outbox: OutboxTable
  schools: SchoolTable
  users: UserTable
  tokens: TokenTable
  user_gifts: UserGiftTable
}
