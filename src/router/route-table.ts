/**
 * The route table as data: each route's path, name, screen and who may enter
 * it, in the order of matching (the first match wins). The router builds its
 * records from it, and the build reads it to list each address's files in the
 * page, so it imports nothing.
 */

/** Who may enter a route; applied before every navigation. */
export type AccessKind = 'guest' | 'auth' | 'parent'

/** A route: `guard` marks the game deck's routes, which send a guest to registration. */
export type RouteEntry = [path: string, name: string, screenName: string, access?: AccessKind | 'guard']

/** The shell of the sign-up and sign-in steps, at /auth; its steps are its children. */
export const AUTH_SHELL = { path: '/auth', name: 'auth', screenName: 'auth' }

export const authSteps: RouteEntry[] = [
  // A signed-in user is sent home before a number can be sent.
  ['test', 'auth-reg-test', 'auth-reg-test', 'guest'],
  ['reg', 'auth-reg', 'auth-reg'],
  ['sign-back', 'auth-sign-back', 'auth-sign-back'],
  ['sign-in', 'auth-sign-in', 'auth-sign-in'],
  ['class', 'auth-class', 'auth-class'],
  ['fullname', 'auth-fullname', 'auth-fullname'],
]

export const topRoutes: RouteEntry[] = [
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
]

/** A screen's file name: `<PascalCase screen name>Screen.vue`. */
export const screenFile = (name: string) =>
  `${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}Screen.vue`
