import type { Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { isLogged } from './route-guards'
import { AUTH_SHELL, authSteps, screenFile, topRoutes, type AccessKind, type RouteEntry } from './route-table'

export type { AccessKind } from './route-table'

declare module 'vue-router' {
  interface RouteMeta {
    middleware?: AccessKind
  }
}

/** Every screen of the app, found by its file name: `<PascalCase screen name>Screen.vue`. */
const screenFiles = import.meta.glob<{ default: Component }>('../**/*Screen.vue')

const placeholder = () => import('@/frame/PlaceholderScreen.vue')

/** The lazily loaded screen of that name (one chunk per screen), or the shared placeholder. */
export function screen(name: string): () => Promise<RouteComponent> {
  const file = screenFile(name)
  const key = Object.keys(screenFiles).find((path) => path.endsWith(`/${file}`))
  if (key) return screenFiles[key] as () => Promise<RouteComponent>
  return placeholder
}

function route([path, name, screenName, access]: RouteEntry): RouteRecordRaw {
  const record: RouteRecordRaw = { path, name, component: screen(screenName), meta: {} }
  if (access === 'guard') record.beforeEnter = isLogged
  else if (access) record.meta!.middleware = access
  return record
}

/** The route table, in the order of matching: the first match wins. */
export const routes: RouteRecordRaw[] = [
  { path: AUTH_SHELL.path, name: AUTH_SHELL.name, component: screen(AUTH_SHELL.screenName), children: authSteps.map(route) },
  ...topRoutes.map(route),
]
