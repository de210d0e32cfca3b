import type { TranslationList } from '@/i18n/pick'
import type { UnitTile } from './units'

/** A class-games section with its units, as GET /type gives it. */
export interface ClassGamesSection {
  id_type: number
  color: string
  translation: TranslationList
  gifts: UnitTile[]
  /** A teacher's class this month against the section's monthly goal, as the server counts it. */
  monthly?: { total: number; target: number }
}

/**
 * The monthly-target strip of a section or unit: this month's class-games
 * plays against its monthly goal, as the server counts them for the caller;
 * 0/0 where it counts none (a user of no school).
 */
export function monthlyTarget(monthly: { total?: unknown; target?: unknown } | undefined): { done: number; target: number } {
  if (!monthly || typeof monthly.total !== 'number' || typeof monthly.target !== 'number') return { done: 0, target: 0 }
  return { done: monthly.total, target: monthly.target }
}
