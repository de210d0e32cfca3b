import type { SharedItem } from '@/store/root'

/** The kinds of item a shared link may name: each opens its deck. */
export const SHARED_TYPES = ['torvel', 'quenbo'] as const

/** The item a shared address names, when its type is a deck and its id a number; else nothing. */
export function sharedItemOf(params: { type?: unknown; id?: unknown }): SharedItem | undefined {
  const { type, id } = params
  if (typeof type !== 'string' || !(SHARED_TYPES as readonly string[]).includes(type)) return undefined
  if (typeof id !== 'string' || !/^[0-9]{1,12}$/.test(id)) return undefined
  return { id, type }
}
