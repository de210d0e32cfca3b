/*
 * Exercises dialogs shown in two ways: some follow the open flag of a store and are mounted
 * directly, others are pushed onto `ModalHost` and drawn by `ModalContainer`. Client calls are
 * replaced by spies and the payment polling runs on a fake clock, so a test decides when a reply
 * or a tick arrives. Pinia and the router are made anew for each test, but `ModalHost` is one list
 * for the whole module and has to be emptied instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { WidgetKit } from '@/widgets/kit'
import { API, GlobalClient } from '@/app/clients'
import { settings } from '@/app/config'
import { ModalHost } from './modal-host'
import ModalContainer from './ModalContainer.vue'
import Alert from './Alert.vue'
import Contacts from './Contacts.vue'
import ErrorModal from './Error.vue'
import ContactUs from './ContactUs.vue'
import LogoutModal from './LogoutModal.vue'
import PaymentFrameModal from './PaymentFrameModal.vue'
import { useAlertModal, useContactUsModal, useContactsModal, useErrorModal } from '@/store/modals'
import { useUserStore } from '@/store/user'
import { useTorvelStore } from '@/decks/torvel'

let pinia: Pinia
let router: Router

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  const screen = defineComponent({ render: () => h('div') })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: screen },
      { path: '/account', name: 'account', component: screen },
    ],
  })
  // Starting away from '/' lets the logout tests tell a move to '/' from no move at all.
  await router.push('/account')
  // The spies sit on shared objects such as `GlobalClient` and `API`, so they are undone before
  // the next test sets its own.
  vi.restoreAllMocks()
  ModalHost.hideAll()
})

afterEach(() => {
  // Done in a hook so that it also runs when a test fails halfway; otherwise later tests would
  // wait on a clock that nobody moves.
  vi.useRealTimers()
})
// Unmounts each wrapper after its test, so that boxes attached to the document and their key
// handling do not reach the next one.
enableAutoUnmount(afterEach)

/**
 * A function, because `pinia` and `router` are assigned anew before each test; a constant would
 * capture them while still undefined.
 */
const global = () => ({ plugins: [pinia, router, WidgetKit] })

function mountHere(component: Component, props: Record<string, unknown> = {}) {
  // Attached to the document because `dialogName` looks the label up by id there, and because only
  // connected elements can take focus.
  return mount(component, { props, global: global(), attachTo: document.body })
}

/** The name a screen reader gives the dialog: the text of the element that labels it. */
function dialogName(dialog: Element): string {
  const id = dialog.getAttribute('aria-labelledby')
  // A missing attribute, an unknown id and a blank label all give '', so a nameless dialog fails
  // the comparison instead of throwing.
  return (id && document.getElementById(id)?.textContent?.trim()) || ''
}

describe('store-driven modals', () => {
  const contactReply = () => Promise.resolve({ data: [{ name: 'contact', value: 'hello@school.test' }] })

  // The openers and flag readers are functions because the table is built while the tests are
  // collected, before the hook has made a Pinia active.
  it.each([
    ['Alert', Alert, () => useAlertModal().open({ title: 'נשמר', text: 'הבחירה נשמרה' }), () => useAlertModal().isOpened, 'נשמר'],
    ['Contacts', Contacts, () => useContactsModal().open(), () => useContactsModal().isOpened, 'לפרטים נוספים'],
    ['Error', ErrorModal, () => useErrorModal().open({ text: 'x' }), () => useErrorModal().isOpened, 'יש תקלה...אופסי'],
    ['ContactUs', ContactUs, () => useContactUsModal().open(), () => useContactUsModal().isOpened, 'אתם מוזמנים לפנות אלינו'],
  ])('%s shows while its store is open, as a named dialog, and its backdrop and Escape close it', async (_name, component, open, isOpened, name) => {
    vi.spyOn(GlobalClient, 'get').mockImplementation(contactReply as never)
    const wrapper = mountHere(component)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)

    open()
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialogName(dialog.element)).toContain(name)

    await wrapper.get('.modal').trigger('click')
    expect(isOpened()).toBe(false)

    // Opened again because the backdrop click has already closed it; Escape needs a box of its own
    // to close.
    open()
    await flushPromises()
    // Sent to the document and not to the box, so closing must not depend on which element has the
    // focus. The flag is read straight after, without waiting: it falls during the dispatch.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(isOpened()).toBe(false)
  })

  it('Alert shows the title and text of the payload, replaces them in the open box, and closes by its button', async () => {
    const wrapper = mountHere(Alert)
    const alert = useAlertModal()
    alert.open({ title: 'הצלחה', text: 'הבחירה נשמרה' })
    await flushPromises()
    expect(wrapper.get('h2').text()).toBe('הצלחה')
    expect(wrapper.get('p').text()).toBe('הבחירה נשמרה')

    // Carries no `text`, so the old one must give way to an empty paragraph: a payload replaces
    // the former one whole and is not merged into it.
    alert.open({ title: 'שוב' })
    await flushPromises()
    expect(wrapper.get('h2').text()).toBe('שוב')
    expect(wrapper.get('p').text()).toBe('')

    await wrapper.get('button').trigger('click')
    expect(alert.isOpened).toBe(false)
    // Closing lowers the flag but leaves the payload in the store.
    expect(alert.title).toBe('שוב')
  })

  it('Alert and Contacts open together each on its own layer; Escape closes the newer first', async () => {
    // One parent holds both dialogs, so they are on the page together and compete for the same key
    // press.
    const both = mount(
      defineComponent({ components: { Alert, Contacts }, template: '<div><Alert /><Contacts /></div>' }),
      { global: global(), attachTo: document.body },
    )
    useAlertModal().open({ title: 'א', text: 'ב' })
    await flushPromises()
    useContactsModal().open()
    await flushPromises()
    expect(both.findAll('[role="dialog"]')).toHaveLength(2)
    expect(both.text()).toContain(settings.CONTACT_PHONE)

    // One press takes one layer: Contacts was opened second and goes, while the alert stays.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(useContactsModal().isOpened).toBe(false)
    expect(useAlertModal().isOpened).toBe(true)
  })

  it('ContactUs asks for the address each time it is built and links to it; a menu closed meanwhile keeps it open', async () => {
    const get = vi.spyOn(GlobalClient, 'get').mockImplementation(contactReply as never)
    // The flag is already up when the component is built, so the request cannot depend on seeing
    // the flag change.
    useContactUsModal().open()
    const first = mountHere(ContactUs)
    expect(first.get('a').text()).toBe('')
    await flushPromises()
    expect(get).toHaveBeenCalledWith('/admin/variable/contact')
    expect(first.get('a').attributes('href')).toBe('mailto:hello@school.test')
    expect(first.get('a').text()).toBe('hello@school.test')

    // The side menu closes (the dialog goes with it) and opens again.
    first.unmount()
    // This time the call resolves to undefined, with no `data` to read. The link must end up empty
    // and without an href, not with the address the first instance had.
    get.mockImplementation((() => Promise.resolve(undefined)) as never)
    const again = mountHere(ContactUs)
    // The flag lives in the store and outlasts the unmounted component, so the new instance shows
    // at once.
    expect(again.find('[role="dialog"]').exists()).toBe(true)
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(2)
    expect(again.get('a').text()).toBe('')
    expect(again.get('a').attributes('href')).toBeUndefined()
  })
})

describe('LogoutModal', () => {
  it('on "yes" signs out, empties the game deck, closes and lands on "/", in this order', async () => {
    const user = useUserStore()
    const torvel = useTorvelStore()
    user.auth('token-1')
    // Filled first, so that the empty deck and settings checked at the end prove a reset.
    torvel.$patch({ data: [{ id_torvel: 1 }], settings: { age: 'child' } })

    // Store actions, the close event and the navigation all write to this one list, which makes
    // their order across separate objects comparable.
    const steps: string[] = []
    user.$onAction(({ name }) => steps.push(`user/${name}`))
    torvel.$onAction(({ name }) => steps.push(`torvel/${name}`))
    const push = vi.spyOn(router, 'push')
    // `replace` still moves the route, while calling `router.push` here would enter this mock
    // again without end.
    push.mockImplementation(((to: unknown) => {
      steps.push(`go ${String(to)}`)
      return router.replace(to as string)
    }) as never)

    // No saved account keeps the token: the server is asked to end it, and nothing waits for that.
    const post = vi.spyOn(API, 'post').mockReturnValue(new Promise(() => undefined))

    // Vue treats an `onClose` attribute as a listener for `close`, so the step is noted at the
    // moment of the emit.
    const wrapper = mount(LogoutModal, { global: global(), attrs: { onClose: () => steps.push('close') } })
    // Taken by position, so the text of the first is checked too: swapped buttons would otherwise
    // click the wrong answer.
    const [no, yes] = wrapper.findAll('button')
    expect(no.text()).toBe('לא')
    await yes.trigger('click')
    await flushPromises()

    expect(steps).toEqual(['user/logout', 'torvel/reset', 'close', 'go /'])
    // The request names the token that was signed in, although the user is already logged out by
    // the time this is checked.
    expect(post).toHaveBeenCalledWith('/auth/logout', undefined, { headers: { Authorization: 'token-1' } })
    expect(router.currentRoute.value.path).toBe('/')
    expect(torvel.data).toEqual([])
    expect(torvel.settings).toEqual({})
    expect(user.isLogged).toBe(false)
    expect(localStorage.getItem('auth')).toBeNull()
  })

  it('shown through the modal manager is a dialog named by its question', async () => {
    mount(ModalContainer, { global: global(), attachTo: document.body })
    ModalHost.show(LogoutModal, {}, { adaptive: true, height: 'auto', width: 300 })
    await flushPromises()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialogName(dialog)).toBe('רוצה להתנתק?')
  })

  it('on "no" only closes', async () => {
    const user = useUserStore()
    user.auth('token-1')
    const wrapper = mount(LogoutModal, { global: global() })
    await wrapper.findAll('button')[0].trigger('click')
    // Mounted on its own, the modal can do no more than emit `close`; taking the box away is left
    // to whoever shows it.
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(user.isLogged).toBe(true)
    expect(router.currentRoute.value.path).toBe('/account')
  })
})

describe('PaymentFrameModal', () => {
  /** Shows the modal through the modal manager, as the shop does. */
  function showPayment(ended: () => void) {
    // Kept off the document, where the test page would try to load the frame.
    const container = mount(ModalContainer, { global: global() })
    // `ended` travels as a prop and not among the `ModalEvents`, so removing the box does not call
    // it by itself.
    ModalHost.show(
      PaymentFrameModal,
      { url: '/api/pay/77', id_transaction: 77, ended },
      { adaptive: true, height: '90%', width: '90%' },
    )
    return container
  }

  it('polls every 2000 ms from creation, the first poll after 2000 ms, until the payment is ready', async () => {
    // Switched on before the modal is created, since a timer started earlier would run on the real
    // clock.
    vi.useFakeTimers()
    const get = vi.spyOn(GlobalClient, 'get').mockResolvedValue({ data: { ready: false } } as never)
    // A payment that is ready also refreshes the user; the mock keeps that off the server and lets
    // it be counted.
    const updateUser = vi.spyOn(useUserStore(), 'updateData').mockResolvedValue({} as never)
    const ended = vi.fn()
    const container = showPayment(ended)
    await flushPromises()
    expect(container.get('iframe').attributes('src')).toBe(new URL('/api/pay/77', window.location.href).href)

    // 1999 ms bring no poll and one more brings the first, which pins the interval at exactly 2000
    // ms and rules out a poll at creation.
    await vi.advanceTimersByTimeAsync(1999)
    expect(get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(get).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledWith('/transaction/77')

    // Not ready, then a failed poll: nothing changes and the polling goes on.
    get.mockRejectedValueOnce({ status: 404 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(get).toHaveBeenCalledTimes(2)
    expect(ModalHost.entries).toHaveLength(1)

    get.mockResolvedValue({ data: { ready: true } } as never)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(updateUser).toHaveBeenCalledTimes(1)
    expect(ModalHost.entries).toHaveLength(0)

    // Five more intervals fit into this time, yet the count stays at the three polls of 2000, 4000
    // and 6000 ms: the timer has stopped.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(get).toHaveBeenCalledTimes(3)
  })

  it('after the cross sends no further poll and never calls ended, even for a poll still under way', async () => {
    vi.useFakeTimers()
    // Holds the resolver of the latest request, so that its reply can be given after the box has
    // closed.
    let answer: (value: unknown) => void = () => {}
    const get = vi.spyOn(GlobalClient, 'get').mockImplementation((() => new Promise((resolve) => (answer = resolve))) as never)
    const ended = vi.fn()
    const container = showPayment(ended)
    await flushPromises()

    await vi.advanceTimersByTimeAsync(2000)
    expect(get).toHaveBeenCalledTimes(1)
    await container.get('.modal-close').trigger('click')
    expect(ModalHost.entries).toHaveLength(0)

    // The poll sent at 2000 ms answers "ready" only now. Stopping the timer does not help against
    // it; the reply itself has to be ignored.
    answer({ data: { ready: true } })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(get).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
  })

  it('calls ended once when two polls under way both answer ready', async () => {
    vi.useFakeTimers()
    const answers: ((value: unknown) => void)[] = []
    vi.spyOn(GlobalClient, 'get').mockImplementation((() => new Promise((resolve) => answers.push(resolve))) as never)
    const updateUser = vi.spyOn(useUserStore(), 'updateData').mockResolvedValue({} as never)
    const ended = vi.fn()
    showPayment(ended)
    await flushPromises()

    // Brings polls at 2000 and 4000 ms; the second goes out although the first is still
    // unanswered.
    await vi.advanceTimersByTimeAsync(4000)
    expect(answers).toHaveLength(2)
    // The newer poll answers first. Whichever reply comes first ends the payment, and the other
    // must find it already ended.
    answers[1]({ data: { ready: true } })
    answers[0]({ data: { ready: true } })
    // Moves the clock by nothing, so no further poll is due, but lets the waiting promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(0)

    expect(ended).toHaveBeenCalledTimes(1)
    expect(updateUser).toHaveBeenCalledTimes(1)
    expect(ModalHost.entries).toHaveLength(0)
  })

  it.each([
    ['another site', 'https://pay.elsewhere.test/checkout'],
    ['a script address', 'javascript:alert(1)'],
  ])('shows no frame for the address of %s', async (_name, url) => {
    vi.spyOn(GlobalClient, 'get').mockResolvedValue(undefined as never)
    const wrapper = mount(PaymentFrameModal, { props: { url, id_transaction: 5 }, global: global() })
    // A refused address brings a message in place of the frame, not a frame with an empty address.
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    // The real clock runs here, so the modal is taken down at once, before a first poll could fall
    // due.
    wrapper.unmount()
  })
})
