import { computed, ref, useId } from 'vue'

/**
 * The state of a field whose label rests inside it: the id that ties the label to the field,
 * whether the field has the focus, and whether the label is up (focused or holding text).
 */
export function useFloatingLabel(value: () => unknown) {
  const id = useId()
  const focused = ref(false)
  const active = computed(() => {
    const text = value()
    return focused.value || (typeof text === 'string' && text !== '')
  })
  return { id, focused, active }
}
