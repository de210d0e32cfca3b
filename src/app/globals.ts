/** The app-wide event target: the document's root element. */
export const ebus: EventTarget = typeof document === 'undefined' ? new EventTarget() : document.documentElement

/** Deep copy for records a screen edits before saving. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
