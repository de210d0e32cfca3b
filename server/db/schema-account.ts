import type { Generated } from 'kysely'
import type { Seconds } from './schema'

/** The messages a family wants, 1 or 0 each. */
export interface NotificationSettingsTable {
  id_user: number
  email_orvasi: number
  email_dev: number
  email_code: number
  phone_orvasi: number
  phone_dev: number
  phone_code: number
  updated_at: Seconds
}

/** One thing an account sent or stored, counted towards its limits a minute and a day. */
export interface UserWriteTable {
  id: Generated<number>
  id_user: number
  kind: string
  created_at: Seconds
}

/** Tables of the account and its settings. */
export interface AccountTables {
  notification_settings: NotificationSettingsTable
  user_writes: UserWriteTable
}
