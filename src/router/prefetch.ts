import type { RouteLocationNormalized, RouteLocationResolved, Router } from 'vue-router'

/** Starts fetching the code of the screens a location shows; the router later gets the same modules. */
export function prefetchScreens(location: RouteLocationNormalized | RouteLocationResolved): void {
  for (const record of location.matched) {
    const component = record.components?.default
    // A function is a lazily loaded screen.
    if (typeof component === 'function') void (component as () => Promise<unknown>)().catch(() => undefined)
  }
}

/** Fetches the code of every screen that the in-app links inside `element` lead to. */
export function prefetchLinks(router: Router, element: Element): void {
  for (const link of Array.from(element.querySelectorAll<HTMLAnchorElement>('a[href^="#/"]'))) {
    const location = router.resolve(link.getAttribute('href')!.slice(1))
    if (location.matched.length > 0) prefetchScreens(location)
  }
}
