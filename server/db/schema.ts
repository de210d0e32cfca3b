import type { Generated } from 'kysely'

/** Unix seconds. */
export type Seconds = number

export interface DebugReportTable {
  id: Generated<number>
  payload: string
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

/** Every table of the database, by name. Later migrations add theirs here. */
export interface Database {
  debug_reports: DebugReportTable
  outbox: OutboxTable
}
