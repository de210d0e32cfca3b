import type { RouteLocationRaw } from 'vue-router'
import { useRootStore } from '@/store/root'

/** The status of a refused request, when the refusal is a server reply. */
export function refusalStatus(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | undefined)?.status
  return typeof status === 'number' ? status : undefined
}

/** Too many wrong codes: the server's explanation goes to the root alert, as no code is compared now. */
export function announceLockOut(failure: unknown): boolean {
  if (refusalStatus(failure) !== 429) return false
  const text = (failure as { data?: { error?: unknown } }).data?.error
  useRootStore().alert(typeof text === 'string' && text ? text : 'יותר מדי ניסיונות שגויים, נסו שוב מאוחר יותר')
  return true
}

/** The address of a target: a path text, or a route whose `path` is used. */
export function targetPath(to: unknown): string | undefined {
  if (typeof to === 'string') return to
  const path = (to as { path?: unknown } | null | undefined)?.path
  return typeof path === 'string' && path !== '' ? path : undefined
}

/** The name of a target route, when it has one. */
export function targetName(to: unknown): string | undefined {
  const name = (to as { name?: unknown } | null | undefined)?.name
  return typeof name === 'string' && name !== '' ? name : undefined
}

export type ParentCodeTarget = RouteLocationRaw | { path: string; name?: unknown }
