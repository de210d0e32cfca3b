import type { App } from 'vue'
import type { Router } from 'vue-router'
import type { Pinia } from 'pinia'

/** The app-wide event target: the document's root element. */
export const ebus: EventTarget = typeof document === 'undefined' ? new EventTarget() : document.documentElement

/** The application as the start-up publishes it. */
export interface AppHandle {
  vue: App
  router: Router
  store: Pinia
  debug(payload: unknown): void
}

let published: AppHandle | undefined

export function publishApp(handle: AppHandle): void {
  published = handle
}

/** The published application; only valid once the start-up has mounted it. */
export function currentApp(): AppHandle {
  if (!published) throw new Error('The app has not started yet')
  return published
}

/** Deep copy for records a screen edits before saving. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
