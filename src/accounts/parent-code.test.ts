/*
 * Mounts the code entry, the code modal and the two screens around them, and drives them as a user
 * would, against a fake server. `beforeEach` puts a fresh store and a fresh in-memory router into
 * the shared `pinia` and `router`, which `mountIn` hands to the mounted component. A server test
 * registers its answers before pressing a button, then waits with `flushPromises` until the reply
 * has reached the store, the route and the page. What is checked is the requests sent, the parent
 * state, the alerts queued in `ModalHost` and the route reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { GlobalClient } from '@/app/clients'
import { fakeServer, type FakeAnswer, type FakeRequest } from '@/test-utils/fake-server'
import { installNavParams, navParams, pushWith } from '@/router/nav-params'
import { useUserStore } from '@/store/user'
import { ModalHost } from '@/frame/modal-host'
import { WidgetKit } from '@/widgets/kit'
import PinCode from './PinCode.vue'
import ParentCodeModal from './ParentCodeModal.vue'
import RestoreParentCodeScreen from './RestoreParentCodeScreen.vue'
import NewPinScreen from './NewPinScreen.vue'

/**
 * The tests only ask which of these routes was reached, so one empty component serves them all.
 */
const Blank = defineComponent({ render: () => h('div') })

let pinia: Pinia
let router: Router

// The open modals and the client's default headers are module state that a new store does not
// reset, so they are cleared by hand. `setActivePinia` makes `useUserStore()` called in a test
// body return the same store the mounted components use.
beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  ModalHost.hideAll()
  delete GlobalClient.defaults.headers['Parent-Authorization']
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'main', component: Blank },
      { path: '/parent', name: 'parent', component: Blank },
      { path: '/parent-likes', name: 'parent-likes', component: Blank },
      { path: '/restore-parent-code', name: 'restore-parent-code', component: RestoreParentCodeScreen },
      { path: '/new-pin', name: 'new-pin', component: NewPinScreen },
    ],
  })
  // Installed before the first navigation. The start at `/parent` is also the history entry that
  // the `new-pin` test goes back to.
  installNavParams(router)
  await router.push('/parent')
})

/**
 * Attached to the document because an element outside it cannot take the focus, which several
 * tests check. The casts let one helper mount components with different props.
 */
function mountIn<T>(component: T, props: Record<string, unknown> = {}) {
  return mount(component as never, { props: props as never, global: { plugins: [pinia, router, WidgetKit] }, attachTo: document.body }) as VueWrapper
}

/** Types into the code entry as the browser does: the field's text, then its input event. */
async function type(wrapper: VueWrapper, text: string) {
  await wrapper.find('input').setValue(text)
}

const boxes = (wrapper: VueWrapper) => wrapper.findAll('.pin-code__box').map((b) => b.text())
/**
 * Compares the whole label after collapsing white space, so line breaks in a template don't
 * matter. A label that is not on the page makes the call throw instead of passing silently.
 */
const press = (wrapper: VueWrapper, label: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text().replace(/\s+/g, ' ').trim() === label)!
    .trigger('click')

/**
 * Returns whether the key was suppressed. `keyCode` and `charCode` are legacy fields that the
 * event's constructor can't be relied on to fill, so they are defined on the instance. The event
 * must be cancelable, or `defaultPrevented` would stay false whatever the handler does.
 */
function keydown(wrapper: VueWrapper, keyCode: number, charCode = 0): boolean {
  const event = new KeyboardEvent('keydown', { cancelable: true, bubbles: true })
  Object.defineProperty(event, 'keyCode', { value: keyCode })
  Object.defineProperty(event, 'charCode', { value: charCode })
  wrapper.find('input').element.dispatchEvent(event)
  return event.defaultPrevented
}

describe('PinCode', () => {
  it('shows a star per typed character, never the digits, and takes at most `length` characters', async () => {
    const pin = mountIn(PinCode, { length: 4 })
    await type(pin, '12')
    expect(boxes(pin)).toEqual(['*', '*', '', ''])
    expect(pin.text()).not.toMatch(/\d/)
    await type(pin, '12345')
    // The surplus character is cut before the event goes out: "12345" is emitted as "1234", and
    // the field's own text is cut to match.
    expect(pin.emitted('input')).toEqual([['12'], ['1234']])
    expect((pin.find('input').element as HTMLInputElement).value).toBe('1234')
    expect(boxes(pin)).toEqual(['*', '*', '*', '*'])
  })

  it.each([
    ['a digit', 49, false],
    ['a keypad digit', 100, false],
    ['Backspace', 8, false],
    ['Tab', 9, false],
    ['Delete', 46, false],
    ['an arrow', 37, false],
    ['Home', 36, false],
    ['the full stop', 190, false],
    ['a letter', 69, true],
    ['minus', 189, true],
    ['Enter', 13, true],
    ['space', 32, true],
  ])('lets %s (%i) through: suppressed = %s', (_name, keyCode, suppressed) => {
    // The character code is left at 0 here, so the key code decides.
    const pin = mountIn(PinCode, { length: 4 })
    expect(keydown(pin, keyCode)).toBe(suppressed)
  })

  it('reads the character code before the key code, and filters nothing when onlyNumber is off', () => {
    const pin = mountIn(PinCode, { length: 4 })
    // "+" (character code 43) on the key of "1" (key code 49): the character code decides.
    expect(keydown(pin, 49, 43)).toBe(true)
    // A key that gives neither code is suppressed too.
    expect(keydown(pin, 0, 0)).toBe(true)
    const free = mountIn(PinCode, { length: 4, onlyNumber: false })
    expect(keydown(free, 69)).toBe(false)
  })

  it('refuses paste, copy, cut and the context menu', async () => {
    const pin = mountIn(PinCode)
    for (const name of ['paste', 'copy', 'cut', 'contextmenu']) {
      const event = new Event(name, { cancelable: true, bubbles: true })
      pin.find('input').element.dispatchEvent(event)
      expect(event.defaultPrevented, name).toBe(true)
    }
  })

  it('takes a new value from outside unless it is longer than `length`', async () => {
    const pin = mountIn(PinCode, { length: 4, value: '7' })
    expect(boxes(pin)).toEqual(['*', '', '', ''])
    await pin.setProps({ value: '789' })
    expect(boxes(pin)).toEqual(['*', '*', '*', ''])
    // A value from outside that is too long is refused whole, not cut as typed text is: five
    // characters against a length of 4 leave the three stars of "789" standing.
    await pin.setProps({ value: '78901' })
    expect(boxes(pin)).toEqual(['*', '*', '*', ''])
    await pin.setProps({ value: '' })
    expect(boxes(pin)).toEqual(['', '', '', ''])
  })

  it('focuses from the row and by its operation, emitting focus and blur', async () => {
    const pin = mountIn(PinCode)
    await pin.find('.pin-code').trigger('click')
    expect(document.activeElement).toBe(pin.find('input').element)
    ;(pin.find('input').element as HTMLInputElement).blur()
    ;(pin.vm as unknown as { focus(): void }).focus()
    expect(document.activeElement).toBe(pin.find('input').element)
    // One focus from the click on the row and one from the exposed `focus()`; the blur between
    // them is what makes the second a real change.
    expect(pin.emitted('focus')).toHaveLength(2)
    expect(pin.emitted('blur')).toHaveLength(1)
  })

  it('when disabled, swallows the click and refuses the focus', async () => {
    // Another element holds the focus first, so a refused focus shows as the focus staying there.
    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()
    const pin = mountIn(PinCode, { disable: true })
    let reachedParent = false
    // Listens one level above the component, so it hears the click only if the component lets it
    // bubble out.
    pin.element.parentElement!.addEventListener('click', () => (reachedParent = true))
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    pin.find('.pin-code').element.dispatchEvent(click)
    ;(pin.vm as unknown as { focus(): void }).focus()
    expect(click.defaultPrevented).toBe(true)
    expect(reachedParent).toBe(false)
    expect(document.activeElement).toBe(outside)
    expect(pin.emitted('focus')).toBeUndefined()
    expect(pin.find('input').attributes('disabled')).toBeDefined()
  })
})

describe('ParentCodeModal', () => {
  // A function, because `router` is not yet set when this block is collected and is replaced
  // before each test.
  const target = () => router.resolve('/parent-likes')

  it('takes the focus, refuses a wrong code with "קוד שגוי", then accepts the right one and opens the target', async () => {
    // The answer depends on the code sent: "2468" is accepted, anything else gets a 403, so one
    // server serves both attempts.
    const server = fakeServer({
      'POST parent/login': ({ body }: FakeRequest) => ((body as { code: string }).code === '2468' ? { success: true } : { status: 403, body: { error: 'קוד שגוי' } }),
    })
    const modal = mountIn(ParentCodeModal, { to: target() })
    await flushPromises()
    expect(document.activeElement).toBe(modal.find('input').element)

    await type(modal, '1111')
    await press(modal, 'אישור')
    await flushPromises()
    expect(modal.text()).toContain('קוד שגוי')
    expect(modal.emitted('close')).toBeUndefined()
    expect(useUserStore().isParent).toBe(false)

    await type(modal, '2468')
    await press(modal, 'אישור')
    await flushPromises()
    expect(modal.text()).not.toContain('קוד שגוי')
    expect(modal.emitted('close')).toHaveLength(1)
    expect(useUserStore().isParent).toBe(true)
    // The accepted code becomes a default header, so later requests through this client carry it.
    expect(GlobalClient.defaults.headers['Parent-Authorization']).toBe('2468')
    expect(router.currentRoute.value.name).toBe('parent-likes')
    expect(server.requests.map((r) => r.body)).toEqual([{ code: '1111' }, { code: '2468' }])
    // The code is held in memory only; nothing may be written to the browser's storage.
    expect(localStorage.length).toBe(0)
  })

  it('sends a code of fewer than four digits as typed', async () => {
    const server = fakeServer({ 'POST parent/login': { status: 400, body: { error: 'בקשה שגויה' } } })
    const modal = mountIn(ParentCodeModal, { to: target() })
    await type(modal, '12')
    await press(modal, 'אישור')
    await flushPromises()
    expect(server.requests[0].body).toEqual({ code: '12' })
    // Outside setting mode a 400 shows the modal's fixed wrong-code text, not the text the server
    // sent.
    expect(modal.text()).toContain('קוד שגוי')
  })

  it.each<[string, FakeAnswer]>([
    ['no connection', 'offline'],
    ['a server failure', { status: 502, body: {} }],
  ])('after %s accepts nothing and shows no message of its own', async (_name, answer) => {
    // `debug` gets an answer as well, so a failure report sent along the way would not meet an
    // unknown path.
    fakeServer({ 'POST parent/login': answer, 'POST debug': {} })
    const modal = mountIn(ParentCodeModal, { to: target() })
    await type(modal, '2468')
    await press(modal, 'אישור')
    await flushPromises()
    expect(modal.emitted('close')).toBeUndefined()
    expect(modal.text()).not.toContain('קוד שגוי')
    expect(useUserStore().isParent).toBe(false)
    expect(router.currentRoute.value.name).toBe('parent')
    // The client's own alert is the one message.
    expect(ModalHost.entries).toHaveLength(1)
  })

  it('while locked out, tells why through the alert and accepts nothing', async () => {
    // With a 429 no code is compared, so "wrong code" would mislead. The server's own sentence
    // goes to the root alert instead.
    fakeServer({ 'POST parent/login': { status: 429, body: { error: 'יותר מדי ניסיונות שגויים, נסו שוב בעוד רבע שעה' } } })
    const modal = mountIn(ParentCodeModal, { to: target() })
    await type(modal, '2468')
    await press(modal, 'אישור')
    await flushPromises()
    expect(ModalHost.entries.map((e) => e.props.text)).toEqual(['יותר מדי ניסיונות שגויים, נסו שוב בעוד רבע שעה'])
    expect(modal.emitted('close')).toBeUndefined()
    expect(useUserStore().isParent).toBe(false)
  })

  it("in setting mode sets the code, shows the server's reason for a refusal and stays, and goes to /parent on success", async () => {
    // Read at each request, so flipping it later turns the same path from refusing to accepting.
    let refuse = true
    const server = fakeServer({ 'POST parent/set-pass': () => (refuse ? { status: 400, body: { error: 'קוד ההורים הוא 4 ספרות' } } : { success: true }) })
    const modal = mountIn(ParentCodeModal, { to: '/parent', setting: true })
    // `beforeEach` leaves the router at `/parent`, which is also the target. Moving away first
    // makes the last assertion prove a navigation.
    await router.push('/new-pin')
    expect(modal.text()).not.toContain('שלח לי קוד חדש למייל')
    await type(modal, '135')
    await press(modal, 'אישור')
    await flushPromises()
    expect(modal.find('[role="alert"]').text()).toBe('קוד ההורים הוא 4 ספרות')
    expect(modal.text()).not.toContain('קוד שגוי')
    expect(modal.emitted('close')).toBeUndefined()

    refuse = false
    // Pressed again without retyping: the refused "135" is still in the entry, and only the
    // server's answer has changed.
    await press(modal, 'אישור')
    await flushPromises()
    expect(server.paths()).toEqual(['POST parent/set-pass', 'POST parent/set-pass'])
    expect(useUserStore().isParent).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/parent')
  })

  it('sends a new code by e-mail, opens the restore screen with the target, and closes', async () => {
    const server = fakeServer({ 'PUT parent/code/first': { success: true } })
    const to = target()
    const modal = mountIn(ParentCodeModal, { to })
    await press(modal, 'שלח לי קוד חדש למייל')
    await flushPromises()
    expect(server.paths()).toEqual(['PUT parent/code/first'])
    expect(modal.emitted('close')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('restore-parent-code')
    // `toBe` compares identity: the restore screen must receive the very target object the modal
    // was given, not a copy or its address.
    expect(navParams().to).toBe(to)
  })
})

describe('restore-parent-code', () => {
  // Opens the screen in its two ways: with a target carried in the navigation parameters, or by
  // its bare address, which carries none.
  async function open(to?: unknown) {
    if (to) await pushWith(router, { name: 'restore-parent-code' }, { to })
    else await router.push('/restore-parent-code')
    return mountIn(RestoreParentCodeScreen)
  }

  it('sends one SMS request and shows one alert however often the button is pressed', async () => {
    const server = fakeServer({ 'PUT parent/code/second': { success: true } })
    const screen = await open()
    // The presses follow one another without waiting for the reply to be flushed, so a press that
    // comes while a request is under way must not send another.
    for (let i = 0; i < 3; i++) await press(screen, 'קבל את הקוד ב-SMS')
    await flushPromises()
    expect(server.paths()).toEqual(['PUT parent/code/second'])
    expect(ModalHost.entries.map((e) => e.props.text)).toEqual(['SMS נשלח אל הטלפון שלך'])
  })

  it.each([
    ['opened by its address, leads to parent', undefined, '/parent'],
    ['opened with a target, leads there', { name: 'parent-likes', path: '/parent-likes' }, '/parent-likes'],
  ])('after a refusal and an accepted code: %s', async (_name, to, path) => {
    // The accepted code starts with zeros, so it has to travel as text: as a number "0001" would
    // become 1 and be refused.
    fakeServer({ 'POST parent/login': ({ body }: FakeRequest) => ((body as { code: string }).code === '0001' ? { success: true } : { status: 403, body: {} }) })
    const screen = await open(to)
    await type(screen, '9999')
    await press(screen, 'הגדר קוד להורים')
    await flushPromises()
    expect(screen.text()).toContain('קוד שגוי')
    await type(screen, '0001')
    await press(screen, 'הגדר קוד להורים')
    await flushPromises()
    expect(useUserStore().isParent).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

describe('new-pin', () => {
  it('goes on without a code: records the choice, and stays when opened by its address', async () => {
    await router.push('/new-pin')
    const screen = mountIn(NewPinScreen)
    await press(screen, 'המשך ללא קוד')
    await flushPromises()
    expect(useUserStore().noPin).toBe(true)
    // Without a target there is nowhere to go on to, so only the choice is recorded.
    expect(router.currentRoute.value.name).toBe('new-pin')
  })

  it('goes on without a code to the target by its name, replacing the screen', async () => {
    await pushWith(router, { name: 'new-pin' }, { to: { name: 'parent-likes', path: '/parent-likes' } })
    const screen = mountIn(NewPinScreen)
    await press(screen, 'המשך ללא קוד')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('parent-likes')
    // Going back tells replacing from pushing: the history is `/parent`, then `/parent-likes`. Had
    // the screen been pushed over, this step would land on `new-pin`.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('parent')
  })

  it('opens the code modal in setting mode for /parent', async () => {
    await router.push('/new-pin')
    const screen = mountIn(NewPinScreen)
    await press(screen, 'הגדר קוד להורים')
    expect(ModalHost.entries).toHaveLength(1)
    expect(ModalHost.entries[0].component).toBe(ParentCodeModal)
    expect(ModalHost.entries[0].props).toEqual({ to: '/parent', setting: true })
    // Matches a part of the options, so further ones may be added without breaking the test; the
    // props above must match exactly.
    expect(ModalHost.entries[0].options).toMatchObject({ adaptive: true, height: 'auto', width: 300 })
  })
})
