/**
 * Local game events as the app and the server exchange them: the records,
 * the limits of the create and summary forms, and the rules both sides apply
 * to an event's places and start.
 */

/** One local game event, as the list and the event's own reply give it. */
export interface SocialEvent {
  id_event: number
  /** Its icon, 1 to `EVENT_ICONS`. */
  img: number
  geo: string
  geo_full: string
  /** Unix seconds. */
  date_release: number
  /** "from-to" in years. */
  age: string
  users_count: number
  max_users: number
  name: string
  phone: string
  /** The joining password: given only to the creator and the participants. */
  pass?: string
  comment: string
  /** Whether the caller joined it. */
  is_registered: boolean
  /** With the event's own reply: what there will be, and `is_registered` again. */
  categories?: EventCategory[]
  is_in?: boolean
}

/** One thing there will be at an event. */
export interface EventCategory {
  id_category: number
  name: string
}

/** What a join or a leave answers: the event's new count. */
export interface Standing {
  users_count: number
  max_users: number
  is_in: boolean
  /** With a join: the joining password, now that the user may read it. */
  pass?: string
}

/** One page of the coming events. */
export interface EventPage {
  events: SocialEvent[]
  /** No page follows. */
  ended: boolean
}

export type DateOrder = 'ASC' | 'DESC'

/** The icons an event may have, numbered from 1. */
export const EVENT_ICONS = 6
/** The ages an event may be for. */
export const AGE_MIN = 5
export const AGE_MAX = 99
/** The most participants an event may have. */
export const MAX_USERS = 100
/** The longest texts of a new event. */
export const EVENT_TEXT_MAX = { geo: 100, geo_full: 200, name: 100, phone: 20, pass: 50, comment: 500 } as const
/** The longest texts of a participant's summary. */
export const CONCLUSION_TEXT_MAX = { next: 200, second: 200, third: 1000, fourth: 1000 } as const
/** The summary's rating runs from 1 to this. */
export const RATING_MAX = 5
/** The answers to "was a messaging group opened?". */
export const WHATSAPP_ANSWERS: readonly string[] = ['כן', 'עדין לא']

export const isFull = (event: Pick<SocialEvent, 'users_count' | 'max_users'>) => event.users_count >= event.max_users
/** `now` in Unix seconds. */
export const hasStarted = (event: Pick<SocialEvent, 'date_release'>, now: number) => now >= event.date_release
