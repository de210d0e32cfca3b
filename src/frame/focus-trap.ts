/** What Tab can land on inside a dialog. */
const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, summary, [contenteditable="true"], [tabindex]'

/** The elements of `container` that Tab reaches, in document order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert]') &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      element.getClientRects().length > 0,
  )
}

/**
 * Keeps Tab and Shift+Tab inside an open dialog: past its last stop focus
 * comes round to the first, before its first to the last, and focus that
 * strayed outside comes back in. Within the dialog the browser's own order
 * holds. Other keys, and a Tab another dialog already took, pass.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement | null | undefined): void {
  if (event.key !== 'Tab' || event.defaultPrevented || !container) return
  const stops = tabStops(container)
  const active = document.activeElement
  const inside = active instanceof Node && active !== container && container.contains(active)
  if (stops.length === 0) {
    event.preventDefault()
    container.focus()
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Gives the focus back when a dialog has closed: to `target` (where it was
 * before the dialog opened) while that is still on show, else to the first
 * stop of the dialog now on top, or of the screen. `leaving` tells the
 * elements on their way out, which take no focus.
 */
export function giveFocusBack(target: Element | null | undefined, leaving: (element: Element) => boolean = () => false): void {
  if (target instanceof HTMLElement && target !== document.body && target.isConnected && !leaving(target) && target.getClientRects().length > 0) {
    target.focus({ preventScroll: true })
    return
  }
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter((dialog) => !leaving(dialog))
  const within = dialogs[dialogs.length - 1] ?? document.querySelector<HTMLElement>('#app main') ?? document.querySelector<HTMLElement>('#app')
  if (!within) return
  ;(tabStops(within)[0] ?? within).focus({ preventScroll: true })
}
