import type { Location, Audience } from '@/store/torvel-locations'
import type { Id } from '@/store/ids'
import type { Position } from '@/store/user'
import { deepCopy } from '@/app/globals'
import type { TorvelSettings } from '../torvel-defaults'

/**
 * The game settings screen's working copy of the filter. The fields stand in
 * the order they are sent to the server.
 */
export interface GameSelection {
  section: Audience | string
  show_director_favorite: boolean
  show_teacher_favourite: boolean
  show_school_inventors: boolean
  activities: string[]
  locations: Id[]
  levels: number[]
  viewed_torvel: Id[]
}

/** The audiences, in the order the screen shows them. */
export const AUDIENCES: { value: Audience; name: string }[] = [
  { value: 'child', name: 'ילדים' },
  { value: 'adult', name: 'נוער ובוגרים' },
  { value: 'family', name: 'משפחה' },
]

/** The levels, in the order the screen shows them; the third gets a "+" after its name. */
export const LEVELS: { value: number; name: string; plus: boolean }[] = [
  { value: 1, name: 'בכיף', plus: false },
  { value: 2, name: 'מאתגר', plus: false },
  { value: 3, name: 'מאתגר', plus: true },
]

/** The hint recorded once the settings have been seen. */
export const SETTINGS_HINT = 'torvelDidntSeeSettings'

/** The chosen-by-default locations of a list, in list order. */
export const defaultLocationIds = (list: Location[]): Id[] => list.filter((l) => l.is_default).map((l) => l.id_setting)

/**
 * What the screen commits when the deck holds no settings at all. Unlike the
 * deck's own defaults it has no seen list and no previous-game flag.
 */
export function openingDefaults(position: Position | null | undefined, childLocations: Location[]): TorvelSettings {
  const show = position !== null && position !== 'director'
  return {
    gender: 'child',
    activities: ['1', '2', '3'],
    locations: defaultLocationIds(childLocations),
    show_teacher_favourite: show,
    show_school_inventors: show,
    show_director_favorite: show,
    levels: [3, 2, 1],
  }
}

const listOr = <T>(value: unknown, fallback: T[] = []): T[] => (Array.isArray(value) ? deepCopy(value as T[]) : fallback)

/** An absent, empty-list or empty-text audience. */
export const isEmptySection = (section: unknown): boolean =>
  section === undefined || section === null || section === '' || (Array.isArray(section) && section.length === 0)

/** A selection built from the deck's stored settings; nothing of it shares the store's lists. */
export function selectionFromSettings(settings: TorvelSettings): GameSelection {
  const selection: GameSelection = {
    section: (settings.section ?? '') as string,
    show_director_favorite: Boolean(settings.show_director_favorite ?? false),
    show_teacher_favourite: Boolean(settings.show_teacher_favourite ?? false),
    show_school_inventors: Boolean(settings.show_school_inventors ?? false),
    activities: listOr<string>(settings.activities),
    locations: listOr<Id>(settings.locations),
    levels: listOr<number>(settings.levels),
    viewed_torvel: listOr<Id>(settings.viewed_torvel),
  }
  if (isEmptySection(selection.section)) selection.section = 'child'
  return selection
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The selection the screen opens with: the one kept for the trip to the gifts
 * screen when it comes back from there and one was kept, else the settings'.
 */
export function openingSelection(cameFromGifts: boolean, kept: unknown, settings: TorvelSettings): GameSelection {
  if (cameFromGifts && isRecord(kept)) {
    const selection = deepCopy(kept) as unknown as GameSelection
    if (isEmptySection(selection.section)) selection.section = 'child'
    return selection
  }
  return selectionFromSettings(settings)
}
