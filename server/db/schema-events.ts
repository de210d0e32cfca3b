import type { Generated } from 'kysely'
import type { Seconds } from './schema'

/** Something there may be at an event. */
export interface EventCategoryTable {
  id_category: Generated<number>
  name: string
  sort_order: Generated<number>
}

/** One local game event. */
export interface EventTable {
  id_event: Generated<number>
  id_creator: number | null
  /** The icon, 1 to 6. */
  img: number
  geo: string
  geo_full: string
  date_release: Seconds
  age_from: number
  age_to: number
  max_users: number
  /** The contact person. */
  name: Generated<string>
  phone: Generated<string>
  /** The joining password: only the creator and the participants may read it. */
  pass: Generated<string>
  comment: Generated<string>
  created_at: Seconds
}

export interface EventCategoryLinkTable {
  id_event: number
  id_category: number
}

export interface EventMemberTable {
  id_event: number
  id_user: number
  joined_at: Seconds
}

export interface EventConclusionTable {
  id_event: number
  id_user: number
  next: string
  second: string
  third: string
  fourth: string
  rating: number
  whatsapp: string
  updated_at: Seconds
}

export interface EventSeenTable {
  id_event: number
  id_user: number
  seen_at: Seconds
}

/** Tables of the community events. */
export interface EventTables {
  event_categories: EventCategoryTable
  events: EventTable
  event_category_links: EventCategoryLinkTable
  event_members: EventMemberTable
  event_conclusions: EventConclusionTable
  event_seen: EventSeenTable
}
