import type { NavigationGuardWithThis } from 'vue-router'
import { useUserStore } from '@/store/user'
import { withParams } from './nav-params'

/**
 * Guards of single routes. `isLogged` sends a guest to registration; a shared
 * game's id travels along, so that the new user lands on that game.
 */
export const isLogged: NavigationGuardWithThis<undefined> = (to) => {
  if (useUserStore().isLogged) return true
  if (to.name === 'targeted-torvel') return withParams({ name: 'auth-reg' }, { ...to.params })
  return { name: 'auth-reg' }
}

export const isTeacher: NavigationGuardWithThis<undefined> = () => (useUserStore().position ? true : '/main')

export const isUnLogged: NavigationGuardWithThis<undefined> = () => (useUserStore().isLogged ? '/main' : true)
