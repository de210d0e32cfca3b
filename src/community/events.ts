import type { RouteLocationRaw } from 'vue-router'
import { GlobalClient } from '@/app/clients'
import type { Page } from '@/app/use-paged-list'
import { EVENT_ICONS, hasStarted, isFull, type DateOrder, type EventPage, type SocialEvent } from '../../protocol/events'
export * from '../../protocol/events'

/** The query of the coming list. */
export interface ComingQuery {
  order: DateOrder
  text: string
}

/** The device's clock in seconds. */
export const nowSeconds = () => Date.now() / 1000

/** The app's own picture of an event's icon. */
export function iconOf(img: unknown): string {
  const n = Number(img)
  return `img/orvasi/${Number.isInteger(n) && n >= 1 && n <= EVENT_ICONS ? n : 1}.svg`
}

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
  const reply = await GlobalClient.post<Partial<EventPage>>('/event/select', {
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
