import type { Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { isLogged } from './route-guards'

/** Who may enter a route; applied before every navigation. */
export type AccessKind = 'guest' | 'auth' | 'parent'

declare module 'vue-router' {
  interface RouteMeta {
    middleware?: AccessKind
  }
}

/** Every screen of the app, found by its file name: `<PascalCase screen name>Screen.vue`. */
const screenFiles = import.meta.glob<{ default: Component }>('../**/*Screen.vue')

const pascal = (name: string) =>
  name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')

const placeholder = () => import('@/frame/PlaceholderScreen.vue')

/** The lazily loaded screen of that name (one chunk per screen), or the shared placeholder. */
export function screen(name: string): () => Promise<RouteComponent> {
  const file = `${pascal(name)}Screen.vue`
  const key = Object.keys(screenFiles).find((path) => path.endsWith(`/${file}`))
  if (key) return screenFiles[key] as () => Promise<RouteComponent>
  return placeholder
}

type Entry = [path: string, name: string, screenName: string, access?: AccessKind | 'guard']

function route([path, name, screenName, access]: Entry): RouteRecordRaw {
  const record: RouteRecordRaw = { path, name, component: screen(screenName), meta: {} }
  if (access === 'guard') record.beforeEnter = isLogged
  else if (access) record.meta!.middleware = access
  return record
}

/** The route table, in the order of matching: the first match wins. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/auth',
    name: 'auth',
    component: screen('auth'),
    children: (
      [
        // A signed-in user is sent home before a number can be sent.
        ['test', 'auth-reg-test', 'auth-reg-test', 'guest'],
        ['reg', 'auth-reg', 'auth-reg'],
        ['sign-back', 'auth-sign-back', 'auth-sign-back'],
        ['sign-in', 'auth-sign-in', 'auth-sign-in'],
        ['class', 'auth-class', 'auth-class'],
        ['fullname', 'auth-fullname', 'auth-fullname'],
      ] as Entry[]
    ).map(route),
  },
  ...(
    [
      ['/torvel', 'torvel', 'torvel', 'guard'],
      ['/torvel/options', 'torvel-options', 'torvel-options', 'guard'],
      ['/torvel/gifts', 'torvel-gifts', 'torvel-gifts', 'guard'],
      ['/torvel/:id_torvel', 'targeted-torvel', 'torvel', 'guard'],
      ['/', 'index', 'index', 'guest'],
      ['/slider', 'slider', 'slider', 'guest'],
      ['/confirm', 'confirm', 'confirm', 'guest'],
      ['/login', 'login', 'login', 'guest'],
      ['/main', 'main', 'main', 'auth'],
      ['/privacy-policy', 'privacy-policy', 'privacy-policy'],
      ['/teacher/profile', 'teacher-profile', 'teacher-profile', 'auth'],
      ['/teacher/reports', 'teacher-reports', 'teacher-reports', 'auth'],
      ['/teacher/gifts/:id', 'teacher-gifts', 'teacher-gifts', 'auth'],
      ['/teacher/classes/educational', 'teacher-educational-classes', 'teacher-educational-classes', 'auth'],
      ['/teacher/feedback-educational', 'teacher-feedback-educational', 'teacher-feedback-educational', 'auth'],
      ['/teacher/feedback-games', 'teacher-feedback-games', 'teacher-feedback-games', 'auth'],
      ['/teacher/games-activity/:id', 'teacher-games-activity', 'teacher-games-activity', 'auth'],
      ['/teacher/individual-plan', 'teacher-individual-plan', 'teacher-individual-plan', 'auth'],
      ['/teacher/classes/educational/gift/:id', 'teacher-educational-gift', 'teacher-educational-gift', 'auth'],
      ['/teacher/inventing-games', 'teacher-inventing-games', 'teacher-inventing-games', 'auth'],
      ['/teacher/classes/games/gift/:id', 'teacher-games-gift', 'teacher-games-gift', 'auth'],
      ['/teacher/classes/games', 'teacher-educational-games', 'teacher-educational-games', 'auth'],
      ['/teacher/tutorials', 'teacher-tutorials', 'teacher-tutorials', 'auth'],
      ['/director/profile', 'director-profile', 'director-profile', 'auth'],
      ['/director/goals', 'director-goals', 'director-goals', 'auth'],
      ['/director/reports', 'director-reports', 'director-reports', 'auth'],
      ['/quenbo', 'quenbo', 'quenbo', 'auth'],
      ['/quenbo-options', 'quenbo-options', 'quenbo-options', 'auth'],
      ['/quenbo-test-options', 'quenbo-test-options', 'quenbo-test-options', 'auth'],
      ['/lumbra', 'lumbra', 'lumbra', 'auth'],
      ['/lumbra/basket', 'lumbra-basket', 'lumbra-basket', 'auth'],
      ['/event/slider', 'event-slider', 'event-slider', 'auth'],
      ['/event/create', 'event-create', 'event-create', 'auth'],
      ['/event/:id_event/join', 'event-join', 'event-join', 'auth'],
      ['/event/:id_event', 'event', 'event', 'auth'],
      ['/events', 'events', 'events', 'auth'],
      ['/parent', 'parent', 'parent', 'auth'],
      ['/parent-likes', 'parent-likes', 'parent-likes', 'parent'],
      ['/parent-categories', 'parent-categories', 'parent-categories', 'parent'],
      ['/account', 'account', 'account', 'auth'],
      ['/liked', 'liked', 'liked', 'auth'],
      ['/requests/torvel/add', 'requests-torvel-add', 'requests-torvel-add', 'auth'],
      ['/requests/inventors/:type', 'requests-torvel', 'requests-torvel', 'auth'],
      ['/requests/quenbo/add', 'requests-quenbo-add', 'requests-quenbo-add', 'auth'],
      ['/search', 'search', 'search', 'auth'],
      ['/mish', 'mish', 'mish', 'auth'],
      ['/new-pin', 'new-pin', 'new-pin', 'auth'],
      ['/about', 'about', 'about', 'auth'],
      ['/terms', 'terms', 'terms'],
      ['/restore-parent-code', 'restore-parent-code', 'restore-parent-code', 'auth'],
      ['/notifications', 'notifications', 'notifications', 'parent'],
      ['/workshop', 'workshop', 'workshop', 'auth'],
      ['/workshop/:id_workshop', 'workshop-single', 'workshop-single', 'auth'],
      ['/contact', 'contact', 'contact', 'auth'],
      ['/recover', 'recover', 'recover', 'guest'],
      ['/recover/code', 'recover-code', 'recover-code', 'guest'],
      ['/recover/:code/pass', 'recover-new-pass', 'recover-new-pass', 'guest'],
      ['/lumbra/delivery/:type', 'lumbra-delivery', 'lumbra-delivery', 'auth'],
      ['/quenbo/video', 'video-quenbo', 'video-quenbo', 'auth'],
      ['/torvel/family/video', 'video-torvel-family', 'video-torvel-family', 'auth'],
      ['/torvel/children/video', 'video-torvel-children', 'video-torvel-children', 'auth'],
      ['/torvel/adult/video', 'video-torvel-adult', 'video-torvel-adult', 'auth'],
      ['/parent/video', 'video-parent', 'video-parent', 'auth'],
      ['/video', 'video', 'video', 'auth'],
      ['/delivery', 'delivery', 'delivery', 'auth'],
      ['/orvasi/:id_event/conclusion', 'orvasi-conclusion', 'orvasi-conclusion', 'auth'],
      ['/schools', 'schools', 'schools', 'auth'],
      ['/share/:type/:id', 'shared', 'index', 'guest'],
    ] as Entry[]
  ).map(route),
]
