import type { Router } from 'vue-router'
import { useUserStore, type User } from '@/store/user'
import { useSessionsStore, type SavedAccount } from '@/store/sessions'
import { useInventedGamesModal, useAlertModal } from '@/store/modals'
import { replaceWith, pushWith } from '@/router/nav-params'
import { statusOf } from './phone'
import { endToken } from './sign-out'

/**
 * The sign-in completion: what turns a sign-in token into a signed-in app and
 * leaves the auth screens, in its three forms (after registration, after the
 * sign-in form, and for an account saved on the device). Each step runs in
 * the order given; loads marked "not awaited" start and the steps go on.
 */

const ignore = () => undefined

/** Starts a load without waiting for it; its failure is not this screen's to show. */
function start(load: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(load()).catch(ignore)
  } catch {
    // a load that throws at once is ignored like one that fails later
  }
}

/**
 * The deck stores' code, asked for as a sign-in begins: the sign-in screens
 * show without it. Nothing when it could not be fetched: the next
 * navigation's start-up loads ask again.
 */
const deckStores = () => import('@/router/signed-in-stores').catch(() => undefined)

/** Resets the game deck as soon as its code is there, before anything of the new sign-in reads it. */
function resetGameDeck(stores: ReturnType<typeof deckStores>): void {
  void stores.then((loaded) => loaded?.useTorvelStore().reset())
}

/** Starts loading both decks' saved states, when their code came. */
async function loadDeckStates(stores: ReturnType<typeof deckStores>): Promise<void> {
  const loaded = await stores
  if (!loaded) return
  start(() => loaded.useTorvelStore().loadState())
  start(() => loaded.useQuenboStore().getState())
}

/** The id of a shared game, as a whole number; nothing for anything else. */
export function gameId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^[0-9]{1,12}$/.test(text)) return undefined
  const id = Number(text)
  return id > 0 ? id : undefined
}

/**
 * After registration. Resolves true when the app went on to its next screen;
 * false when the user record could not be loaded (the app stays signed in).
 */
export async function completeRegistration(
  router: Router,
  auth: string,
  names: { name: string; surname: string },
  sharedGame: unknown,
): Promise<boolean> {
  const user = useUserStore()
  useSessionsStore().setSession({ name: names.name, surname: names.surname, token: auth })
  user.auth(auth)
  resetGameDeck(deckStores())
  start(() => useInventedGamesModal().updateData())
  let record: User
  try {
    record = await user.updateData()
  } catch {
    return false
  }
  start(() => user.updateSchool(record.id_school))
  const id = gameId(sharedGame)
  if (id !== undefined) await pushWith(router, { name: 'targeted-torvel', params: { id_torvel: String(id) } }, { id_torvel: id })
  else await replaceWith(router, { name: 'main' }, { attent: true })
  return true
}

/**
 * What every sign-in does with the token it earned: signs in with it, resets
 * the game deck, starts the new-inventions load, loads the user record, then
 * starts the school and both decks' saved states (not awaited), so that the
 * home screen has the name and the school without a reload. `requested` runs
 * as soon as the record has been asked for. Rejects when the record does not
 * come (the app stays signed in).
 */
export async function loadSignedIn(auth: string, requested: () => void = ignore): Promise<User> {
  const user = useUserStore()
  user.auth(auth)
  const stores = deckStores()
  resetGameDeck(stores)
  start(() => useInventedGamesModal().updateData())
  const loading = user.updateData()
  requested()
  const record = await loading
  start(() => user.updateSchool(record.id_school))
  await loadDeckStates(stores)
  return record
}

/**
 * After the sign-in form. `requested` runs as soon as the user record has
 * been asked for, before it arrives (the form leaves its sending state then).
 */
export async function completeSignIn(router: Router, auth: string, requested: () => void): Promise<boolean> {
  let record: User
  try {
    record = await loadSignedIn(auth, requested)
  } catch {
    return false
  }
  useSessionsStore().setSession({ name: record.name, surname: record.surname, id_user: record.id_user, token: auth })
  await replaceWith(router, { name: 'main' }, { attent: true })
  return true
}

export const DELETED_ACCOUNT = { title: 'Fail', text: 'This account has been deleted' }

/**
 * One tap on a saved account. The account is forgotten only when the server
 * refuses its token; after a time-out or a server error (which the client
 * has announced already) it stays saved, to be tried again.
 */
export async function completeSavedAccount(router: Router, account: SavedAccount): Promise<boolean> {
  const user = useUserStore()
  const sessions = useSessionsStore()
  user.auth(account.token)
  const stores = deckStores()
  let record: User
  try {
    record = await user.updateData()
  } catch (failure) {
    // The token did not sign in: no half-signed-in state is left behind.
    user.logout()
    if (statusOf(failure) !== undefined) {
      sessions.searchSession(account.token)
      endToken(account.token)
      useAlertModal().open({ ...DELETED_ACCOUNT })
    }
    return false
  }
  resetGameDeck(stores)
  start(() => useInventedGamesModal().updateData())
  await user.updateSchool(record.id_school)
  await loadDeckStates(stores)
  sessions.updateSession({ name: record.name, surname: record.surname, id_user: record.id_user, token: account.token })
  await router.replace('/main')
  return true
}
