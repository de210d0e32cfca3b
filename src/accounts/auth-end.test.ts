/*
 * Follows `onAuthEnd` from a stored shared item to the screen it ends on. Each case puts a raw
 * value in localStorage, stands on the sign-in route of an in-memory router, and then checks the
 * route, the navigation parameters and whether the stored item is gone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { installNavParams, navParams } from '@/router/nav-params'
import { onAuthEnd } from './auth-end'

const Empty = defineComponent({ render: () => null })

function makeRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: Empty },
      { path: '/main', name: 'main', component: Empty },
      { path: '/quenbo', name: 'quenbo', component: Empty },
      { path: '/torvel', name: 'torvel', component: Empty },
      { path: '/torvel/:id_torvel', name: 'targeted-torvel', component: Empty },
    ],
  })
  // Has to come before the first push, so that parameters are tracked from the start.
  installNavParams(router)
  return router
}

describe('onAuthEnd', () => {
  beforeEach(() => {
    localStorage.clear()
    // `onAuthEnd` takes the root store outside any component, which needs an active Pinia.
    setActivePinia(createPinia())
  })

  it.each([
    ['a shared game', { type: 'torvel', id: '12' }, '/torvel', { id_torvel: 12 }],
    ['a shared question', { type: 'quenbo', id: '7' }, '/quenbo', { id_quenbo: 7 }],
  ])('opens %s in place of the sign-in screen and forgets it', async (_what, item, path, params) => {
    localStorage.setItem('shared', JSON.stringify(item))
    const router = makeRouter()
    await router.push('/login')
    await onAuthEnd(router)
    // The path stays /torvel, not /torvel/12: the id travels beside the address, turned from '12'
    // into the number 12.
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(navParams()).toEqual(params)
    expect(localStorage.getItem('shared')).toBeNull()
  })

  it.each([
    ['nothing stored', null],
    ['another kind of item', JSON.stringify({ type: 'parent', id: '3' })],
    ['an id that is no number', JSON.stringify({ type: 'torvel', id: '../x' })],
    ['a value nothing of ours wrote', '{not json'],
  ])('goes to the home screen with %s', async (_what, raw) => {
    if (raw !== null) localStorage.setItem('shared', raw)
    const router = makeRouter()
    await router.push('/login')
    await onAuthEnd(router)
    expect(router.currentRoute.value.name).toBe('main')
    // Only the values that are real JSON objects are checked for removal; '{not json' doesn't
    // start with a brace and a quote.
    if (raw !== null && raw.startsWith('{"')) expect(localStorage.getItem('shared')).toBeNull()
  })
})
