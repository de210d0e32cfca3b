import dayjs from 'dayjs'

export type DatePattern = 'DD.MM.YY' | 'DD.MM.YYYY' | 'HH:mm' | 'YYYY-MM-DD' | 'DD:MM:YYYY HH:mm'

/** Date text of a server time (Unix seconds) or a date. Screens that show dates import it, so dayjs comes with them. */
export function dateFormat(value: number | string | Date | null | undefined, pattern: DatePattern): string {
  if (value === null || value === undefined || value === '') return ''
  const time = typeof value === 'number' ? dayjs.unix(value) : dayjs(value)
  return time.isValid() ? time.format(pattern) : ''
}
