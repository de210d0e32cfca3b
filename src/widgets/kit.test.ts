/*
 * Mounts the kit's widgets from small inline templates and checks what a user meets: clicks,
 * reported values, labels, focus and accessible names. Nearly all cases go through `mountWithKit`,
 * which fetches the separately loaded widgets first, so that they are there at the first draw.
 * Where state matters the case plays the screen: it holds a ref, passes it down and writes back
 * what the widget reports. Each wrapper is put in `mounted`, which is emptied after every case.
 * The case about widgets whose code comes late loads the kit afresh and mounts by hand instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { prefetchWidgets, WidgetKit } from './kit'

/**
 * Memory history keeps navigation away from the page's own address, so one case's route does not
 * carry over into the next. Both routes draw an empty element, because the cases look only at the
 * current route's name and at link addresses.
 */
function testRouter() {
  const screen = defineComponent({ render: () => h('div') })
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: screen },
      { path: '/lumbra', name: 'lumbra', component: screen },
    ],
  })
}

/**
 * Wrappers still on the page, shared by all cases; a case that mounts without `mountWithKit` has
 * to add its own here to be unmounted.
 */
const mounted: VueWrapper[] = []

/** Mounts a template with the kit installed, as every screen gets it. */
async function mountWithKit(
  template: string,
  setup: () => Record<string, unknown> = () => ({}),
  components: Record<string, Component> = {},
) {
  const router = testRouter()
  // Settles the first navigation before mounting, so that the current route is already "index"
  // when a case starts to click.
  await router.push('/')
  // The widgets that later screens draw come as their own code: here before the first draw.
  await prefetchWidgets()
  // Attached to the real body, because an element outside the document cannot take the focus and
  // its events never bubble up to listeners on `document`.
  const wrapper = mount(defineComponent({ template, setup, components }), {
    global: { plugins: [WidgetKit, router] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // Lets work started on mounting finish, such as a dialog moving the focus after the next tick,
  // before the case looks at the result.
  await flushPromises()
  return { wrapper, router }
}

afterEach(() => {
  // Some cases switch to a fake clock; left on, it would stop the timers of the cases after them.
  vi.useRealTimers()
  // Unmounted, so that no dialog of an earlier case still listens to the keys.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('app-btn', () => {
  it.each([
    ['a plain press', 1, {}],
    ['a press while loading', 0, { loading: true }],
    ['a press while disabled', 0, { disabled: true }],
  ])('%s emits click %i time(s)', async (_name, clicks, props) => {
    const onClick = vi.fn()
    const { wrapper } = await mountWithKit('<app-btn v-bind="props" @click="onClick">שמור</app-btn>', () => ({ props, onClick }))
    await wrapper.get('button').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })

  it('is a button of type "button" unless the screen asks for "submit", which submits its form', async () => {
    const onSubmit = vi.fn((event: Event) => event.preventDefault())
    const { wrapper } = await mountWithKit(
      '<form @submit="onSubmit"><app-btn class="plain">א</app-btn><app-btn class="send" type="submit">ב</app-btn></form>',
      () => ({ onSubmit }),
    )
    // The first button sits in the same form and names no type; HTML would make it a submit button
    // by default, so the kit has to write "button" itself.
    expect(wrapper.get('.plain').attributes('type')).toBe('button')
    await wrapper.get('.send').trigger('click')
    expect(onSubmit).toHaveBeenCalledTimes(1)
  })

  it('with `to` is a link that navigates there; while loading it neither navigates nor emits', async () => {
    const onClick = vi.fn()
    const loading = ref(true)
    const { wrapper, router } = await mountWithKit(
      '<app-btn :to="{ name: \'lumbra\' }" :loading="loading" @click="onClick">ערכות</app-btn>',
      () => ({ onClick, loading }),
    )
    // The same wrapper is clicked while loading and again afterwards, so the case also relies on
    // the `a` staying the same element when `loading` changes.
    const link = wrapper.get('a')
    expect(link.attributes('href')).toBe('/lumbra')

    await link.trigger('click')
    // Navigation is asynchronous: without this wait the route would still read "index" even if the
    // click had started one.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('index')
    expect(onClick).not.toHaveBeenCalled()

    loading.value = false
    await wrapper.vm.$nextTick()
    // A router link follows only clicks of the primary button, which is button 0.
    await link.trigger('click', { button: 0 })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('lumbra')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('draws the spinner only while loading, and the icon before the content', async () => {
    const loading = ref(false)
    const { wrapper } = await mountWithKit('<app-btn icon="done" :loading="loading">שיחקנו</app-btn>', () => ({ loading }))
    expect(wrapper.find('.app-btn__spinner').exists()).toBe(false)
    // Being the first child element is what puts the icon before the text; the text itself is a
    // bare text node and does not count here.
    expect(wrapper.get('button').element.firstElementChild?.classList.contains('app-btn__icon')).toBe(true)
    loading.value = true
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-btn__spinner').exists()).toBe(true)
    expect(wrapper.get('button').attributes('aria-busy')).toBe('true')
  })

  it('adds a wave at the press, as wide as the button, and removes it 480 ms later', async () => {
    // The fake clock has to run before the press, or the wave's removal would be timed on the real
    // one and the advances below would not reach it.
    vi.useFakeTimers()
    const { wrapper } = await mountWithKit('<app-btn>לחץ</app-btn>')
    const button = wrapper.get('button')
    // Gives the button a fixed box, so that the wave's place can be worked out by hand from the
    // press at (130, 70).
    vi.spyOn(button.element, 'getBoundingClientRect').mockReturnValue({
      left: 100, top: 50, width: 120, height: 42, right: 220, bottom: 92, x: 100, y: 50, toJSON: () => ({}),
    } as DOMRect)

    await button.trigger('mousedown', { clientX: 130, clientY: 70 })
    const wave = wrapper.get('.app-btn__wave')
    // Centred on the press: 30 px from the left edge, 20 px from the top.
    expect(wave.attributes('style')).toContain('left: -30px')
    // The wave is as high as it is wide, so half the width is taken off here too: 70 - 50 = 20
    // from the top, and 20 - 120 / 2 = -40. Half the button's height would have given -1.
    expect(wave.attributes('style')).toContain('top: -40px')
    expect(wave.attributes('style')).toContain('width: 120px')

    // One millisecond short of the limit the wave must still be there; the single step that
    // follows reaches 480 and removes it.
    await vi.advanceTimersByTimeAsync(479)
    expect(wrapper.findAll('.app-btn__wave')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findAll('.app-btn__wave')).toHaveLength(0)
  })
})

describe('app-loading', () => {
  it('draws only the spinner while loading, and draws the slot anew once cleared', async () => {
    const created = vi.fn()
    // The comma expression calls the spy and then returns the render function, so `created` counts
    // how often the child is set up, not how often it is drawn.
    const Child = defineComponent({ setup: () => (created(), () => h('p', { class: 'content' }, 'תוכן')) })
    const loading = ref(true)
    const { wrapper } = await mountWithKit('<app-loading :loading="loading" size="big"><Child /></app-loading>', () => ({ loading }), { Child })
    expect(wrapper.find('.content').exists()).toBe(false)
    // Not merely hidden: while loading, the slot's component is never set up, so it starts no work
    // of its own.
    expect(created).not.toHaveBeenCalled()
    expect(wrapper.get('[role="status"]').classes()).toContain('app-loading__spinner--big')

    loading.value = false
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.content').exists()).toBe(true)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)

    loading.value = true
    await wrapper.vm.$nextTick()
    loading.value = false
    await wrapper.vm.$nextTick()
    // Once for each time loading was cleared. The child is thrown away when loading starts again,
    // so any state it held is lost.
    expect(created).toHaveBeenCalledTimes(2)
  })
})

describe('app-text-input', () => {
  it('keeps the label inside an empty field until it gets focus, and floats it for a value', async () => {
    const text = ref('')
    const { wrapper } = await mountWithKit('<app-text-input :value="text" label="שם" @input="text = $event" />', () => ({ text }))
    const label = wrapper.get('label')
    expect(label.classes()).not.toContain('input-label--active')
    // The label names the field.
    expect(label.attributes('for')).toBe(wrapper.get('input').attributes('id'))

    await wrapper.get('input').trigger('focus')
    expect(label.classes()).toContain('input-label--active')
    // The text is still empty, so losing the focus lets the label down again.
    await wrapper.get('input').trigger('blur')
    expect(label.classes()).not.toContain('input-label--active')

    // `setValue` fires an input event without focusing the field, so from here the label is up
    // because of the text alone.
    await wrapper.get('input').setValue('דנה')
    expect(text.value).toBe('דנה')
    expect(label.classes()).toContain('input-label--active')
  })

  // Bounds arrive as texts, as a template attribute gives them, and are compared as numbers: "12"
  // is over 10 and becomes "10". The empty text needs its own case, since read as a number it is 0
  // and a minimum of 3 would turn a cleared field into "3".
  it.each([
    ['above max', '"10"', { max: '10' }, '12', '10'],
    ['below min', '"3"', { min: '3' }, '1', '3'],
    ['within the bounds', 'itself', { min: '3', max: '10' }, '7', '7'],
    ['left empty', 'the empty text', { min: '3' }, '', ''],
  ])('of type "number", a text %s shows and reports %s', async (_name, _shownName, bounds, typed, shown) => {
    const onInput = vi.fn()
    const { wrapper } = await mountWithKit('<app-text-input value="" type="number" v-bind="bounds" @input="onInput" />', () => ({ bounds, onInput }))
    const input = wrapper.get('input')
    await input.setValue(typed)
    expect(onInput).toHaveBeenLastCalledWith(shown)
    // The screen here keeps `value` at the empty text and ignores the report, so the corrected
    // text can only have been put in the field by the widget.
    expect((input.element as HTMLInputElement).value).toBe(shown)
  })

  it('shows its info-tip while hovered, pins it on a click and unpins it on a second', async () => {
    const { wrapper } = await mountWithKit('<app-text-input value="" info-tip="רק ספרות" />')
    const tip = wrapper.get('[role="tooltip"]')
    const mark = wrapper.get('.info-tip__mark')
    expect(mark.attributes('style')).toContain('width: 18px')
    expect(tip.text()).toBe('רק ספרות')
    // The tip is in the page from the start and only hidden, hence a check of visibility and not
    // of existence.
    expect(tip.isVisible()).toBe(false)

    await wrapper.get('.info-tip').trigger('mouseenter')
    expect(tip.isVisible()).toBe(true)
    await wrapper.get('.info-tip').trigger('mouseleave')
    expect(tip.isVisible()).toBe(false)

    // The pointer has already left, so this click alone must show the tip, and the second
    // `mouseleave` must not hide it.
    await mark.trigger('click')
    await wrapper.get('.info-tip').trigger('mouseleave')
    expect(tip.isVisible()).toBe(true)
    await mark.trigger('click')
    expect(tip.isVisible()).toBe(false)
  })
})

describe('InputRegister', () => {
  it('marks an important field with "*" only while it is empty, and reports each change', async () => {
    const text = ref('')
    const { wrapper } = await mountWithKit('<InputRegister :value="text" placeholder="טלפון" important @input="text = $event" />', () => ({ text }))
    expect(wrapper.find('.input-register__mark').exists()).toBe(true)
    // The text "0" has to count as filled, although the number it stands for is falsy.
    await wrapper.get('input').setValue('0')
    expect(text.value).toBe('0')
    expect(wrapper.find('.input-register__mark').exists()).toBe(false)
  })
})

describe('app-textarea', () => {
  it('keeps the label on the field until it gets focus or a text, then floats it', async () => {
    const text = ref('')
    const { wrapper } = await mountWithKit('<app-textarea :value="text" label="הערות" @input="text = $event" />', () => ({ text }))
    const label = wrapper.get('label')
    const field = wrapper.get('textarea')
    expect(label.attributes('for')).toBe(field.attributes('id'))
    // No `rows` is passed, so this is the widget's default.
    expect(field.attributes('rows')).toBe('8')
    expect(label.classes()).not.toContain('input-label--active')

    await field.trigger('focus')
    expect(label.classes()).toContain('input-label--active')
    await field.setValue('שורה\nועוד')
    // Focus is gone but the text remains, so the label must stay up.
    await field.trigger('blur')
    expect(text.value).toBe('שורה\nועוד')
    expect(label.classes()).toContain('input-label--active')
  })
})

describe('app-number-input', () => {
  // The reports are numbers, not texts: "2" is raised to 5 and "120" lowered to 99, while 7.5 is
  // not rounded. An empty field reports undefined and is not pulled up to the minimum.
  it.each([
    ['below min', '2', 5],
    ['above max', '120', 99],
    ['within the bounds', '42', 42],
    ['a fraction within the bounds', '7.5', 7.5],
    ['an empty field', '', undefined],
  ])('reports %s as %s', async (_name, typed, reported) => {
    const onInput = vi.fn()
    const { wrapper } = await mountWithKit('<app-number-input :value="null" :min="5" :max="99" aria-label="גיל" @input="onInput" />', () => ({ onInput }))
    // Finding the input by this name also shows that `aria-label` lands on the control itself and
    // not on a box around it.
    const input = wrapper.get('input[aria-label="גיל"]')
    await input.setValue(typed)
    // Writing the held number back into the field must not cause a second report.
    expect(onInput).toHaveBeenCalledTimes(1)
    expect(onInput.mock.calls[0]).toEqual([reported])
    expect((input.element as HTMLInputElement).value).toBe(reported === undefined ? '' : String(reported))
  })

  it('leaves the field as it is without bounds, and leaves `value` to the screen', async () => {
    const onInput = vi.fn()
    const { wrapper } = await mountWithKit('<app-number-input :value="3" @input="onInput" />', () => ({ onInput }))
    await wrapper.get('input').setValue('-40')
    expect(onInput).toHaveBeenLastCalledWith(-40)
  })
})

describe('app-checkbox', () => {
  async function checkbox(props: Record<string, unknown>) {
    const checked = ref(false)
    // Plays the screen: the reported value goes back in through `value`. Without that the box
    // would stay unchecked and a second press could not turn it off.
    const onInput = vi.fn((value: boolean) => (checked.value = value))
    // This local name hides the shared list of wrappers inside the helper; `mountWithKit` has
    // already added the wrapper there.
    const mounted = await mountWithKit('<app-checkbox label="מסכים" :value="checked" v-bind="props" @input="onInput" />', () => ({ checked, props, onInput }))
    return { ...mounted, checked, onInput, control: mounted.wrapper.get('[role="checkbox"]') }
  }

  it('is a focusable check box named by its label', async () => {
    const { wrapper, control } = await checkbox({})
    expect(wrapper.get(`#${control.attributes('aria-labelledby')}`).text()).toBe('מסכים')
    expect(control.attributes('tabindex')).toBe('0')
  })

  // Each way of pressing is a function of the wrapper, because the elements exist only once the
  // case has mounted its own check box.
  it.each([
    ['a click on the box', (w: VueWrapper) => w.get('.app-checkbox__box').trigger('click')],
    ['a click on the label', (w: VueWrapper) => w.get('.app-checkbox__label').trigger('click')],
    ['Space on the focused box', (w: VueWrapper) => w.get('[role="checkbox"]').trigger('keydown', { key: ' ' })],
  ])('toggles on %s, and back on the next', async (_name, press) => {
    const { wrapper, checked, control } = await checkbox({})
    await press(wrapper)
    expect(checked.value).toBe(true)
    expect(control.attributes('aria-checked')).toBe('true')
    await press(wrapper)
    expect(checked.value).toBe(false)
    expect(control.attributes('aria-checked')).toBe('false')
  })

  it('runs a wave when turning on, removed after 299 ms, and none when turning off', async () => {
    vi.useFakeTimers()
    const { wrapper, control } = await checkbox({})
    await control.trigger('click')
    expect(wrapper.findAll('.app-checkbox__wave')).toHaveLength(1)
    // Stops 1 ms before the limit, so that the wave is seen to last 298 ms and to be gone at 299.
    await vi.advanceTimersByTimeAsync(298)
    expect(wrapper.findAll('.app-checkbox__wave')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findAll('.app-checkbox__wave')).toHaveLength(0)
    await control.trigger('click')
    expect(wrapper.findAll('.app-checkbox__wave')).toHaveLength(0)
  })

  it('when disabled takes no press, by pointer or key, and no focus', async () => {
    const { wrapper, control, onInput } = await checkbox({ disabled: true })
    // The style keeps a real pointer off the box. Events fired by a test ignore it, so the presses
    // below check that the handlers refuse as well.
    expect(getComputedStyle(control.element).pointerEvents).toBe('none')
    await wrapper.get('.app-checkbox__label').trigger('click')
    await control.trigger('keydown', { key: ' ' })
    expect(onInput).not.toHaveBeenCalled()
    expect(control.attributes('aria-disabled')).toBe('true')
    // Minus one takes the box out of the Tab order, against 0 when it is enabled.
    expect(control.attributes('tabindex')).toBe('-1')
  })

  it('shows an info-tip beside the label only when `infoTip` is set, and a press on it does not toggle', async () => {
    const { wrapper: plain } = await checkbox({})
    expect(plain.find('.info-tip').exists()).toBe(false)

    const { wrapper, onInput } = await checkbox({ infoTip: 'פעם אחת בלבד' })
    expect(wrapper.get('[role="tooltip"]').text()).toBe('פעם אחת בלבד')
    // The tip sits beside the label, where a click toggles the box, so a press on its mark must be
    // kept from counting as one on the label.
    await wrapper.get('.info-tip__mark').trigger('click')
    expect(wrapper.get('[role="tooltip"]').isVisible()).toBe(true)
    expect(onInput).not.toHaveBeenCalled()
  })
})

describe('app-modal', () => {
  // The opener stands outside the dialog and serves twice: as the page behind it, and as the
  // element that holds the focus before it opens.
  const template = `
    <button class="opener">פתיחה</button>
    <app-modal v-if="open" aria-label="חלון" @close="onClose">
      <p class="inside">תוכן</p><button class="first">אישור</button>
    </app-modal>`

  async function modal() {
    const open = ref(true)
    // The dialog only asks to be closed; it goes away because the screen clears `open` in answer.
    const onClose = vi.fn(() => (open.value = false))
    const mounted = await mountWithKit(template, () => ({ open, onClose }))
    await flushPromises()
    return { ...mounted, open, onClose }
  }

  /** A press as the pointer makes it: down, then the click. */
  async function press(element: Element) {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    // A detail of 1 is what a pointer's click carries; one made by the keyboard or by calling
    // `click()` carries 0.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await flushPromises()
  }

  it.each([
    ['on the darkened ground', '.app-modal', 1],
    ['on the page behind', '.opener', 1],
    ['on its content', '.inside', 0],
    ['on a button in it', '.first', 0],
  ])('a press %s (%s) closes it %s time(s)', async (_name, target, closes) => {
    const { wrapper, onClose } = await modal()
    await press(wrapper.get(target).element)
    // A press is two events, and a closing one must still be reported only once.
    expect(onClose).toHaveBeenCalledTimes(closes)
  })

  it('is a modal dialog that takes the focus, closes on Escape and gives the focus back', async () => {
    const open = ref(false)
    const onClose = vi.fn(() => (open.value = false))
    const { wrapper } = await mountWithKit(template, () => ({ open, onClose }))
    const opener = wrapper.get('.opener').element as HTMLButtonElement
    // The opener has to hold the focus before the dialog opens; otherwise the last check could not
    // show that the focus came back.
    opener.focus()
    open.value = true
    await flushPromises()

    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.attributes('aria-label')).toBe('חלון')
    // The paragraph before it takes no focus, so the button is the first stop inside the dialog.
    expect(document.activeElement).toBe(wrapper.get('.first').element)

    // Sent to `document`, as the dialog must hear the key wherever the focus is. It is cancelable
    // because `useDialogFocus` marks a key as taken through `preventDefault`, which has no effect
    // on other events.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await flushPromises()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
  })
})

describe('app-modal-default', () => {
  it('names the dialog it sits in by its heading, shows its slots in order and closes from its button', async () => {
    const onClose = vi.fn()
    const { wrapper } = await mountWithKit(
      `<app-modal>
        <app-modal-default @close="onClose">
          <template #header>הודעה</template>
          <template #content><p class="content">גוף</p></template>
          <p class="extra">סוף</p>
        </app-modal-default>
      </app-modal>`,
      () => ({ onClose }),
    )
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    // The screen gives this dialog no name; the card's heading supplies it, and the id must lead
    // to an element that holds the heading's text.
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('הודעה')
    // The `s` flag lets the dots run across line breaks between the slots.
    expect(wrapper.get('.app-modal-default').text()).toMatch(/הודעה.*גוף.*סוף/s)

    const close = wrapper.get('button[aria-label="סגירה"]')
    // The close button is the only control in the card, so the opening focus goes to it.
    expect(document.activeElement).toBe(close.element)
    await close.trigger('click')
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('widgets drawn before their code has come', () => {
  it('draw once it comes, and a dialog is named by its card and focuses its button from the first draw', async () => {
    // Earlier cases have already fetched the widgets' code. Dropping the loaded modules gives the
    // next import a kit that has fetched nothing yet.
    vi.resetModules()
    const fresh = await import('./kit')
    const router = testRouter()
    await router.push('/')
    // Mounted directly, since `mountWithKit` would fetch the widgets first and install the kit
    // imported at the top.
    const wrapper = mount(
      defineComponent({
        template: `<app-modal><app-modal-default><template #header>הודעה</template></app-modal-default></app-modal>
          <app-text-input value="" label="שם" />`,
      }),
      { global: { plugins: [fresh.WidgetKit, router] }, attachTo: document.body },
    )
    mounted.push(wrapper)
    // Nothing has been awaited since mounting, so the widgets' code cannot have arrived yet.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)

    // How long the import takes is unknown, so the check is repeated until it passes.
    await vi.waitFor(() => expect(wrapper.find('[role="dialog"]').exists()).toBe(true))
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('הודעה')
    expect(document.activeElement).toBe(wrapper.get('button[aria-label="סגירה"]').element)
    // The field's code may come separately from the dialog's, so it gets a wait of its own.
    await vi.waitFor(() => expect(wrapper.find('input').exists()).toBe(true))
  })
})

describe('SelectRegister', () => {
  async function select(props: Record<string, unknown>) {
    const chosen = ref('')
    // Stores the choice as a screen would, so that `value` follows it and the select keeps showing
    // the chosen town.
    const onInput = vi.fn((text: string) => (chosen.value = text))
    const mounted = await mountWithKit(
      '<SelectRegister :value="chosen" :options="[\'חיפה\', \'עכו\']" placeholder="עיר" v-bind="props" @input="onInput" />',
      () => ({ chosen, props, onInput }),
    )
    return { ...mounted, chosen, onInput }
  }

  it('shows the placeholder first, which cannot be chosen, and reports the chosen text', async () => {
    const { wrapper, chosen, onInput } = await select({})
    const field = wrapper.get('select')
    const options = field.findAll('option')
    expect(options.map((option) => option.text())).toEqual(['עיר', 'חיפה', 'עכו'])
    // A bare `disabled` reads as an empty text, so the check is for its presence and not for a
    // truthy value.
    expect(options[0].attributes()).toHaveProperty('disabled')
    // Disabled only stops the user from picking it; an empty `value` still selects it, which is
    // how the placeholder shows.
    expect((options[0].element as HTMLOptionElement).selected).toBe(true)
    expect(field.attributes('aria-label')).toBe('עיר')

    await field.setValue('עכו')
    expect(onInput).toHaveBeenLastCalledWith('עכו')
    expect(chosen.value).toBe('עכו')
    expect((field.element as HTMLSelectElement).value).toBe('עכו')
  })

  it.each([
    ['required and empty', { required: true }, '', true],
    ['required and chosen', { required: true }, 'חיפה', false],
    ['not required', {}, '', false],
  ])('marks the field with "*" when %s', async (_name, props, choice, marked) => {
    const { wrapper } = await select(props)
    // An empty choice means the field is left untouched, still on its placeholder.
    if (choice) await wrapper.get('select').setValue(choice)
    expect(wrapper.find('.select-register__mark').exists()).toBe(marked)
  })
})

describe('Btn', () => {
  it('is the kit button itself under another name', async () => {
    const { wrapper } = await mountWithKit('<div />')
    const components = wrapper.vm.$.appContext.components
    // Compared by identity: both names must lead to one definition, so a change to the button
    // reaches screens that use either name.
    expect(components.Btn).toBe(components['app-btn'])
  })
})
