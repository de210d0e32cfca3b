/*
 * Tests which tokens are ended on the server, both when signing out and when a saved account fails
 * to sign in. Accounts are written to local storage, the client's post is replaced by a spy, and
 * the logout calls it recorded are compared with the tokens expected. Ending a token is fire and
 * forget, so a failure there must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { API, GlobalClient } from '@/app/clients'
import { useUserStore } from '@/store/user'
import { SESSIONS_KEY, useSessionsStore, type SavedAccount } from '@/store/sessions'
import { useRootStore } from '@/store/root'
import { signOut } from './sign-out'
import { completeSavedAccount } from './sign-in'

beforeEach(() => {
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.restoreAllMocks()
  // The Authorization header sits on the shared API client, which a new pinia does not replace;
  // logging out clears it for the next test.
  useUserStore().logout()
})

/** The tokens the server was asked to end. */
function endRequests() {
  const post = vi.spyOn(API, 'post').mockResolvedValue({ data: { success: true } } as never)
  // The result is a function because the calls must be read after the code under test has run.
  // Posts to other paths are filtered out.
  return () =>
    post.mock.calls
      .filter(([path]) => path === '/auth/logout')
      .map(([, body, options]) => ({ body, authorization: (options as { headers: Record<string, string> }).headers.Authorization }))
}

const saved = (...accounts: SavedAccount[]) => localStorage.setItem(SESSIONS_KEY, JSON.stringify(accounts))

describe('signOut', () => {
  // The match is by token, not by name: a saved t-1 keeps t-1 alive, while a saved t-0 under the
  // same first name does not, so t-1 is ended.
  it.each([
    ['no saved account', [], ['t-1']],
    ['the account saved with its token', [{ name: 'נועה', surname: '', token: 't-1' }], []],
    ['only another token under the same first name', [{ name: 'נועה', surname: '', token: 't-0' }], ['t-1']],
  ] as const)('with %s, signs out and asks the server to end the tokens %j', async (_case, accounts, ended) => {
    // Storage is filled before signOut, which loads the sessions store from it when that is not
    // loaded yet. The row without accounts writes an empty list over what an earlier row saved.
    saved(...accounts)
    const ends = endRequests()
    useUserStore().auth('t-1')
    signOut()
    expect(useUserStore().isLogged).toBe(false)
    expect(API.defaults.headers.Authorization).toBeUndefined()
    expect(ends()).toEqual(ended.map((authorization) => ({ body: undefined, authorization })))
  })

  it('asks nothing when nobody was signed in', () => {
    const ends = endRequests()
    signOut()
    expect(ends()).toEqual([])
  })

  it('shows nothing and throws nothing when the server cannot end the token', async () => {
    vi.spyOn(API, 'post').mockRejectedValue(Object.assign(new Error('Network Error'), { response: undefined }))
    const alert = vi.spyOn(useRootStore(), 'alert')
    useUserStore().auth('t-1')
    expect(() => signOut()).not.toThrow()
    // Lets the rejected post reach the catch in endToken before the alert spy is checked.
    await flushPromises()
    expect(alert).not.toHaveBeenCalled()
    expect(useUserStore().isLogged).toBe(false)
  })
})

describe('a saved account the server refuses', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: defineComponent({ render: () => h('div') }) }] })
  const account = { name: 'גלעד', surname: 'רז', token: 't-gone' }

  // statusOf reads 401 from the first failure, so the account is dropped and its token ended. The
  // second carries no reply, statusOf gives undefined, and the account stays for another try.
  it.each([
    ['a refusal', { response: { status: 401, data: { error: 'נדרשת התחברות' } } }, ['t-gone'], []],
    ['no connection', { response: undefined }, [], [account]],
  ] as const)('after %s, ends its token %j and keeps %j', async (_case, failure, ended, kept) => {
    saved(account)
    // completeSavedAccount does not load the sessions store itself, so the saved account has to be
    // in it beforehand.
    useSessionsStore().updateData()
    const ends = endRequests()
    vi.spyOn(GlobalClient, 'get').mockRejectedValue(Object.assign(new Error('refused'), failure))
    expect(await completeSavedAccount(router, account)).toBe(false)
    expect(useSessionsStore().data).toEqual(kept)
    expect(ends().map((e) => e.authorization)).toEqual(ended)
  })
})
