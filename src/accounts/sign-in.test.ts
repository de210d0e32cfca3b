/*
 * Runs the three sign-in completions through one table-driven test against a fake server. Each
 * case starts with a fresh pinia, empty local storage and an in-memory router standing on a
 * sign-in address, and must end signed in on /main with no cards in the game deck. The order of
 * the requests the server recorded shows that deck states are asked for after the user record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { fakeServer } from '@/test-utils/fake-server'
import { useUserStore } from '@/store/user'
import { useTorvelStore, type Game } from '@/decks/torvel'
import { completeRegistration, completeSavedAccount, completeSignIn } from './sign-in'

/**
 * UserApi.getSchool turns a null school id into the path segment none, the address the fake server
 * answers with a 404.
 */
const record = { id_user: 8, name: 'נגה', surname: 'בר', position: 'student', id_school: null }

let router: Router
beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', name: 'any', component: defineComponent({ render: () => h('div') }) }] })
  // Two completions navigate to the name main and the saved-account one to the path /main, so the
  // route needs both.
  router.addRoute({ path: '/main', name: 'main', component: defineComponent({ render: () => h('div') }) })
  await router.push('/auth/sign-in')
})

/**
 * Each row holds a label, the call and the deck loads expected. completeRegistration never calls
 * loadDeckStates, hence its empty list; the other two start torvel before quenbo.
 */
const completions: [string, (r: Router) => Promise<boolean>, string[]][] = [
  ['registration', (r) => completeRegistration(r, 'tok-2', { name: 'נגה', surname: 'בר' }, undefined), []],
  ['the sign-in form', (r) => completeSignIn(r, 'tok-2', () => undefined), ['POST torvel/filter-state/get', 'POST quenbo/filter-state/get']],
  ['a saved account', (r) => completeSavedAccount(r, { name: 'נגה', surname: 'בר', token: 'tok-2' }), ['POST torvel/filter-state/get', 'POST quenbo/filter-state/get']],
]

describe('the sign-in completions', () => {
  it.each(completions)('after %s, start from an empty game deck and load the deck states after the user record', async (_case, complete, deckLoads) => {
    const server = fakeServer({
      'GET user/info': record,
      'GET user/lastLogin': { torvels: [], quenbos: [] },
      'GET school/none': { status: 404, body: {} },
      'POST torvel/filter-state/get': { filter: { gender: 'adult' }, order_index: 4 },
      'POST quenbo/filter-state/get': '',
    })
    // What an earlier sign-in of this run left in the deck.
    const torvel = useTorvelStore()
    // Without this leftover card and setting, a missing reset would go unnoticed.
    torvel.addCard({ id_torvel: 3 } as Game)
    torvel.setSettings({ gender: 'family' } as never)

    expect(await complete(router)).toBe(true)
    // The deck stores' code has come, as it does in the page while the user record is asked for.
    await import('@/router/signed-in-stores')
    // The completions do not wait for the reset or the deck loads they start, so these must settle
    // before the deck is checked.
    await flushPromises()
    expect(useUserStore().isLogged).toBe(true)
    expect(torvel.data).toEqual([])
    const paths = server.paths()
    expect(paths.filter((p) => p.includes('filter-state'))).toEqual(deckLoads)
    for (const load of deckLoads) expect(paths.indexOf(load)).toBeGreaterThan(paths.indexOf('GET user/info'))
    // Loaded over the reset deck, or left reset for the next navigation's start-up loads.
    expect(torvel.settings).toEqual(deckLoads.length ? expect.objectContaining({ gender: 'adult' }) : {})
    expect(router.currentRoute.value.path).toBe('/main')
  })
})
