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

/** The monthly-target strip of a section or unit: this month's class-games plays against its monthly goal; none without one. */
export function monthlyTarget(monthly: { total?: unknown; target?: unknown } | undefined): { done: number; target: number } | undefined {
  if (!monthly || typeof monthly.total !== 'number' || typeof monthly.target !== 'number') return undefined
  return { done: monthly.total, target: monthly.target }
}
