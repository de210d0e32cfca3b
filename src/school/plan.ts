import { dateFormat } from '@/app/date-format'

/** One pupil of the teacher's class as the students' plan lists it. */
export interface PlanEntry {
  id_user: number
  name: string
  /** The last stored choice of life-skill gifts; null when none was ever stored. */
  category_details: null | { date: number; type: string; isTeacher: 0 | 1 }
}

/** A choice the teacher stored: the gift button is filled and the date shows. */
export const byTeacher = (entry: PlanEntry): boolean => entry.category_details?.isTeacher === 1

/** The status title of a row (shown as it is in every language): empty without a stored choice. */
export function statusTitle(entry: PlanEntry): string {
  const details = entry.category_details
  if (!details) return ''
  if (details.isTeacher === 1) return ' הותאם אישית ב '
  return details.type === 'user' ? ' התלמיד הגדיר מתנות ' : ' התלמיד שינה ב'
}

/** The day of a teacher's choice, "DD.MM.YYYY" in local time; nothing for any other row. */
export const statusDate = (entry: PlanEntry): string => (byTeacher(entry) ? dateFormat(entry.category_details!.date, 'DD.MM.YYYY') : '')
