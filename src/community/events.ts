import type { RouteLocationRaw } from 'vue-router'
import { GlobalClient } from '@/app/clients'
import type { Page } from '@/app/use-paged-list'
export { errorText as refusalText } from '@/app/http'

/** One local game event, as the server gives it. */
export interface SocialEvent {
  id_event: number
  img: number
  geo: string
  geo_full: string
  /** Unix seconds. */
  date_release: number
  age: string
  users_count: number
  max_users: number
  name: string
  phone: string
  /** Given only to the creator and the participants. */
  pass?: string
  comment: string
  categories?: EventCategory[]
  is_in?: boolean
  is_registered?: boolean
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

export type DateOrder = 'ASC' | 'DESC'

/** The query of the coming list. */
export interface ComingQuery {
  order: DateOrder
  text: string
}

/** The device's clock in seconds. */
export const nowSeconds = () => Date.now() / 1000

/** The app's own picture of an event's icon (1 to 6). */
export function iconOf(img: unknown): string {
  const n = Number(img)
  return `img/orvasi/${Number.isInteger(n) && n >= 1 && n <= 6 ? n : 1}.svg`
}

export const isFull = (event: Pick<SocialEvent, 'users_count' | 'max_users'>) => event.users_count >= event.max_users
export const hasStarted = (event: Pick<SocialEvent, 'date_release'>, now: number) => now >= event.date_release

const seg = (id: number | string) => encodeURIComponent(String(id))
export const eventPath = (id: number | string) => `/event/${seg(id)}`
export const summaryPath = (id: number | string) => `/event/${seg(id)}/join`
export const conclusionPath = (id: number | string) => `/orvasi/${seg(id)}/conclusion`

/** Where " פרטים " of a list row leads; `full` asks for the modal of a full event instead. */
export function detailsTarget(event: SocialEvent, past: boolean, now: number): RouteLocationRaw | 'full' {
  if (past) return event.is_registered ? summaryPath(event.id_event) : conclusionPath(event.id_event)
  if (hasStarted(event, now)) return conclusionPath(event.id_event)
  if (isFull(event) && !event.is_registered) return 'full'
  return eventPath(event.id_event)
}

/** One page of the coming events, or nothing after a failure. */
export async function comingPage(query: ComingQuery, page: number): Promise<Page<SocialEvent> | undefined> {
  const reply = await GlobalClient.post<{ events?: SocialEvent[]; ended?: boolean }>('/event/select', {
    page,
    filters: { date_release: query.order },
    query: query.text,
  })
  if (!reply) return undefined
  return { items: Array.isArray(reply.data?.events) ? reply.data.events : [], ended: reply.data?.ended === true }
}

/** One event's record, or nothing after a failure (a refusal rejects). */
export async function fetchEvent(id: string): Promise<SocialEvent | undefined> {
  const reply = await GlobalClient.get<SocialEvent>(`/event/${seg(id)}`)
  return reply?.data ?? undefined
}
