import { ref } from 'vue'
import { createRouter, createWebHashHistory, START_LOCATION, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import { installNavParams } from './nav-params'
import { startupGuard } from './startup-guard'

export const LS_ROUTE_KEY = 'LS_ROUTE_KEY'

/** A navigation is on its way: its guards run or its screen's code is still coming. */
export const navigationPending = ref(false)

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({ history, routes })
  installNavParams(router)
  // The name of the route just left, written before the entered screen is created.
  router.afterEach((_to, from, failure) => {
    if (!failure) localStorage.setItem(LS_ROUTE_KEY, String(from.name ?? ''))
  })
  router.beforeEach(() => {
    navigationPending.value = true
  })
  router.afterEach(() => {
    navigationPending.value = false
  })
  router.onError(() => {
    navigationPending.value = false
  })
  router.beforeEach(startupGuard)
  followAddressDuringStart(router, history)
  return router
}

/**
 * The router follows the address bar only once its first navigation is over:
 * until then an address set from outside (a link opened from another app, a
 * hash typed or set by a page) would be overwritten by the first navigation's
 * target. Such an address becomes a navigation of its own, which replaces the
 * first one and passes the same guard.
 */
function followAddressDuringStart(router: Router, history: RouterHistory) {
  if (typeof window === 'undefined') return
  const follow = () => {
    if (router.currentRoute.value !== START_LOCATION) return
    router.replace(history.location).catch(() => undefined)
  }
  window.addEventListener('popstate', follow)
  const stop = () => window.removeEventListener('popstate', follow)
  router.isReady().then(stop, stop)
}
