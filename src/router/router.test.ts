import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { createAppRouter, LS_ROUTE_KEY } from '.'
import { navParams } from './nav-params'
import { fakeServer, readRequest, type FakeAnswer, type FakeFetch } from '@/test-utils/fake-server'
import { API, GlobalClient } from '@/app/clients'
import { useRootStore } from '@/store/root'
import { useUserStore } from '@/store/user'
import { ModalHost } from '@/frame/modal-host'

// The rules under test never look inside a screen: every route shows an empty stand-in, so that no
// navigation here waits for a real screen's files to be compiled.
vi.mock('./routes', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./routes')>()
  const standIn = defineComponent({ render: () => null })
  const withStandIn = (record: RouteRecordRaw): RouteRecordRaw => ({ ...record, component: standIn, children: record.children?.map(withStandIn) }) as RouteRecordRaw
  return { ...actual, routes: actual.routes.map(withStandIn) }
})

const school = { id_school: 1, name: 'אופק', city: 'חיפה', logo: '', translation: [] }
const userOf = (position: string | null) => ({ id_user: 4, name: 'דנה', surname: 'א', position, id_school: 1 })

/** The catalogues every start loads; `extra` adds or replaces routes. */
function server(extra: Record<string, FakeAnswer> = {}) {
  return fakeServer({
    'GET torvel/category/sections': [],
    'GET torvel/categories': [],
    'GET torvel/settings/all': [],
    'GET quenbo/category': [],
    'GET popular/category': [],
    'GET types': [],
    'GET teacher/details': {},
    'GET teacher/targets': { data: {} },
    'POST torvel/filter-state/get': '',
    'POST quenbo/filter-state/get': '',
    'GET school/1': school,
    'GET school/none': { status: 404, body: {} },
    ...extra,
  })
}

/** Holds the answers of the requests that `held` picks until `release`; the others are answered at once. */
function holdAnswers(held: (path: string) => boolean) {
  const waiting: string[] = []
  /** Every request, held or not, in the order sent. */
  const sent: { path: string; authorization?: string }[] = []
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  for (const client of [API, GlobalClient]) {
    const answer = client.defaults.fetch as FakeFetch
    client.defaults.fetch = async (url, init) => {
      const { path, headers } = readRequest(client.defaults, url, init)
      sent.push({ path, authorization: headers.authorization })
      if (held(path)) {
        waiting.push(path)
        await released
      }
      return answer(url, init)
    }
  }
  return { waiting, sent, release }
}

let router: Router
async function start(path: string) {
  router = createAppRouter(createMemoryHistory())
  await router.push(path)
  return router.currentRoute.value
}

beforeEach(() => {
  setActivePinia(createPinia())
  ModalHost.hideAll()
})

describe('route table', () => {
  beforeEach(() => {
    router = createAppRouter(createMemoryHistory())
  })

  it('holds 75 routes', () => {
    expect(router.getRoutes()).toHaveLength(75)
  })

  it.each([
    ['/torvel/options', 'torvel-options', {}],
    ['/torvel/gifts', 'torvel-gifts', {}],
    ['/torvel/57', 'targeted-torvel', { id_torvel: '57' }],
    ['/torvel/mode', 'targeted-torvel', { id_torvel: 'mode' }],
    ['/event/slider', 'event-slider', {}],
    ['/event/create', 'event-create', {}],
    ['/event/9', 'event', { id_event: '9' }],
    ['/event/9/join', 'event-join', { id_event: '9' }],
    ['/teacher/classes/games', 'teacher-educational-games', {}],
    ['/requests/inventors/torvel', 'requests-torvel', { type: 'torvel' }],
    ['/share/torvel/57', 'shared', { type: 'torvel', id: '57' }],
    ['/auth', 'auth', {}],
    ['/auth/reg', 'auth-reg', {}],
  ])('%s opens %s', (path, name, params) => {
    const route = router.resolve(path)
    expect(route.name).toBe(name)
    expect(route.params).toEqual(params)
  })
})

describe('start-up guard', () => {
  it('sends a guest with no stored token from /main to the landing screen', async () => {
    server()
    expect((await start('/main')).fullPath).toBe('/')
    expect(useUserStore().isLoaded).toBe(true)
    expect(useUserStore().isSchoolLoaded).toBe(true)
  })

  it('restores a stored sign-in: user record with that token, both deck states, then home', async () => {
    localStorage.setItem('auth', 'tok-1')
    const { requests, paths } = server({ 'GET user/info': userOf('student') })
    expect((await start('/')).name).toBe('main')
    const info = requests.find((r) => r.path === 'user/info')!
    expect(info.headers.authorization).toBe('tok-1')
    expect(paths()).toEqual(expect.arrayContaining(['POST torvel/filter-state/get', 'POST quenbo/filter-state/get', 'GET school/1']))
    expect(paths()).not.toContain('GET teacher/details')
  })

  it.each([
    ['refused', { status: 401, body: { error: 'x' } }],
    ['failing', { status: 503, body: {} }],
  ])('keeps a %s token but stays signed out', async (_name, answer) => {
    localStorage.setItem('auth', 'old')
    server({ 'GET user/info': answer })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect((await start('/')).name).toBe('index')
    expect(log).toHaveBeenCalledWith('User wrong auth token!')
    expect(localStorage.getItem('auth')).toBe('old')
    expect(useUserStore().isLogged).toBe(false)
  })

  it('sends the loads that follow the user record at once, in their order, waiting for none of them', async () => {
    localStorage.setItem('auth', 'tok')
    server({ 'GET user/info': userOf('student') })
    const answers = holdAnswers((path) => path !== 'user/info')
    const navigation = start('/main')
    try {
      await vi.waitFor(() => expect(answers.waiting).toHaveLength(8))
      expect(answers.waiting).toEqual([
        'torvel/filter-state/get',
        'quenbo/filter-state/get',
        'torvel/category/sections',
        'torvel/settings/all',
        'torvel/categories',
        'quenbo/category',
        'popular/category',
        'school/1',
      ])
      expect(router.currentRoute.value.matched).toHaveLength(0)
    } finally {
      answers.release()
    }
    expect((await navigation).name).toBe('main')
  })

  it('sends the decks’ states on the stored token and the catalogues while the user record is on its way', async () => {
    localStorage.setItem('auth', 'tok-3')
    server({
      'GET user/info': userOf('student'),
      'POST torvel/filter-state/get': { filter: { gender: 'adult' }, order_index: 6 },
    })
    const answers = holdAnswers((path) => path === 'user/info')
    const navigation = start('/main')
    const paths = () => answers.sent.map((r) => r.path)
    try {
      await vi.waitFor(() => expect(paths()).toContain('popular/category'))
      expect(answers.waiting).toEqual(['user/info'])
      expect(paths()).toEqual([
        'user/info',
        'torvel/filter-state/get',
        'quenbo/filter-state/get',
        'torvel/category/sections',
        'torvel/settings/all',
        'torvel/categories',
        'quenbo/category',
        'popular/category',
      ])
      expect(answers.sent.slice(0, 3).map((r) => r.authorization)).toEqual(['tok-3', 'tok-3', 'tok-3'])
    } finally {
      answers.release()
    }
    expect((await navigation).name).toBe('main')
    // Asked once: the early answers are the loads' answers; the school waits for the record.
    expect(paths().slice(8)).toEqual(['school/1'])
    const { useTorvelStore } = await import('./signed-in-stores')
    expect(useTorvelStore().settings).toMatchObject({ gender: 'adult' })
    expect(useTorvelStore().orderIndex).toBe(6)
    expect(useRootStore().startupFailed).toBe(false)
  })

  it.each([
    ['refuses the token', { status: 401, body: { error: 'x' } }],
    ['fails', { status: 503, body: {} }],
  ])('drops the decks’ early states when the user record %s', async (_case, answer) => {
    localStorage.setItem('auth', 'tok-4')
    server({ 'GET user/info': answer, 'POST torvel/filter-state/get': { filter: { gender: 'adult' }, order_index: 6 } })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect((await start('/')).name).toBe('index')
    const { useTorvelStore } = await import('./signed-in-stores')
    expect(useTorvelStore().isSettings).toBe(true)
    expect(useRootStore().startupFailed).toBe(false)
  })

  it("loads a teacher's class-games sections, details and targets", async () => {
    localStorage.setItem('auth', 'tok')
    const { paths } = server({ 'GET user/info': userOf('prof-teacher') })
    await start('/main')
    expect(paths()).toEqual(expect.arrayContaining(['GET types', 'GET teacher/details', 'GET teacher/targets']))
  })

  it('goes on when a catalogue fails to load, and marks the start as failed', async () => {
    server({ 'GET torvel/categories': { status: 500, body: {} } })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect((await start('/terms')).name).toBe('terms')
    expect(useRootStore().startupFailed).toBe(true)
  })
})

describe('access rules', () => {
  async function signedIn(position = 'student') {
    localStorage.setItem('auth', 'tok')
    server({ 'GET user/info': userOf(position) })
    await start('/main')
  }

  it('sends a guest from a shared game to registration with the game id as a navigation parameter', async () => {
    server()
    const route = await start('/torvel/57')
    expect(route.name).toBe('auth-reg')
    expect(navParams()).toEqual({ id_torvel: '57' })
    await router.push('/auth/sign-in')
    expect(navParams()).toEqual({})
  })

  it.each([
    ['a guest', false, 'auth-reg'],
    ['a signed-in user', true, 'main'],
  ])('sends %s on an unknown address to %s', async (_who, logged, name) => {
    if (logged) await signedIn()
    else server()
    await router.push('/no/such/page')
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('keeps a guest on the terms screen when a link leads to a signed-in screen', async () => {
    server()
    await start('/terms')
    await router.push('/account')
    expect(router.currentRoute.value.name).toBe('terms')
  })

  it('passes over the events explanation once it was dismissed', async () => {
    await signedIn()
    localStorage.setItem('event-slider', 'true')
    await router.push('/event/slider')
    expect(router.currentRoute.value.name).toBe('events')
  })

  it("asks for the parents' code over the parents' area, and lets in after it was accepted", async () => {
    await signedIn('parent')
    await router.push('/parent-likes')
    expect(router.currentRoute.value.name).toBe('parent')
    expect(ModalHost.entries).toHaveLength(1)
    expect((ModalHost.entries[0].props.to as { name: string }).name).toBe('parent-likes')

    useUserStore().authParent('1234')
    await router.push('/parent-likes')
    expect(router.currentRoute.value.name).toBe('parent-likes')
  })

  it.each([
    ['a screen of its own', '/parent-likes', '/account', 'account', 0],
    ['a guest screen: the guest rule sends it home', '/account', '/login', 'main', 0],
    ["a parents' screen: the code is asked for over the parents' area", '/account', '/notifications', 'parent', 1],
  ])('lets a navigation started while the first one waits for the user record win, to %s', async (_what, first, second, name, modals) => {
    localStorage.setItem('auth', 'tok')
    server({ 'GET user/info': userOf('parent') })
    const answers = holdAnswers((path) => path === 'user/info')
    router = createAppRouter(createMemoryHistory())
    const firstNavigation = router.push(first)
    await vi.waitFor(() => expect(answers.waiting).toEqual(['user/info']))
    const secondNavigation = router.push(second)
    answers.release()
    await Promise.all([firstNavigation, secondNavigation])
    expect(router.currentRoute.value.name).toBe(name)
    // The first navigation's own rule never acted: no code was asked for the address left behind.
    expect(ModalHost.entries).toHaveLength(modals)
    if (modals) expect((ModalHost.entries[0].props.to as { name: string }).name).toBe('notifications')
  })

  it('closes the side menu on every navigation', async () => {
    await signedIn()
    useRootStore().sidebar.opened = true
    await router.push('/account')
    expect(useRootStore().sidebar.opened).toBe(false)
  })
})

describe('route left', () => {
  it('is written after each navigation, the one shown before a redirect included', async () => {
    localStorage.setItem('auth', 'tok')
    server({ 'GET user/info': userOf('student') })
    await start('/torvel/gifts')
    await router.push('/torvel/options')
    expect(localStorage.getItem(LS_ROUTE_KEY)).toBe('torvel-gifts')
    await router.push('/login') // a guest screen: redirected to main
    expect(router.currentRoute.value.name).toBe('main')
    expect(localStorage.getItem(LS_ROUTE_KEY)).toBe('torvel-options')
  })
})
