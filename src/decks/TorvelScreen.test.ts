/*
 * Drives the game deck through the router inside ScreenView and checks the draws it asks of a fake
 * server. The server's random route hands out games and returns the seen list it was sent with the
 * new game added, so successive request bodies reveal how the deck keeps its state. Gift mode, the
 * plain deck and the teacher's note each start from a saved user position, which has to be in the
 * store before the deck opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { fakeServer, type FakeRequest } from '@/test-utils/fake-server'
import { installNavParams, pushWith } from '@/router/nav-params'
import { WidgetKit } from '@/widgets/kit'
import { ModalHost } from '@/frame/modal-host'
import { useUserStore } from '@/store/user'
import { useTeacherTorvelFirstModal } from '@/store/modals'
import { useTutorialsStore } from '@/store/tutorials'
import { useTorvelStore } from './torvel'
import ScreenView from '@/frame/ScreenView.vue'
import TorvelScreen from './TorvelScreen.vue'
import AllGamesShownModal from './panels/AllGamesShownModal.vue'

/**
 * Gift mode is entered only from the school area's game tiles, with
 * navigation parameters; here the deck is driven the same way in memory.
 */

const game = (id: number) => ({
  id_torvel: id,
  img: '',
  level: 1,
  translation: [{ langKey: 'heb', data: { name: `משחק ${id}`, question_1: '', question_2: '', question_3: '' } }],
  audio: '',
  categories: [],
  liked: false,
  teachers_guide: `הנחיה ${id}`,
})

/**
 * Shared with the helpers below; store and router are rebuilt before each test, and the wrapper is
 * kept so that afterEach can unmount it.
 */
let pinia: Pinia
let router: Router
let wrapper: VueWrapper | undefined

/**
 * Each call starts its own count at 100, so the ids drawn are predictable. The PUT routes cover
 * game 5 and the first ids of that count, which the throws report on.
 */
function server() {
  let next = 100
  return fakeServer({
    'POST torvel/filter-state/get': { filter: { levels: [1], locations: [2] }, order_index: 4 },
    'POST torvel/random': (request: FakeRequest) => {
      const body = request.body as { id_torvel?: number; viewed_torvel?: number[] }
      // A request that names a game gets that game and leaves the count alone: after a draw of
      // game 5, the next open draw yields 100.
      const id = body.id_torvel ?? next++
      return { result: game(id), meta: { random: true, count: 5, viewed_torvel: [...(body.viewed_torvel ?? []), id] } }
    },
    'PUT torvel/5/activity/ans': {},
    'PUT torvel/100/activity/ans': {},
    'PUT torvel/101/activity/ans': {},
    'PUT torvel/102/activity/ans': {},
    'PUT torvel/103/activity/ans': {},
  })
}

/**
 * Opens the deck in gift mode and returns once its two opening cards are there. The server must
 * have been set up by the caller, since the deck draws as soon as it is shown.
 */
async function openGiftDeck(position: string) {
  useUserStore().saveData({ position } as never)
  wrapper = mount(ScreenView, { global: { plugins: [pinia, router, WidgetKit] } })
  // The gifts travel as navigation parameters beside the route, not in the address. The id is a
  // text here, but the deck sends it to the server as the number 5.
  await pushWith(router, { name: 'targeted-torvel', params: { id_torvel: '5' } }, { gifts: [3, 4], infinity: true })
  // Two cards on screen mean that both opening draws have been answered, so tests can count
  // further draws from there.
  await vi.waitFor(() => expect(wrapper!.findAll('.card-game')).toHaveLength(2))
  return wrapper
}

/**
 * The bodies of the draw requests in the order they were sent, leaving out filter and activity
 * calls.
 */
const draws = (requests: FakeRequest[]) => requests.filter((r) => r.path === 'torvel/random').map((r) => r.body as Record<string, unknown>)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'main', component: { render: () => h('main') } },
      { path: '/torvel', name: 'torvel', component: TorvelScreen },
      { path: '/torvel/options', name: 'torvel-options', component: { render: () => h('main') } },
      { path: '/torvel/:id_torvel', name: 'targeted-torvel', component: TorvelScreen },
      { path: '/requests/inventors/:type', name: 'requests-torvel', component: { render: () => h('main') } },
      { path: '/torvel/gifts', name: 'torvel-gifts', component: { render: () => h('main') } },
    ],
  })
  // Has to precede any navigation, since pushWith in openGiftDeck relies on it to carry the gifts.
  installNavParams(router)
})

// Unmounting takes the deck out before the next test builds a new store, and the modals are
// dropped because ModalHost is shared by the tests.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ModalHost.hideAll()
})

describe('gift mode', () => {
  it('draws with the gifts and its own seen list and no settings, the given game first', async () => {
    const { requests } = server()
    await openGiftDeck('teacher')
    const [first, second] = draws(requests)
    // The comparison covers the whole body, so the saved levels and locations are proved absent.
    // The saved order_index of 4 is used all the same, and the second draw moves on to 5.
    expect(first).toEqual({ id_torvel: 5, gifts: [3, 4], giftsOnly: true, previous_game: false, viewed_torvel: [], order_index: 4 })
    expect(second).toEqual({ gifts: [3, 4], giftsOnly: true, previous_game: false, viewed_torvel: [5, 5], order_index: 5 })
    // The seen list of the plain deck stays empty, so gift games do not count as seen there.
    expect(useTorvelStore().settings.viewed_torvel).toEqual([])
  })

  it('reports and draws in gift mode on a throw, and never says that all games were shown', async () => {
    const { requests } = server()
    const screen = await openGiftDeck('teacher')
    await screen.findAll('button').find((b) => b.text() === 'שחקתי')!.trigger('click')
    // The two opening draws plus the one that follows the throw.
    await vi.waitFor(() => expect(draws(requests)).toHaveLength(3))
    expect(requests.some((r) => r.method === 'PUT' && r.path === 'torvel/5/activity/ans')).toBe(true)
    expect(draws(requests)[2]).toMatchObject({ giftsOnly: true, gifts: [3, 4] })
    // The saved filter has levels, so their absence shows that a later draw leaves out the
    // settings too.
    expect(draws(requests)[2]).not.toHaveProperty('levels')
    // Shrinks the pile by hand and lets the screen react, to give the modal its chance to appear.
    useTorvelStore().deleteLastCard()
    await nextTick()
    expect(ModalHost.entries.map((e) => e.component)).not.toContain(AllGamesShownModal)
  })

  it.each([
    ['teacher', true],
    ['director', true],
    ['student', false],
    ['parent', false],
  ])('for a %s shows the teacher guide: %s', async (position, guide) => {
    server()
    const screen = await openGiftDeck(position)
    expect(screen.text().includes('חזרה למערך השיעור')).toBe(guide)
    // The button for adding an idea takes the place of the way back to the lesson plan, so one of
    // the two is expected for each position.
    expect(screen.text().includes('הוספת רעיון למשחק')).toBe(!guide)
    if (guide) expect(screen.text()).toContain('הנחיה 5')
  })

  it('clears its pile and seen list when left', async () => {
    server()
    await openGiftDeck('teacher')
    const torvel = useTorvelStore()
    // Makes sure there is something to clear; otherwise the empty lists below would prove nothing.
    expect(torvel.viewed_teacher.length).toBeGreaterThan(0)
    await router.push('/main')
    expect(torvel.data).toEqual([])
    expect(torvel.viewed_teacher).toEqual([])
  })
})

describe('the plain deck', () => {
  it('keeps its pile when left and shows it again without drawing', async () => {
    const { requests } = server()
    useUserStore().saveData({ position: 'student' } as never)
    wrapper = mount(ScreenView, { global: { plugins: [pinia, router, WidgetKit] } })
    await router.push('/torvel')
    await vi.waitFor(() => expect(wrapper!.findAll('.card-game')).toHaveLength(2))
    await router.push('/main')
    await router.push('/torvel')
    await vi.waitFor(() => expect(wrapper!.findAll('.card-game')).toHaveLength(2))
    // Still the two draws of the first visit, so the cards now on screen came from the pile that
    // was kept.
    expect(draws(requests)).toHaveLength(2)
    // Moving on to a given game in the same screen is a fresh start.
    await router.push('/torvel/5')
    // Two more draws on top of the first two. Index 2 is the first of them: it names game 5 and,
    // unlike in gift mode, carries the saved levels.
    await vi.waitFor(() => expect(draws(requests)).toHaveLength(4))
    expect(draws(requests)[2]).toMatchObject({ id_torvel: 5, levels: [1] })
  })
})

describe("the teacher's one-time note", () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a teacher who never saw it', 'teacher', false, [false, false, true, false]],
    ['a teacher who saw it', 'teacher', true, [false, false, false, false]],
    ['a director', 'director', false, [false, false, false, false]],
  ])('for %s opens on the third throw of a visit only', async (_name, position, seen, opened) => {
    server()
    // Marks the note as already seen before the deck opens.
    if (seen) useTutorialsStore().setTutorial('torvelTeacherFirst')
    useUserStore().saveData({ position } as never)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = mount(ScreenView, { global: { plugins: [pinia, router, WidgetKit] } })
    await router.push('/torvel/5')
    await vi.waitFor(() => expect(wrapper!.findAll('.card-game')).toHaveLength(2))
    const note = useTeacherTorvelFirstModal()
    const seenOpen: boolean[] = []
    // Four throws, to show that the note opens on the third and does not return on the fourth.
    for (let i = 0; i < 4; i++) {
      await wrapper.findAll('button').find((b) => b.text() === 'שחקתי')!.trigger('click')
      // Lets the timers started by a throw run out, and the promises between them settle, before
      // the note is looked at.
      await vi.advanceTimersByTimeAsync(2100)
      seenOpen.push(note.isOpened)
      // Closed after each look, so that a true in the list means the note opened during that very
      // throw.
      note.close()
    }
    expect(seenOpen).toEqual(opened)
  })
})
