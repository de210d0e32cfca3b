/*
 * Mounts the suggestion screens and the school and leader widgets against a fake server, an
 * in-memory router and a fresh store, then checks what is posted, shown and emitted. A test sets
 * up its server answers and the user before mounting, because the components read both as they
 * open. Modals are not rendered here: they are read from the entries of ModalHost, which outlives
 * a single test and is therefore emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, nextTick } from 'vue'
import { GlobalClient } from '@/app/clients'
import { fakeServer, type FakeAnswer, type FakeFetch, type FakeRequest } from '@/test-utils/fake-server'
import { installNavParams } from '@/router/nav-params'
import { useUserStore, type User } from '@/store/user'
import { ModalHost } from '@/frame/modal-host'
import SuccessModal from '@/frame/SuccessModal.vue'
import { WidgetKit } from '@/widgets/kit'
import RequestsTorvelAddScreen from './RequestsTorvelAddScreen.vue'
import RequestsQuenboAddScreen from './RequestsQuenboAddScreen.vue'
import SchoolFinder from './SchoolFinder.vue'
import SchoolSelector from './SchoolSelector.vue'
import GameRequestsTop from './GameRequestsTop.vue'
import { OPENING_SPINNER_MS } from './suggestion-form'

/**
 * Fills the routes, so that navigation can be checked by route name while the component under test
 * is mounted on its own by mountIn.
 */
const Blank = defineComponent({ render: () => h('div') })

let pinia: Pinia
let router: Router

// The store is made active before anything else, so that a test calling useUserStore outside a
// component gets the same instance that mountIn hands to the component.
beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  ModalHost.hideAll()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'main', component: Blank },
      { path: '/torvel', name: 'torvel', component: Blank },
      { path: '/quenbo', name: 'quenbo', component: Blank },
      { path: '/requests/torvel/add', name: 'requests-torvel-add', component: Blank },
      { path: '/requests/inventors/:type', name: 'requests-torvel', component: Blank },
    ],
  })
  // Installed before the first navigation, so that both pushes below already pass through it.
  installNavParams(router)
  // Two pushes give the form's address a predecessor in the history, as when a user arrives from
  // the home screen.
  await router.push('/main')
  await router.push('/requests/torvel/add')
})
// Some tests here fake the timers; restoring them after each test keeps the later ones, which wait
// on real timers, from hanging.
afterEach(() => vi.useRealTimers())

/**
 * Mounts with the store and router of the current test, so beforeEach must have run. The casts let
 * one helper take components with different props, which means that a wrong prop name is not
 * caught by the type check.
 */
function mountIn<T>(component: T, props: Record<string, unknown> = {}) {
  return mount(component as never, { props: props as never, global: { plugins: [pinia, router, WidgetKit] }, attachTo: document.body }) as VueWrapper
}

const press = (wrapper: VueWrapper, label: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text().trim() === label)!
    .trigger('click')

describe('sending the game suggestion', () => {
  /** The form of a user without a school, past its opening spinner, with every field typed. */
  async function typedForm() {
    // Saved before mounting, since useSuggestionForm copies the user's details into the form once,
    // during setup. With id_school null the form starts with its emptySchool text and hideSchool
    // is sent as false.
    useUserStore().saveData({ id_user: 9, name: 'רן', surname: '', phone: '0500000000', img: '', id_school: null, class: '', class_number: 0 } as unknown as User)
    // Faked before mounting, so that the form's opening timer is the fake one. Just these two
    // functions are replaced; promises and the other clocks keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const form = mountIn(RequestsTorvelAddScreen)
    // Fires the timer that ends the opening spinner; the tick after it lets the fields render
    // before they are looked up.
    vi.advanceTimersByTime(OPENING_SPINNER_MS)
    await nextTick()
    await form.find('#suggestion-game').setValue('מחבואים')
    for (const n of [1, 2, 3]) await form.find(`#suggestion-question_${n}`).setValue(`שלב ${n}`)
    await form.find('input[type="email"]').setValue('ran@mail.com')
    return form
  }

  it.each<[string, FakeAnswer, string | undefined]>([
    ['a refusal with its text', { status: 400, body: { error: 'יש למלא את כל שדות החובה' } }, 'יש למלא את כל שדות החובה'],
    ['a refusal without a body', { status: 409 }, undefined],
    ['no connection', 'offline', 'אין חיבור אינטרנט'],
    ['a server failure', { status: 502, body: {} }, 'שגיאת שרת, נסה מאוחר יותר'],
  ])('after %s shows only that alert, keeps what was typed and stays', async (_what, answer, alert) => {
    // The debug route gets an answer too, and its calls are filtered out below, so that the
    // comparison is about the suggestion alone.
    const server = fakeServer({ 'POST torvel/request': answer, 'POST debug': {} })
    const form = await typedForm()
    // Triggers the event directly, which skips the browser's own check of required fields and
    // leads straight to the form's handler.
    await form.find('form').trigger('submit')
    await flushPromises()
    // One entry in the list also proves that a failed post is not repeated.
    expect(server.paths().filter((p) => p !== 'POST debug')).toEqual(['POST torvel/request'])
    // The body of a user without a school: no surname after the name, no school flag.
    expect((server.requests[0] as FakeRequest).body).toMatchObject({ name: 'רן', hideSchool: false, school: '', game: 'מחבואים' })
    // Without a text from errorText, send raises no alert, so the 409 row expects no modal at all.
    // In the other rows the single entry also shows that the thanks modal stayed away.
    expect(ModalHost.entries.map((e) => [e.component, e.props.text])).toEqual(alert === undefined ? [] : [[SuccessModal, alert]])
    expect(router.currentRoute.value.name).toBe('requests-torvel-add')
    expect((form.find('#suggestion-game').element as HTMLInputElement).value).toBe('מחבואים')
    // Ready for another try.
    expect(form.find('button[type="submit"]').exists()).toBe(true)
    // The finally block of send resets disable after a failure as well; without that, the form
    // would stay locked after the first refusal.
    expect(form.find('fieldset').attributes('disabled')).toBeUndefined()
  })
})

describe('the phone of a suggestion', () => {
  it.each([
    ['the game form trims it', RequestsTorvelAddScreen, 'game', '0501112223'],
    ['the question form sends it as typed', RequestsQuenboAddScreen, 'question', '0501112223 '],
  ])('%s', async (_what, screen, kind, sent) => {
    // The two screens post to different paths, so the kind of the row picks the one route that the
    // server answers.
    const server = fakeServer({ [`POST ${kind === 'game' ? 'torvel' : 'quenbo'}/request`]: { body: {} } })
    useUserStore().saveData({ id_user: 9, name: 'רן', surname: '', phone: '0500000000', img: '', id_school: null, class: '', class_number: 0 } as unknown as User)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const form = mountIn(screen)
    vi.advanceTimersByTime(OPENING_SPINNER_MS)
    await nextTick()
    if (kind === 'game') {
      await form.find('#suggestion-game').setValue('מחבואים')
      for (const n of [1, 2, 3]) await form.find(`#suggestion-question_${n}`).setValue(`שלב ${n}`)
    } else {
      await form.find('#suggestion-question').setValue('מה הכי מצחיק אותך?')
    }
    await form.find('input[type="email"]').setValue('ran@mail.com')
    // The phone is the second of the locked fields.
    await form.findAll('button').filter((b) => b.text().trim() === 'עריכה')[1].trigger('click')
    // The blank at the end is the point of the test: setPhone drops it unless the form was set up
    // with phoneAsTyped.
    await form.findAll('.edit-field input')[1].setValue('0501112223 ')
    await form.find('form').trigger('submit')
    await flushPromises()
    expect((server.requests[0] as FakeRequest).body).toMatchObject({ phone: sent })
  })
})

describe('SchoolFinder', () => {
  it('searches when it opens and on every keystroke, shows only the newest reply, and hands over the school pressed', async () => {
    const server = fakeServer({
      'POST school/search': ({ body }: FakeRequest) => {
        // The reply is built from the text searched for, so the list on screen tells which request
        // it came from: "א" gives school 1, any other text school 2.
        const name = (body as { name: string }).name
        return [{ id_school: name === 'א' ? 1 : 2, city: 'עכו', name: `${name || 'כל'} בית ספר` }]
      },
    })
    // The reply to "א" is held back until the newer one has arrived.
    let release = () => {}
    // A promise runs its executor at once, so release already holds the resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Keeps the fake server's fetch, which fakeServer has to install first, and wraps it below so
    // that one search can be delayed.
    const answer = GlobalClient.defaults.fetch as FakeFetch
    GlobalClient.defaults.fetch = async (url, init) => {
      if (JSON.parse(String(init.body)).name === 'א') await held
      return answer(url, init)
    }
    const callback = vi.fn()
    const finder = mountIn(SchoolFinder, { callback })
    await flushPromises()
    // The search made on opening has an empty name, which the fake server answers with the "כל"
    // text.
    expect(finder.findAll('li').map((li) => li.text())).toEqual(['עכו, כל בית ספר'])

    const field = finder.find('input')
    await field.setValue('א')
    // Typed while the request for "א" is still held, so two searches are under way and their
    // replies arrive in reverse order.
    await field.setValue('אל')
    await flushPromises()
    // The slower reply to the older text comes last and is dropped.
    expect(finder.findAll('li').map((li) => li.text())).toEqual(['עכו, אל בית ספר'])
    release()
    await flushPromises()
    // (the held request is recorded when it is let through)
    expect(server.requests.map((r) => (r.body as { name: string }).name).sort()).toEqual(['', 'א', 'אל'])
    // The late reply would have shown school 1; the list still showing the newer text proves that
    // it was ignored.
    expect(finder.findAll('li').map((li) => li.text())).toEqual(['עכו, אל בית ספר'])

    await finder.find('li button').trigger('click')
    expect(callback).toHaveBeenCalledWith({ id_school: 2, city: 'עכו', name: 'אל בית ספר' })
    expect(finder.emitted('close')).toHaveLength(1)
  })
})

describe('SchoolSelector', () => {
  it.each([
    [{ id_school: 1, name: 'אלון', city: 'חיפה' }, 'אלון, חיפה'],
    [null, 'חיפוש'],
  ])('with %j reads "%s" and opens the finder, whose pick it emits', async (value, text) => {
    fakeServer({ 'POST school/search': [] })
    const selector = mountIn(SchoolSelector, { value })
    expect(selector.text()).toBe(text)
    await selector.find('button').trigger('click')
    // The finder is only registered as a modal entry, so the test plays its part by calling the
    // callback prop with a school.
    const [entry] = ModalHost.entries
    expect(entry.component).toBe(SchoolFinder)
    ;(entry.props.callback as (school: unknown) => void)({ id_school: 3, city: 'עכו', name: 'רימון' })
    // The outer list holds one entry per event and the inner one that event's arguments: a single
    // input event carrying the whole school.
    expect(selector.emitted('input')).toEqual([[{ id_school: 3, city: 'עכו', name: 'רימון' }]])
  })
})

describe('GameRequestsTop', () => {
  it("shows the leaders with their pictures set as a property, a refused address as none, and the caller's figures", async () => {
    fakeServer({
      'GET torvel/requests/top': {
        users: [
          { img: '/api/images/a.svg', name: 'נועה', requests_count: 3, saw: 12 },
          { img: 'javascript:alert(1)', name: 'יואב', requests_count: 1, saw: 0 },
        ],
        personal: { sent: 4, verified: 1, saw: 7 },
      },
    })
    const top = mountIn(GameRequestsTop)
    await flushPromises()
    const users = top.findAll('.requests-top__user')
    expect(users.map((u) => u.findAll('strong, span:not([aria-hidden])').map((part) => part.text()))).toEqual([
      ['נועה', '3 משחקים נתרמו', '12 פעמים נצפו'],
      ['יואב', '1 משחקים נתרמו', '0 פעמים נצפו'],
    ])
    // Reads the style from the element itself, where a value set as a property ends up.
    const pictures = top.findAll('.requests-top__picture').map((p) => (p.element as HTMLElement).style.backgroundImage)
    expect(pictures[0]).toContain(`${window.location.origin}/api/images/a.svg`)
    // The leader with the refused address is still listed above; just the picture is left empty.
    expect(pictures[1]).toBe('')
    // Runs of white space from the template are collapsed, so that the comparison does not depend
    // on its layout.
    expect(top.findAll('.requests-top__mine li').map((li) => li.text().replace(/\s+/g, ' '))).toEqual(['4 נשלחו', '1 אושרו', '7 שוחקו'])
    expect(top.find('a').attributes('href')).toContain('/requests/torvel/add')
  })
})
