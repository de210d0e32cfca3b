import { markRaw, shallowReactive, type Component } from 'vue'

export interface ModalOptions {
  /** Narrow screens shrink the box to fit. */
  adaptive?: boolean
  /** "auto" (fits the content) or a percentage of the screen such as "90%". */
  height?: 'auto' | `${number}%` | number
  /** Pixels, or a percentage of the screen such as "90%". */
  width?: number | `${number}%`
  /** Vertical placement, 0 at the top to 1 at the bottom; 0.5 by default. */
  pivotY?: number
  /** The box scrolls when it is taller than the screen. */
  scrollable?: boolean
}

export interface ModalEvents {
  /** After the box is gone. */
  closed?: () => void
  /** Just before the box goes. */
  'before-close'?: () => void
}

export interface ModalEntry {
  id: number
  component: Component
  props: Record<string, unknown>
  options: ModalOptions
  events: ModalEvents
}

let nextId = 1

/**
 * The modal manager: a list of the dialogs on show, drawn by `ModalContainer`.
 * A shown component closes itself by emitting `close`.
 */
export const ModalHost = {
  entries: shallowReactive<ModalEntry[]>([]),

  show(component: Component, props: Record<string, unknown> = {}, options: ModalOptions = {}, events: ModalEvents = {}): number {
    const entry: ModalEntry = { id: nextId++, component: markRaw(component), props, options, events }
    this.entries.push(entry)
    return entry.id
  },

  /** Removes the box of a component (every box shown for it) or of one shown id. */
  hide(target: Component | number): void {
    const gone = this.entries.filter((e) => (typeof target === 'number' ? e.id === target : e.component === target))
    for (const entry of gone) {
      entry.events['before-close']?.()
      const index = this.entries.indexOf(entry)
      if (index >= 0) this.entries.splice(index, 1)
      entry.events.closed?.()
    }
  },

  hideAll(): void {
    for (const entry of [...this.entries]) this.hide(entry.id)
  },
}

export type ModalHostApi = typeof ModalHost
