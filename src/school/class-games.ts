import type { TranslationList } from '@/i18n/pick'
import type { UnitTile } from './units'

/** A class-games section with its units, as GET /type gives it. */
export interface ClassGamesSection {
  id_type: number
  color: string
  translation: TranslationList
  gifts: UnitTile[]
}

/** The monthly target of a section or unit, in plays: five per unit the management targeted, at least one. */
export function monthlyTarget(units: UnitTile[]): { done: number; target: number } {
  const done = units.reduce((n, unit) => n + Number(unit.stats?.played ?? 0), 0)
  const targeted = units.filter((unit) => unit.preferable).length
  return { done, target: Math.max(1, targeted) * 5 }
}
