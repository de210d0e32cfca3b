import type { RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * Which screen a route shows: its top route record and the values of the
 * parameters in its path. The app's view is keyed by it, so that an address
 * that changes only an id (a pasted link, back and forward) makes the screen
 * anew: it loads the new item, whatever it held or was waiting for drops with
 * the old one, and a form sends to the id it was made for. Nested routes
 * without parameters of their own (the steps of the sign-in shell) keep their
 * shell.
 */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'matched' | 'params' | 'path'>): string {
  const record = route.matched[0]?.path ?? route.path
  const params = Object.keys(route.params)
    .sort()
    .map((name) => [name, route.params[name]])
  return JSON.stringify([record, params])
}
