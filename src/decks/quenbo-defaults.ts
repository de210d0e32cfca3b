import { useUserStore } from '@/store/user'
import type { Id } from '@/store/ids'

/** The question deck's filter: sent whole with every draw and report, and saved by the settings screen. */
export interface QuenboSettings {
  /** "boy" shows the masculine wording of the questions, any other value the feminine one. */
  gender?: string
  categories?: Id[]
  /** "1" mixed ages, "2" children, "3" adults (the test settings screen stores the numbers). */
  for_type?: string | number
  show_teacher_favourite?: boolean
  show_school_inventors?: boolean
  show_director_favorite?: boolean
  /** Questions already seen. */
  viewed_quenbo?: Id[]
  /** One entry per participant of the players' wheel: the name, or null. */
  names?: (string | null)[]
  /** The number of participants as text, "2" to "8". */
  people?: string
  /** The number of participants of the test settings screen, 1 to 8. */
  num?: number
  [field: string]: unknown
}

/** A fresh default filter, built from the user's position at this moment. */
export function QuenboDefaults(): QuenboSettings {
  const position = useUserStore().data.position
  // An absent position counts as set; only "none" (null) and directors start without the school's picks.
  const show = !(position === null || position === 'director')
  return {
    gender: 'boy',
    categories: [1, 4, 7, 13],
    for_type: '1',
    show_teacher_favourite: show,
    show_school_inventors: show,
    show_director_favorite: show,
    viewed_quenbo: [],
    names: [null, null, null, null],
  }
}
