import type { Directive } from 'vue'
import { onClickOutside } from '@vueuse/core'

type Handler = (event: PointerEvent | FocusEvent) => void
const stops = new WeakMap<HTMLElement, () => void>()

/** `v-click-outside="handler"`: calls the handler for a press outside the element. */
export const vClickOutside: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    stops.set(el, onClickOutside(el, (event) => binding.value(event)))
  },
  unmounted(el) {
    stops.get(el)?.()
    stops.delete(el)
  },
}
