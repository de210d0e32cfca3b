import type { LangCode } from './translate'

export interface PeriodName {
  name: string
  /** 0 the whole year, 1 to 12 January to December. */
  index: number
}

export interface MonthNamesItem {
  langKey: LangCode
  dates: PeriodName[]
  /** The year word, the preset choice of the report screens. */
  selected: string
}

const names: Record<LangCode, string[]> = {
  heb: ['שנה', 'ינואר', 'פברואר', 'מרץ', 'אפריל', 'מאי', 'יוני', 'יולי', 'אוגוסט', 'ספטמבר', 'אוקטובר', 'נובמבר', 'דצמבר'],
  en: ['Year', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ru: ['Год', 'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'],
  ar: ['سنة', 'يناير', 'شهر فبراير', 'مارس', 'ابريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'شهر سبتمبر', 'تشرين أول', 'نوفمبر', 'ديسمبر'],
}

/** The period choices of the reports, one item per language, freshly made on every call. */
export function monthNames(): MonthNamesItem[] {
  return (['heb', 'en', 'ru', 'ar'] as const).map((langKey) => ({
    langKey,
    dates: names[langKey].map((name, index) => ({ name, index })),
    selected: names[langKey][0],
  }))
}
