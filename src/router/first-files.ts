/**
 * Which built files the first screen of a page load needs, known before the
 * app runs: the build lists every route's files (`FileTable`), and the page
 * runs a copy of `firstFiles` on its address to preload them while the entry
 * loads. It imports nothing and calls nothing outside itself, since the page
 * runs its source text as it is.
 */

/** One route of the table: its path as a pattern, who may enter it, its files (indexes into `files`). */
export interface RouteFiles {
  pattern: string
  access: string
  scripts: number[]
  styles: number[]
}

export interface FileTable {
  files: string[]
  /** In the order of matching: the first match wins. */
  routes: RouteFiles[]
  /** The scripts the start-up loads of a signed-in user need. */
  signedIn: number[]
}

/** The pattern of a route path: a `:name` is one segment, a trailing "/" may follow, case is ignored. */
export function pathPattern(path: string): string {
  const segments = path
    .split('/')
    .filter(Boolean)
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')))
  return `^/${segments.join('/')}${segments.length ? '/?' : ''}$`
}

/**
 * The files of the screen that a first navigation to `hash` ends on, as the
 * access rules send it (a stored sign-in counts as signed in): a guest's
 * signed-in address shows the landing page (the game deck's, registration),
 * a signed-in user's guest address the home screen, a parents' address the
 * parents' area, an unknown address either of the two.
 */
export function firstFiles(table: FileTable, hash: string, signedIn: boolean): { scripts: string[]; styles: string[] } {
  const path = hash.replace(/^#/, '').replace(/[?#].*$/, '') || '/'
  const find = (address: string) => {
    for (const route of table.routes) if (new RegExp(route.pattern, 'i').test(address)) return route
    return undefined
  }
  let route = find(path)
  if (!route) route = find(signedIn ? '/main' : '/auth/reg')
  else if (route.access === 'guest' && signedIn) route = find('/main')
  else if ((route.access === 'auth' || route.access === 'parent') && !signedIn) route = find('/')
  else if (route.access === 'parent') route = find('/parent')
  else if (route.access === 'guard' && !signedIn) route = find('/auth/reg')
  const scripts = route ? route.scripts.slice() : []
  if (signedIn) for (const index of table.signedIn) if (scripts.indexOf(index) < 0) scripts.push(index)
  return {
    scripts: scripts.map((index) => table.files[index]),
    styles: route ? route.styles.map((index) => table.files[index]) : [],
  }
}
