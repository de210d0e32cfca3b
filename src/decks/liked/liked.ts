import { DirectorApi, TeacherApi } from '@/app/api'
import { GlobalClient } from '@/app/clients'
import { NO_CONNECTION_TEXT, SERVER_ERROR_TEXT, errorText } from '@/app/http'
import type { TranslationList } from '@/i18n/pick'
import type { Position } from '@/store/user'

/** The two tabs of the favourites screen. */
export type LikedKind = 'torvel' | 'quenbo'
export const LIKED_KINDS: readonly LikedKind[] = ['torvel', 'quenbo']

/** A navigation parameter as the open tab: "torvel" or "quenbo", the games by default. */
export const tabOf = (type: unknown): LikedKind => (type === 'quenbo' ? 'quenbo' : 'torvel')

/** One favourite as the lists give it. */
export interface LikedItem {
  id_torvel?: number | string
  img?: string
  id_quenbo?: number | string
  category?: number | string
  translation?: TranslationList
  /** The entry's place in the list; 0, empty or absent when the list has none. */
  order?: number | string | null
  /** Directors' entries: the grades the favourite is for. */
  class_type?: string
}

export type ClassType = 'all' | 'child' | 'adult'

/** The age groups of a director's choice, in the order the drop-down lists them. */
export const AGE_GROUPS: readonly { name: string; value: ClassType }[] = [
  { name: 'כולם', value: 'all' },
  { name: "א'-ג'", value: 'child' },
  { name: "ד'-ו'", value: 'adult' },
]

/** The name an entry's `class_type` shows; "כולם" for none of the three. */
export const groupName = (classType: unknown): string => AGE_GROUPS.find((g) => g.value === classType)?.name ?? 'כולם'

/** The value a chosen name sends; "all" for any other name. */
export const groupValue = (name: string): ClassType => AGE_GROUPS.find((g) => g.name === name && g.value !== 'all')?.value ?? 'all'

/** Saves which grades a director's favourite is for, without waiting; a failure changes nothing here. */
export function saveGroup(kind: LikedKind, id: number | string | null | undefined, class_type: ClassType): void {
  const sent =
    kind === 'torvel'
      ? DirectorApi.setTorvelFavorive({ class_type, torvel_id: id })
      : DirectorApi.setQuenboFavorive({ class_type, quenbo_id: id })
  sent.catch(() => undefined)
}

/** Directors and home-room teachers keep an order of their own on the server. */
export const keepsOrder = (position: Position | null | undefined): boolean => position === 'director' || position === 'teacher'

/** Where each position's lists come from. */
export function listPath(position: Position | null | undefined, kind: LikedKind): string {
  if (position === 'director') return `director/favorite/${kind}`
  if (position === 'teacher') return `teacher/favorite/${kind}`
  return `${kind}/liked`
}

/** The id of an entry of the tab's kind. */
export const idOf = (kind: LikedKind, item: LikedItem) => (kind === 'torvel' ? item.id_torvel : item.id_quenbo)

/** A list as it arrives: when its first entry has no place (0, empty or null), the entries are numbered 1, 2, 3, ... */
export function numbered(list: LikedItem[]): LikedItem[] {
  if (list.length > 0 && Number(list[0].order ?? 0) === 0) list.forEach((item, at) => (item.order = at + 1))
  return list
}

/**
 * The order to save after a move: the list in its new sequence, each entry
 * with its new place. The entries take those places too, so a later move
 * starts from them.
 */
export function orderBody(kind: LikedKind, list: LikedItem[]) {
  return list.map((item, at) => {
    item.order = at + 1
    return kind === 'torvel' ? { id_torvel: item.id_torvel, order_index: at + 1 } : { id_quenbo: item.id_quenbo, order_index: at + 1 }
  })
}

/**
 * Moves the entry at `from` one or more places up (negative) or down, in
 * place, stopping at the ends; answers its new place, or -1 when `from` is
 * not in the list.
 */
export function moveEntry(list: LikedItem[], from: number, by: number): number {
  if (!Number.isInteger(from) || from < 0 || from >= list.length) return -1
  const to = Math.min(list.length - 1, Math.max(0, from + by))
  if (to !== from) list.splice(to, 0, ...list.splice(from, 1))
  return to
}

/** What came of a removal: done, or not done with the text to show (none when the client already told the user). */
export type Removal = { done: true } | { done: false; text?: string }

const REMOVAL_FAILED = 'ההסרה נכשלה, נסו שוב'

/** The text for a removal that the `API` client answered with a failure. */
function apiFailureText(failure: unknown): string {
  const response = (failure as { response?: { status?: number; data?: unknown } } | null)?.response
  if (!response) return NO_CONNECTION_TEXT
  if ((response.status ?? 500) >= 500) return SERVER_ERROR_TEXT
  return errorText(response) ?? REMOVAL_FAILED
}

/**
 * Removes a favourite the way the user's position keeps it: a director's and
 * a home-room teacher's through their groups, anyone else's like through
 * `GlobalClient`. Only a removal the server confirmed is done.
 */
export async function removeFavorite(position: Position | null | undefined, kind: LikedKind, id: number | string): Promise<Removal> {
  const staff = position === 'director' ? DirectorApi : position === 'teacher' ? TeacherApi : undefined
  if (staff) {
    try {
      await (kind === 'torvel' ? staff.deleteTorvel(id) : staff.deleteQuenbo(id))
      return { done: true }
    } catch (failure) {
      return { done: false, text: apiFailureText(failure) }
    }
  }
  try {
    const reply = await GlobalClient.delete(`${kind}/${encodeURIComponent(String(id))}/dislike`)
    // No reply: the client has already said what went wrong.
    return reply ? { done: true } : { done: false }
  } catch (failure) {
    return { done: false, text: errorText(failure) ?? REMOVAL_FAILED }
  }
}
