import { useTorvelLocationsStore } from '@/store/torvel-locations'
import { useUserStore } from '@/store/user'
import type { Id } from '@/store/ids'

/** The filter of the normal game draws. */
export interface TorvelSettings {
  /** The audience chosen on the game settings screen; the defaults have none. */
  section?: 'child' | 'adult' | 'family'
  gender?: string
  activities?: string[]
  /** Chosen locations and situations (`id_setting` of the catalogue). */
  locations?: Id[]
  levels?: number[]
  show_teacher_favourite?: boolean
  show_school_inventors?: boolean
  show_director_favorite?: boolean
  previous_game?: boolean
  /** Games already seen. */
  viewed_torvel?: Id[]
  [field: string]: unknown
}

/**
 * A fresh default filter, built from the user's position and the locations
 * catalogue as they are at this moment. Before the catalogue is loaded the
 * record carries no `locations` at all.
 */
export function TorvelDefaults(): TorvelSettings {
  const locations = useTorvelLocationsStore()
  const position = useUserStore().data.position
  const show = !(position === null || position === 'director')
  const settings: TorvelSettings = {
    gender: 'child',
    activities: ['1', '2', '3'],
  }
  if (locations.isLoaded) {
    settings.locations = locations
      .getByType('child')
      .filter((location) => location.is_default)
      .map((location) => location.id_setting)
  }
  Object.assign(settings, {
    levels: [3, 2, 1],
    show_teacher_favourite: show,
    show_school_inventors: show,
    show_director_favorite: show,
    previous_game: false,
    viewed_torvel: [],
  })
  return settings
}
