import { computed } from 'vue'
import { useSplitAttrs } from './split-attrs'

/** What the kit's boxed text fields (`app-text-input`, its multi-line sibling) take alike. */
export interface BoxedTextProps {
  value: string
  label?: string
  placeholder?: string
  maxlength?: number | string
  minlength?: number | string
  type?: string
  autocomplete?: boolean
  required?: boolean
  /** Small text inside the field, at its far edge (the left one in right-to-left text, clear of the label). */
  hint?: string
}

/**
 * An underlined field's attributes and state: the class and style on its box,
 * the rest on the control, and whether it is empty (its required mark shows then).
 */
export function useUnderlinedField(value: () => unknown) {
  const { boxAttrs, fieldAttrs } = useSplitAttrs()
  const empty = computed(() => {
    const current = value()
    return current === undefined || current === null || current === ''
  })
  return { boxAttrs, fieldAttrs, empty }
}

/** A number held to `min` and `max` where they are set (an empty text sets none). */
export function heldTo(number: number, min?: number | string, max?: number | string): number {
  if (min !== undefined && min !== '' && number < Number(min)) return Number(min)
  if (max !== undefined && max !== '' && number > Number(max)) return Number(max)
  return number
}
