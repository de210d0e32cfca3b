/*
 * Mounts four widgets on a real in-memory router and a real pinia, and checks them from outside:
 * the events they emit, the route reached, the store state and the markup. Both are rebuilt before
 * each test, so neither history nor store state carries over. A test first pushes the addresses
 * its widget depends on, then mounts with `global()`, which hands over the same two instances that
 * the assertions read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import SimpleHeader from './SimpleHeader.vue'
import SidebarToggler from './SidebarToggler.vue'
import TeacherLinkTo from './TeacherLinkTo.vue'
import RadioWrapper from './RadioWrapper.vue'
import { useAnimationStore } from '@/store/animation'
import { useRootStore } from '@/store/root'
import { GlobalClient } from '@/app/clients'

let pinia: Pinia
let router: Router

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  const screen = defineComponent({ render: () => h('div') })
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/main', '/torvel', '/torvel/:id_torvel', '/teacher/profile'].map((path, i) => ({
      path,
      name: ['index', 'main', 'torvel', 'targeted-torvel', 'teacher-profile'][i],
      component: screen,
    })),
  })
  // The router is new for each test, but `GlobalClient` is one shared object, so a spy on its
  // `get` would otherwise stay in place for later tests.
  vi.restoreAllMocks()
})

/**
 * A function, because `pinia` and `router` are assigned only in `beforeEach`; a plain object built
 * here would hold undefined.
 */
const global = () => ({ plugins: [pinia, router] })

describe('SimpleHeader', () => {
  it('marks the backward transition and only then steps back in the history', async () => {
    await router.push('/')
    await router.push('/main')
    const steps: string[] = []
    // Pinia calls this listener before the action's body runs, so `steps` records the moment the
    // action is called.
    useAnimationStore().$onAction(({ name }) => steps.push(`animation/${name}`))
    const back = vi.spyOn(router, 'back')
    back.mockImplementation(() => {
      steps.push('history back')
    })

    const wrapper = mount(SimpleHeader, { global: global() })
    await wrapper.get('button').trigger('click')
    expect(steps).toEqual(['animation/back', 'history back'])
    expect(wrapper.get('button').attributes('aria-label')).toBeTruthy()
  })

  it.each([
    ['with an earlier entry', '/', ['/', '/main']],
    ['opened directly', '/main', ['/main']],
  ])('arrow on a screen %s lands on %s', async (_name, landing, visited) => {
    for (const path of visited) await router.push(path)
    const wrapper = mount(SimpleHeader, { global: global() })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // `router.back()` returns no promise to await, so the test lets pending promises and then one
    // timer turn pass before reading the route. After `/` and `/main` the path becomes `/`; with
    // `/main` alone it stays `/main`, and the transition is marked in both cases.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.path).toBe(landing)
    expect(useAnimationStore().current).toBe('slide-back')
  })

  it('with `button` shows that text and only emits back: it never navigates or marks a transition', async () => {
    await router.push('/')
    await router.push('/main')
    const back = vi.spyOn(router, 'back')
    const wrapper = mount(SimpleHeader, { props: { button: 'שמור' }, global: global() })
    const button = wrapper.get('button')
    expect(button.text()).toBe('שמור')
    await button.trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    expect(useAnimationStore().current).toBe('')
  })

  it('gives the title slot dir "rtl" and shows the additional controls', async () => {
    await router.push('/')
    const wrapper = mount(SimpleHeader, {
      global: global(),
      slots: {
        // The span only echoes the `dir` it receives, so the assertion checks what the header
        // passes to its slot.
        title: (props: { dir: string }) => h('span', { class: 'title', dir: props.dir }, 'כישורי חיים'),
        additional: () => h(SidebarToggler),
      },
    })
    expect(wrapper.get('.title').attributes('dir')).toBe('rtl')
    expect(wrapper.find('.sidebar-toggler').exists()).toBe(true)
  })
})

describe('SidebarToggler', () => {
  it.each([
    ['the game deck', 1, '/torvel'],
    ['the targeted game deck', 0, '/torvel/57'],
    ['the home screen', 0, '/main'],
  ])('on %s opens the menu at once and sends %i user request(s)', async (_name, requests, path) => {
    await router.push(path)
    let answer: (value: unknown) => void = () => {}
    // The request stays pending until `answer` is called, which lets the test look at the menu
    // before the reply.
    const get = vi.spyOn(GlobalClient, 'get').mockImplementation((() => new Promise((resolve) => (answer = resolve))) as never)
    const wrapper = mount(SidebarToggler, { global: global() })
    await wrapper.get('button').trigger('click')
    // The menu is open before any reply arrives.
    expect(useRootStore().sidebar.opened).toBe(true)
    expect(get).toHaveBeenCalledTimes(requests)
    if (requests) expect(get).toHaveBeenCalledWith('/user/info')
    // Ends the pending request within this test; in the rows with 0 requests `answer` is still the
    // empty function and nothing happens.
    answer(undefined)
    await flushPromises()
  })
})

describe('TeacherLinkTo', () => {
  it('without properties links to main on the dark blue block', async () => {
    await router.push('/')
    const wrapper = mount(TeacherLinkTo, { global: global(), slots: { default: 'אזור מורים' } })
    expect(wrapper.attributes('style')?.toLowerCase()).toContain('background: #06364b')
    const link = wrapper.get('a')
    expect(link.attributes('href')).toBe('/main')
    expect(link.text()).toBe('אזור מורים')
    // RouterLink ignores clicks of other mouse buttons, hence the explicit 0.
    await link.trigger('click', { button: 0 })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('main')
  })
})

describe('RadioWrapper', () => {
  it.each([
    ['all', 'all', undefined],
    ['all', 'child', 'child'],
    ['4', '4', undefined],
    ['4', '5', '5'],
    [['adult'], 'adult', undefined],
    [['adult'], 'family', 'family'],
  ])('with the value %o, setValue(%o) emits %o (undefined: nothing)', (value, choice, emitted) => {
    // Replaced while `mount` renders the slot, so the call below reaches the wrapper's own
    // function.
    let setValue: (choice: string) => void = () => {}
    const wrapper = mount(RadioWrapper, {
      props: { value },
      slots: {
        default: (slot: { setValue: (choice: string) => void }) => {
          setValue = slot.setValue
          return h('span')
        },
      },
    })
    setValue(choice)
    // `emitted` gives undefined for an event that never fired, otherwise one argument list per
    // event: `['adult']` with the choice `family` gives `[['family']]`, a plain string even though
    // the value is an array.
    expect(wrapper.emitted('input')).toEqual(emitted === undefined ? undefined : [[emitted]])
  })
})
