import { dateFormat } from '@/app/date-format'
import type { TranslationList } from '@/i18n/pick'

/** A game in a pupil's activity: invented or played. */
export interface ActivityGame {
  id_torvel: number
  img: string
  translation: TranslationList
  date: number
  details: { isLike?: boolean; played_date?: number | '' | null; gifts?: { id_section: number; id_category: number }[] }
}

/** One pupil's games activity in a period. */
export interface StudentActivity {
  user: { name: string; surname?: string | null }
  torvel: {
    requestTorvel: ActivityGame[]
    playedTorvel: { total: number; gifts: unknown[]; sections: { color: string; translation: TranslationList; total: number }[]; torvels: ActivityGame[] }
  }
  quenbo: { requestTorvel: { id_quenbo: number; translation: TranslationList }[] }
}

/** The periods of the activity screen: the year, then the months; the names read the same in every language. */
export const PERIODS: { name: string; index: number }[] = [
  'שנה',
  'ינואר',
  'פברואר',
  'מרץ',
  'אפריל',
  'מאי',
  'יוני',
  'יולי',
  'אוגוסט',
  'ספטמבר',
  'אוקטובר',
  'נובמבר',
  'דצמבר',
].map((name, index) => ({ name, index }))

/** When the game was played, else when it was made: "DD:MM:YYYY HH:mm" in local time. */
export function activityTime(game: ActivityGame): string {
  const played = game.details?.played_date
  return dateFormat(played ? played : game.date, 'DD:MM:YYYY HH:mm')
}

/** The pupil's name: the first name, and the surname when there is one. */
export const studentName = (user: StudentActivity['user'] | undefined): string => (user ? [user.name, user.surname ?? ''].filter((p) => p !== '').join(' ') : '')
