import { ref } from 'vue'
import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router'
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
  return router
}
