import { defineAsyncComponent } from 'vue'
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { GlobalClient } from '@/app/clients'
import { useRootStore } from '@/store/root'
import { useUserStore, type User } from '@/store/user'
import { useTutorialsStore } from '@/store/tutorials'
import { useTorvelSectionsStore } from '@/store/torvel-sections'
import { useTorvelLocationsStore } from '@/store/torvel-locations'
import { useTorvelGiftsStore } from '@/store/torvel-gifts'
import { useSessionsStore } from '@/store/sessions'
import { useQuenboCategoriesStore } from '@/store/quenbo-categories'
import { useEducationalCategoriesStore } from '@/store/educational-categories'
import { ModalHost } from '@/frame/modal-host'
import { prefetchScreens } from './prefetch'

const ParentCodeModal = defineAsyncComponent(() => import('@/accounts/ParentCodeModal.vue'))
const signedInStores = () => import('./signed-in-stores')

export const EVENT_SLIDER_KEY = 'event-slider'

/** Loads started and not yet finished, so that overlapping navigations share them. */
const running = new Map<string, Promise<void>>()

/** Runs a loader once at a time; a failing loader is logged and the navigation goes on. */
async function load(step: string, loader: () => unknown): Promise<void> {
  let pending = running.get(step)
  if (!pending) {
    pending = (async () => {
      try {
        await loader()
      } catch (error) {
        console.warn(`Start-up load "${step}" failed`, error)
        useRootStore().startupFailed = true
      } finally {
        running.delete(step)
      }
    })()
    running.set(step, pending)
  }
  return pending
}

/** Restores the sign-in from the stored token. */
async function restoreSignIn(): Promise<void> {
  const user = useUserStore()
  const token = user.token
  if (token) {
    try {
      const reply = await GlobalClient.get<User>('/user/info', { headers: { Authorization: token } })
      // No reply: the client has told the user already; stay signed out this run, keep the token.
      if (!reply || !reply.data || typeof reply.data !== 'object') throw new Error('no user record')
      user.auth(token)
      user.saveData(reply.data)
    } catch {
      console.log('User wrong auth token!')
    }
  }
  user.markLoaded()
}

/** The route an access rule sends the target to; closes the side menu first. `false`: stay. */
export function resolveMiddleware(target: RouteLocationNormalized): RouteLocationNormalized | RouteLocationRaw | false {
  useRootStore().sidebar.opened = false
  const kind = target.meta.middleware
  if (!kind) return target
  const user = useUserStore()
  if (target.name === 'event-slider' && localStorage.getItem(EVENT_SLIDER_KEY) === 'true') return { name: 'events' }
  if (kind === 'guest') return user.isLogged ? { name: 'main' } : target
  if (!user.isLogged) return false
  if (kind === 'auth' || user.isParent) return target
  ModalHost.show(ParentCodeModal, { to: target }, { adaptive: true, height: 'auto', width: 300 })
  return { name: 'parent' }
}

/** Navigations started so far; the newest is the one the router completes. */
let navigations = 0

/**
 * Before every navigation: the start-up loads that are still missing, then
 * the access rule. The loads go out in their order, each as soon as what it
 * depends on is in: the user record first (the rest depends on who signs in),
 * then all the others at once, none of which reads what another brings; the
 * route is decided when every one of them is in.
 */
export async function startupGuard(to: RouteLocationNormalized, from: RouteLocationNormalized) {
  const mine = ++navigations
  window.scrollTo(0, 0)
  // The entered screen's code comes while the loads run.
  prefetchScreens(to)
  const user = useUserStore()
  if (!user.isLoaded) {
    // A stored token most likely signs in: the code of the signed-in loads comes while the user record does.
    if (user.token) void signedInStores().catch(() => undefined)
    await load('user', restoreSignIn)
  }
  // Every navigation gets the stores itself (overlapping ones share the module, not this variable).
  let stores: Awaited<ReturnType<typeof signedInStores>> | undefined
  if (user.isLogged) {
    try {
      stores = await signedInStores()
    } catch (error) {
      console.warn('Start-up load "signed-in-stores" failed', error)
      useRootStore().startupFailed = true
    }
  }

  const loads: Promise<void>[] = []
  const start = (step: string, loader: () => unknown) => loads.push(load(step, loader))

  if (stores) {
    const { useTorvelStore, useQuenboStore } = stores
    const torvel = useTorvelStore()
    if (torvel.isSettings) start('torvel', () => torvel.loadState())
    const quenbo = useQuenboStore()
    if (quenbo.isSettings) start('quenbo', () => quenbo.getState())
  }

  const loaders: [string, { isLoaded: boolean; updateData(): unknown }][] = [
    ['tutorials', useTutorialsStore()],
    ['torvel-sections', useTorvelSectionsStore()],
    ['torvel-locations', useTorvelLocationsStore()],
    ['torvel-gifts', useTorvelGiftsStore()],
    ['sessions', useSessionsStore()],
    ['quenbo-categories', useQuenboCategoriesStore()],
    ['educational-categories', useEducationalCategoriesStore()],
  ]
  for (const [step, store] of loaders) if (!store.isLoaded) start(step, () => store.updateData())

  if (stores && user.isTeacher) {
    const { useGamesClassSectionsStore, useTeacherTargetsStore } = stores
    const sections = useGamesClassSectionsStore()
    if (!sections.isLoaded) start('games-class-sections', () => sections.updateData())
    const targets = useTeacherTargetsStore()
    if (!targets.isLoadedDetails) start('teacher-details', () => targets.updateDetails())
    if (!targets.isLoadedTargets) start('teacher-targets', () => targets.updateTargets())
  }

  if (!user.isSchoolLoaded) start('school', () => user.updateSchool(user.data.id_school))
  await Promise.all(loads)
  // A newer navigation started while this one waited: the router drops this one, so its rule
  // must not act either (no parents' code asked for an address the user has already left).
  if (mine !== navigations) return true

  if (to.matched.length === 0) return user.isLogged ? '/main' : { name: 'auth-reg' }

  const next = resolveMiddleware(to)
  // Refused with nothing shown yet (the first navigation): the landing screen.
  if (next === false) return from.matched.length === 0 ? '/' : false
  if (next === to) return true
  const nextName = typeof next === 'object' && 'name' in next ? next.name : undefined
  return nextName === to.name ? true : next
}
