import { defineAsyncComponent } from 'vue'
import { getActivePinia } from 'pinia'
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { GlobalClient } from '@/app/clients'
import { dropEarlyRequests } from '@/app/early-requests'
import { QuenboApi, TorvelApi } from '@/app/api'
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

type Stores = Awaited<ReturnType<typeof signedInStores>>

/**
 * The decks' saved states, asked for with the stored token while the user
 * record is on its way, for the navigation that loads them to take once the
 * record has signed the user in; dropped when it has not.
 */
const early: { torvel?: Promise<{ data: unknown }>; quenbo?: Promise<{ data: unknown }> } = {}

/** A deck store's settings are empty (or the store was never made): its state load would go out, with `{}`. */
function settingsEmpty(id: 'torvel' | 'quenbo'): boolean {
  const settings = (getActivePinia()?.state.value[id] as { settings?: object | null } | undefined)?.settings
  return !settings || Object.keys(settings).length === 0
}

/**
 * Sends the decks' state requests now, with `token`, for the decks whose
 * state load would go out: with their empty settings, as those loads send
 * them. Nothing waits for the decks' code to come.
 */
function askDeckStates(token: string): void {
  // Nobody may be waiting for them yet: a refused token's failures are nobody's.
  const kept = (pending: Promise<{ data: unknown }>) => {
    pending.catch(() => undefined)
    return pending
  }
  if (settingsEmpty('torvel')) early.torvel = kept(TorvelApi.getState({}, token))
  if (settingsEmpty('quenbo')) early.quenbo = kept(QuenboApi.getState({}, token))
}

function takeEarly(deck: keyof typeof early) {
  const pending = early[deck]
  delete early[deck]
  return pending
}

/** Restores the sign-in from the stored token. */
async function restoreSignIn(): Promise<void> {
  const user = useUserStore()
  const token = user.token
  if (token) {
    try {
      // The page may have asked for it already, on the same token: then that answer is this one.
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
 * the access rule. The loads go out in their order, none waiting for another
 * whose answer it does not need: the user record first; with a stored token
 * the decks' states beside it, on that token; the catalogues, which are the
 * same for everyone; once the record has answered (it decides who is signed
 * in, and so whether the decks' states count), the teacher's loads and the
 * school. The route is decided when every one of them is in.
 */
export async function startupGuard(to: RouteLocationNormalized, from: RouteLocationNormalized) {
  const mine = ++navigations
  window.scrollTo(0, 0)
  // The entered screen's code comes while the loads run.
  prefetchScreens(to)
  const user = useUserStore()
  const loads: Promise<void>[] = []
  const started = new Set<string>()
  const start = (step: string, loader: () => unknown) => {
    if (started.has(step)) return
    started.add(step)
    loads.push(load(step, loader))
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
  const startCatalogues = () => {
    for (const [step, store] of loaders) if (!store.isLoaded) start(step, () => store.updateData())
  }

  if (!user.isLoaded) {
    const token = user.token
    // Only the navigation that asks for the record sends the early requests; an overlapping one shares them.
    const asksRecord = !running.has('user')
    const signingIn = load('user', restoreSignIn)
    if (token && asksRecord) {
      // The code of the deck stores comes meanwhile, for their loads once the record has answered.
      void signedInStores().catch(() => undefined)
      askDeckStates(token)
    }
    startCatalogues()
    await signingIn
    if (!user.isLogged) {
      delete early.torvel
      delete early.quenbo
    }
  }
  // Every navigation gets the stores itself (overlapping ones share the module, not this variable).
  let stores: Stores | undefined
  if (user.isLogged) {
    try {
      stores = await signedInStores()
    } catch (error) {
      console.warn('Start-up load "signed-in-stores" failed', error)
      useRootStore().startupFailed = true
    }
  }

  if (stores) {
    const { useTorvelStore, useQuenboStore } = stores
    const torvel = useTorvelStore()
    if (torvel.isSettings) start('torvel', () => torvel.loadState(takeEarly('torvel')))
    const quenbo = useQuenboStore()
    if (quenbo.isSettings) start('quenbo', () => quenbo.getState(takeEarly('quenbo')))
  }

  startCatalogues()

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
  // Every start-up request has gone out by now: what the page sent early and nobody took is not for later ones.
  dropEarlyRequests()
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
