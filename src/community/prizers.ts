import { GlobalClient } from '@/app/clients'
import type { Page } from '@/app/use-paged-list'

/** One row of the players' board. */
export interface Prizer {
  name: string
  surname: string | null
  age: unknown
  /** Games played. */
  points: number
  /** The start of the 30-day period: Unix seconds, as a number or its digits. */
  date: number | string | null
  had_donate: boolean
}

/** One row of the schools' board. */
export interface SchoolPrizer {
  name: string
  city: string
  points: number | string
}

export const CHAMPION_GAMES = 25
export const CHAMPION_PERIOD = 30 * 86_400

/**
 * A champion played at least 25 games and began more than 30 days ago, or had
 * a suggestion accepted. `now` is in seconds, its fraction kept.
 */
export function isChampion(row: Prizer, now: number): boolean {
  if (row.had_donate === true) return true
  const start = typeof row.date === 'number' || typeof row.date === 'string' ? parseInt(String(row.date), 10) : NaN
  if (!Number.isFinite(start)) return false
  return Number(row.points) >= CHAMPION_GAMES && now > start + CHAMPION_PERIOD
}

/** A player's name as the board shows it: the name, a blank and the surname (nothing for none). */
export const fullName = (row: Prizer) => `${row.name ?? ''} ${row.surname ?? ''}`

/** One page of the players' board, or nothing after a failure. */
export async function prizerPage(query: string, page: number): Promise<Page<Prizer> | undefined> {
  const reply = await GlobalClient.post<{ result?: Prizer[]; ended?: boolean }>('/torvel/prizers', { query, page })
  if (!reply) return undefined
  return { items: Array.isArray(reply.data?.result) ? reply.data.result : [], ended: reply.data?.ended === true }
}
