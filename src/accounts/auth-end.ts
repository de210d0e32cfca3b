import type { Router } from 'vue-router'
import { useRootStore } from '@/store/root'
import { replaceWith } from '@/router/nav-params'
import { sharedItemOf } from './shared-link'
import { gameId, loadSignedIn } from './sign-in'

/**
 * The step after the e-mail, social and phone-code sign-ins: opens the deck
 * item of a shared link that the landing page remembered, then forgets it; with
 * none (or a stored value that names no deck item) goes to the home screen.
 */
export async function onAuthEnd(router: Router): Promise<void> {
  const root = useRootStore()
  const stored = root.sharedItem()
  const item = stored && sharedItemOf(stored)
  const id = item && gameId(item.id)
  if (item && id !== undefined) {
    // The deck of the item's type, which opens on that item first.
    await replaceWith(router, { name: item.type }, { [item.type === 'torvel' ? 'id_torvel' : 'id_quenbo']: id })
    root.removeShared()
    return
  }
  // An item that opens nothing is dropped too, so that it cannot hold up a later sign-in.
  if (stored) root.removeShared()
  await replaceWith(router, { name: 'main' }, {})
}

/**
 * The older sign-ins' end (e-mail, social network, phone code): signs in with
 * the token and loads what a sign-in loads (`loadSignedIn`), then `onAuthEnd`. When the record does not
 * load the app stays signed in on the sign-in screen; resolves false then.
 */
export async function signInAndEnd(router: Router, auth: string): Promise<boolean> {
  try {
    await loadSignedIn(auth)
  } catch {
    return false
  }
  await onAuthEnd(router)
  return true
}
