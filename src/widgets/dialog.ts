import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { ModalHost } from '@/frame/modal-host'
import { giveFocusBack, keepTabInside, tabStops } from '@/frame/focus-trap'

/** The kit's dialogs on show, the newest last: the keys go to the topmost only. */
const shown: symbol[] = []

/**
 * What a kit dialog does for the keyboard: the focus moves in when it opens
 * and back where it was when it goes, Tab stays inside, and Escape calls
 * `onEscape` when there is one. Boxes of the modal manager opened above it
 * take the keys first. A card inside names the dialog by marking its title
 * (`data-dialog-title` with an id), as in the modal manager's boxes.
 */
export function useDialogFocus(container: Ref<HTMLElement | undefined>, onEscape?: (event: KeyboardEvent) => void): void {
  const self = Symbol('dialog')
  let returnFocus: Element | null = null

  function onKey(event: KeyboardEvent) {
    if ((event.key !== 'Escape' && event.key !== 'Tab') || event.defaultPrevented) return
    if (shown[shown.length - 1] !== self) return
    const element = container.value
    if (ModalHost.entries.length > 0 && !element?.closest('.modal-host')) return
    if (event.key === 'Tab') return keepTabInside(event, element)
    if (!onEscape) return
    // Taken: a dialog below does not close with it.
    event.preventDefault()
    onEscape(event)
  }

  onMounted(async () => {
    shown.push(self)
    document.addEventListener('keydown', onKey)
    returnFocus = document.activeElement
    await nextTick()
    const element = container.value
    if (!element) return
    const title = element.querySelector<HTMLElement>('[data-dialog-title][id]')
    if (title && !element.hasAttribute('aria-labelledby') && !element.hasAttribute('aria-label')) element.setAttribute('aria-labelledby', title.id)
    ;(tabStops(element)[0] ?? element).focus({ preventScroll: true })
  })

  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey)
    const index = shown.indexOf(self)
    if (index >= 0) shown.splice(index, 1)
    // Back where it was, unless the focus has already moved on elsewhere.
    const active = document.activeElement
    const element = container.value
    if (!active || active === document.body || !!element?.contains(active)) {
      giveFocusBack(returnFocus, (candidate) => !!element?.contains(candidate))
    }
  })
}
