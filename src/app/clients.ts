import { createClients, DEBUG_PATH, withoutSecrets } from './http'
import { env, settings } from './config'
import { takeEarlyRequest } from './early-requests'
import { useRootStore } from '@/store/root'
import { translate } from '@/i18n/translate'

/**
 * The two server clients of the app, made once on the server's base address:
 * `GlobalClient` with the failure handling, `API` (also `env.API`) without.
 */
export const { GlobalClient, API } = createClients(settings.API_URL, {
  alert: (text) => useRootStore().alert(translate(text)),
  debug: (payload) => debug(payload),
})
env.API = API
// The start-up's first requests may be on their way already, sent by the page.
GlobalClient.defaults.takeOver = API.defaults.takeOver = (url, init) => takeEarlyRequest(url, init)

/** Sends a failure report without waiting; a failing report is not reported again. */
export function debug(payload: unknown): void {
  GlobalClient.post(DEBUG_PATH, withoutSecrets(payload)).catch(() => undefined)
}

/** Sets or removes the sign-in token on both clients together. */
export function setAuthorization(token: string | null): void {
  for (const client of [GlobalClient, API]) {
    if (token === null) delete client.defaults.headers.Authorization
    else client.defaults.headers.Authorization = token
  }
}

/** The sign-in token the clients carry; nothing when signed out. */
export function authorization(): string | undefined {
  const token = API.defaults.headers.Authorization
  return token ? token : undefined
}

/** Sets or removes the parents' code on `GlobalClient` only. */
export function setParentAuthorization(code: string | null): void {
  if (code === null) delete GlobalClient.defaults.headers['Parent-Authorization']
  else GlobalClient.defaults.headers['Parent-Authorization'] = code
}
