import dayjs from 'dayjs'
import { sameId, type Id } from '@/store/ids'

/** One gift of the child's totals. */
export interface GiftStat {
  id_category?: number
  name: string
  img_url: string
  id_section: number | string
  count: number
}

/** One game the child played. */
export interface ChildActivity {
  id_torvel: number
  name: string
  date: number
  categories: { id_category?: number; name: string }[]
  liked: boolean
}

export interface SectionColor {
  id_section: number | string
  name: string
  color: string
}

export interface ChoiceSection extends SectionColor {
  categories: { id_category: number; name: string }[]
}

/** A whole number with Indian-English digit grouping: the last three digits, then groups of two (12,34,567). */
export function groupDigits(value: number): string {
  const digits = String(Math.trunc(Math.abs(value)))
  const sign = value < 0 ? '-' : ''
  if (digits.length <= 3) return sign + digits
  const head = digits.slice(0, -3)
  const groups = head.replace(/\B(?=(\d{2})+$)/g, ',')
  return `${sign}${groups},${digits.slice(-3)}`
}

export const totalOf = (stats: GiftStat[]) => stats.reduce((sum, s) => sum + (Number(s.count) || 0), 0)

/** The tiles' order: the highest count first; equal counts keep the server's order. */
export const byCount = (stats: GiftStat[]) => [...stats].sort((a, b) => (Number(b.count) || 0) - (Number(a.count) || 0))

/** The colour of a gift's section, a number and its digits counting as one id; transparent without one. */
export function sectionColor(sections: SectionColor[], id: number | string): string {
  return sections.find((s) => String(s.id_section) === String(id))?.color ?? 'transparent'
}

/** The default dates of the activity report: from about 30 days back (2.62 million seconds) to today. */
export function defaultDates(now: Date = new Date()): { from: string; to: string } {
  return {
    from: dayjs(now.getTime() - 2_620_000_000).format('YYYY-MM-DD'),
    to: dayjs(now).format('YYYY-MM-DD'),
  }
}

/** The state of the gifts choice: the lists the screen shows and changes. */
export interface ChoiceState {
  data: ChoiceSection[]
  /** Sections whose gifts show; an id may stand more than once. */
  opened: (number | string)[]
  /** Chosen gifts; an id and its digit text are the same gift. */
  selected: Id[]
  /** Sections whose "בחר הכל" is ticked. */
  check_indicator: (number | string)[]
}

const without = <T>(list: T[], value: T) => list.filter((item) => item !== value)

/** Whether the gift is chosen, by value. */
export const isSelected = (state: ChoiceState, id: Id) => state.selected.some((chosen) => sameId(chosen, id))
const withoutGift = (state: ChoiceState, id: Id) => state.selected.filter((chosen) => !sameId(chosen, id))

/** A section is full when every one of its gifts is chosen (one without gifts is). */
const isFull = (state: ChoiceState, section: ChoiceSection) => section.categories.every((gift) => isSelected(state, gift.id_category))

/** The tick rule: a full section is ticked and opened (even if it was closed), any other is unticked. */
export function tickRule(state: ChoiceState): void {
  for (const section of state.data) {
    state.check_indicator = without(state.check_indicator, section.id_section)
    if (isFull(state, section)) {
      state.opened.push(section.id_section)
      state.check_indicator.push(section.id_section)
    }
  }
}

/** A tap on a gift: chosen, or every copy of it taken out; then the tick rule. */
export function toggleGift(state: ChoiceState, id: Id): void {
  if (isSelected(state, id)) state.selected = withoutGift(state, id)
  else state.selected.push(id)
  tickRule(state)
}

/** A change of a section's "בחר הכל": all its gifts chosen, or all taken out; the tick rule does not run. */
export function toggleSection(state: ChoiceState, section: ChoiceSection, ticked: boolean): void {
  if (ticked) state.check_indicator.push(section.id_section)
  else state.check_indicator = without(state.check_indicator, section.id_section)
  for (const gift of section.categories) {
    if (ticked && !isSelected(state, gift.id_category)) state.selected.push(gift.id_category)
    if (!ticked) state.selected = withoutGift(state, gift.id_category)
  }
}

/** The arrow: every copy of the section taken out of the open ones, or the section opened. */
export function toggleOpen(state: ChoiceState, id: number | string): void {
  if (state.opened.includes(id)) state.opened = without(state.opened, id)
  else state.opened.push(id)
}
