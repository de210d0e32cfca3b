import { shallowRef } from 'vue'
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'

/**
 * Navigation parameters that are not part of a route's path (`id_torvel`,
 * `id_quenbo`, `type`, `student`, `gifts`, `infinity`, `to`, `phone`,
 * `attent`). They travel in memory with the navigation that set them and
 * belong to the route it entered: a reload, a deep link or the history's back
 * and forward arrive without them.
 */
export type NavParams = Record<string, unknown>

/** Parameters handed to the navigation that starts next. */
let pending: NavParams | null = null
/** Parameters of each navigation under way, by its target. */
const inFlight = new WeakMap<RouteLocationNormalized, NavParams>()
/** Parameters of the route shown. */
const current = shallowRef<NavParams>({})

/** Gives the next navigation these parameters; returns the location for chaining. */
export function withParams<T extends RouteLocationRaw>(location: T, params: NavParams): T {
  pending = { ...params }
  return location
}

/** Navigates to `location`, with navigation parameters. */
export function pushWith(router: Router, location: RouteLocationRaw, params: NavParams) {
  return router.push(withParams(location, params))
}

export function replaceWith(router: Router, location: RouteLocationRaw, params: NavParams) {
  return router.replace(withParams(location, params))
}

/** The parameters of the route shown. */
export function navParams(): NavParams {
  return current.value
}

/** One parameter of the route shown: from its path, else from its navigation. */
export function routeParam(route: RouteLocationNormalized, name: string): unknown {
  return route.params[name] ?? current.value[name]
}

/** A numeric id parameter of the route shown (`id_torvel`, `id_quenbo`): digits only, anything else counts as none. */
export function routeIdParam(route: RouteLocationNormalized, name: string): number | undefined {
  const raw = routeParam(route, name)
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : ''
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

/** Wires the parameters to the router; the first hooks to run on each navigation. */
export function installNavParams(router: Router): void {
  router.beforeEach((to) => {
    inFlight.set(to, pending ?? {})
    pending = null
  })
  router.afterEach((to, _from, failure) => {
    if (!failure) current.value = inFlight.get(to) ?? {}
  })
}
