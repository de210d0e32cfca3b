/*
 * Checks when the home screen opens the window of new inventions, and what that window lists and
 * does when it is closed. The modal store links the two: a reply is saved there, the home screen
 * reads it while being created, and closing the window drops it. The reply therefore has to be
 * saved before the mount for it to open at once. The home screen tests stub the window and look at
 * the store, while the window's own tests mount it for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import InventedGames from './InventedGames.vue'
import MainScreen from './MainScreen.vue'
import { useInventedGamesModal, type NewInventions, type NewQuenbo, type NewTorvel } from '@/store/modals'
import { useQuenboStore } from '@/decks/quenbo'
import { resetTranslation } from '@/i18n/translate'

/**
 * Kept at module level because the components must be mounted with the same instances that the
 * tests fill and inspect.
 */
let pinia: Pinia
let router: Router

// The home screen stops what it started (its idle-time fetch) when it goes.
enableAutoUnmount(afterEach)

beforeEach(async () => {
  pinia = createPinia()
  // Has to come before the first store is used below, so that the spy lands on the store of this
  // test's Pinia.
  setActivePinia(pinia)
  resetTranslation()
  // The routes need some component, but only the resulting path is checked, so one empty element
  // serves both.
  const screen = defineComponent({ render: () => h('div') })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'main', component: screen },
      { path: '/requests/inventors/:type', name: 'requests-torvel', component: screen },
    ],
  })
  // The first navigation is finished before a component is mounted.
  await router.push('/main')
  vi.spyOn(useQuenboStore(), 'getState').mockResolvedValue(undefined)
})

/**
 * Every row carries the same inventor, whose first name later marks where the row's own text ends.
 */
const author = { avatar: 'https://img.test/a.svg', name: 'נועה', surname: 'כהן', class: 'ה', class_number: 2 }
const games = (n: number): NewTorvel[] => Array.from({ length: n }, (_, i) => ({ id_torvel: i + 1, img: '', name: `משחק ${i + 1}`, author }))
const questions = (n: number): NewQuenbo[] => Array.from({ length: n }, (_, i) => ({ id_quenbo: i + 1, content_man: `שאלה ${i + 1}`, author }))

/** The home screen created with this reply held (its other pieces left out). */
function enterHome() {
  // `InventedGames` is stubbed as well, so opening shows only in the modal store.
  return mount(MainScreen, {
    global: { plugins: [pinia, router], stubs: { MainHeader: true, MainBody: true, MainFooter: true, AuthBackground: true, InventedGames: true } },
  })
}

describe('the home screen opens the new inventions', () => {
  // One list with an entry is enough to open the window. A reply with two empty lists counts as
  // nothing new, just as no reply does.
  it.each<[string, NewInventions | null, boolean]>([
    ['nothing held', null, false],
    ['two empty lists', { new_torvels: [], new_quenbos: [] }, false],
    ['questions only', { new_torvels: [], new_quenbos: questions(1) }, true],
    ['games only', { new_torvels: games(1), new_quenbos: [] }, true],
  ])('with %s', (_case, reply, opens) => {
    const modal = useInventedGamesModal()
    modal.saveData(reply)
    enterHome()
    expect(modal.isOpened).toBe(opens)
    // Two empty lists stay held until a later load replaces them.
    expect(modal.data).toEqual(reply)
  })

  it('only as it is created: a reply that arrives later opens on the next visit', async () => {
    const modal = useInventedGamesModal()
    const first = enterHome()
    modal.saveData({ new_torvels: games(2), new_quenbos: [] })
    // Gives a possible late reaction time to run, so the false below is more than a check made too
    // early.
    await flushPromises()
    expect(modal.isOpened).toBe(false)
    first.unmount()
    // The reply is still held after the first screen is gone, and the second creation finds it.
    enterHome()
    expect(modal.isOpened).toBe(true)
  })
})

describe('the home screen on entry', () => {
  it("refreshes the question deck's settings without waiting, and a failure changes nothing", async () => {
    // Replaces the resolved result from the setup with a rejection.
    const getState = vi.spyOn(useQuenboStore(), 'getState').mockRejectedValue(new Error('offline'))
    const wrapper = enterHome()
    // Checked straight after the mount, before promises are flushed, so the call must belong to
    // the creation itself.
    expect(getState).toHaveBeenCalledTimes(1)
    // Lets the rejection settle while the screen is mounted. If nobody caught it, it would surface
    // as an unhandled error of the run.
    await flushPromises()
    expect(wrapper.find('.main-screen').exists()).toBe(true)
  })
})

describe('InventedGames', () => {
  // Fills and opens the modal before mounting, so the window has its rows from the first render.
  // It is attached to the document because a test reads computed styles; the automatic unmount
  // takes it out again.
  function show(reply: NewInventions) {
    const modal = useInventedGamesModal()
    modal.saveData(reply)
    modal.open()
    return mount(InventedGames, { global: { plugins: [pinia, router] }, attachTo: document.body })
  }

  it('lists the games first, then the questions, each in the order given', () => {
    const wrapper = show({ new_torvels: games(10), new_quenbos: questions(5) })
    // Reduces each row to its first class and the text before the inventor's first name, for
    // example `invented-torvel:משחק 1`. This needs the title to stand before the credit.
    const rows = wrapper.findAll('li').map((li) => li.classes()[0] + ':' + li.text().split('נועה')[0].trim())
    expect(rows).toEqual([...games(10).map((g) => `invented-torvel:${g.name}`), ...questions(5).map((q) => `invented-quenbo:${q.content_man}`)])
    // Fifteen rows: the button keeps its place under the (scrolling) list.
    expect(wrapper.find('.invented-games__inventors').classes()).not.toContain('invented-games__inventors--low')
    expect(getComputedStyle(wrapper.find('.invented-games__list').element).maxHeight).toBe('350px')
  })

  // Four rows give the button its lower place and the fifteen above do not. The tests leave open
  // where between them the change happens.
  it('with a few questions only: no game rows and the button lower', () => {
    const wrapper = show({ new_torvels: [], new_quenbos: questions(4) })
    expect(wrapper.findAll('li.invented-torvel')).toHaveLength(0)
    expect(wrapper.findAll('li.invented-quenbo')).toHaveLength(4)
    expect(wrapper.find('.invented-games__inventors').classes()).toContain('invented-games__inventors--low')
    // An inventor's class line joins class and number.
    expect(wrapper.find('.inventor-credit__class').text()).toBe('ה2')
  })

  it.each([
    ['the close button', (w: ReturnType<typeof show>) => w.find('button.modal-close').trigger('click')],
    ['the backdrop', (w: ReturnType<typeof show>) => w.find('.modal').trigger('click')],
  ])('closes on %s and drops the list', async (_how, act) => {
    const wrapper = show({ new_torvels: games(1), new_quenbos: [] })
    await act(wrapper)
    const modal = useInventedGamesModal()
    expect(modal.isOpened).toBe(false)
    // Dropping the reply matters beyond this window: if it stayed held, the next visit to the home
    // screen would open it again.
    expect(modal.data).toBeNull()
  })

  it('leads to the inventors list of games, closed', async () => {
    const wrapper = show({ new_torvels: games(1), new_quenbos: [] })
    await wrapper.find('.invented-games__inventors').trigger('click')
    // Navigation finishes asynchronously, so the current route is correct only after the flush.
    await flushPromises()
    // `torvel` fills the route's `:type` parameter.
    expect(router.currentRoute.value.fullPath).toBe('/requests/inventors/torvel')
    expect(useInventedGamesModal().data).toBeNull()
  })
})
