import type { Generated } from 'kysely'
import type { Seconds } from './schema'

/** A parents' code sent by e-mail or SMS, hashed; it becomes the parents' code once it is used. */
export interface ParentSentCodeTable {
  id: Generated<number>
  id_user: number
  channel: 'sms' | 'email'
  /** The same salted hash as `users.pin_hash`. */
  code_hash: string
  created_at: Seconds
  /** Unix seconds after which the code is no longer taken; 0 once used or replaced. */
  expires_at: Seconds
}

/** Per user and life-skill gift: the plays ("ans") of games that give the gift, kept by triggers. */
export interface GiftPlayTotalTable {
  id_user: number
  id_category: number
  total: number
}

/** Tables of the parent area. */
export interface ParentTables {
  parent_sent_codes: ParentSentCodeTable
  gift_play_totals: GiftPlayTotalTable
}
