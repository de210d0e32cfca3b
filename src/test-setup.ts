import { afterEach } from 'vitest'

afterEach(() => {
  // Files that run in the node environment have no page to clean.
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
