import { AuthApi } from '@/app/api'
import { authorization } from '@/app/clients'
import { useUserStore } from '@/store/user'
import { useSessionsStore } from '@/store/sessions'

/**
 * Ends a token on the server that this device lets go of. Nothing waits for
 * it, and its failure shows nothing: the device is done with the token either way.
 */
export function endToken(token: string): void {
  try {
    AuthApi.logout(token).catch(() => undefined)
  } catch {
    // a request that could not even start is let go of like one that failed
  }
}

/**
 * Signs out (`user/logout`), and ends the token on the server unless one of
 * the accounts saved on this device keeps it for signing back in.
 */
export function signOut(): void {
  const token = authorization()
  const sessions = useSessionsStore()
  if (!sessions.isLoaded) sessions.updateData()
  useUserStore().logout()
  if (token && !sessions.data.some((account) => account.token === token)) endToken(token)
}
