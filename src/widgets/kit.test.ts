import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { WidgetKit } from './kit'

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

/** Mounts a template with the kit installed, as every screen gets it. */
async function mountWithKit(
  template: string,
  setup: () => Record<string, unknown> = () => ({}),
  components: Record<string, Component> = {},
) {
  const router = testRouter()
  await router.push('/')
  const wrapper = mount(defineComponent({ template, setup, components }), {
    global: { plugins: [WidgetKit, router] },
    attachTo: document.body,
  })
  return { wrapper, router }
}

afterEach(() => {
  vi.useRealTimers()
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
    const link = wrapper.get('a')
    expect(link.attributes('href')).toBe('/lumbra')

    await link.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('index')
    expect(onClick).not.toHaveBeenCalled()

    loading.value = false
    await wrapper.vm.$nextTick()
    await link.trigger('click', { button: 0 })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('lumbra')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('draws the spinner only while loading, and the icon before the content', async () => {
    const loading = ref(false)
    const { wrapper } = await mountWithKit('<app-btn icon="done" :loading="loading">שיחקנו</app-btn>', () => ({ loading }))
    expect(wrapper.find('.app-btn__spinner').exists()).toBe(false)
    expect(wrapper.get('button').element.firstElementChild?.classList.contains('app-btn__icon')).toBe(true)
    loading.value = true
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-btn__spinner').exists()).toBe(true)
    expect(wrapper.get('button').attributes('aria-busy')).toBe('true')
  })

  it('adds a wave at the press, as wide as the button, and removes it 480 ms later', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountWithKit('<app-btn>לחץ</app-btn>')
    const button = wrapper.get('button')
    vi.spyOn(button.element, 'getBoundingClientRect').mockReturnValue({
      left: 100, top: 50, width: 120, height: 42, right: 220, bottom: 92, x: 100, y: 50, toJSON: () => ({}),
    } as DOMRect)

    await button.trigger('mousedown', { clientX: 130, clientY: 70 })
    const wave = wrapper.get('.app-btn__wave')
    // Centred on the press: 30 px from the left edge, 20 px from the top.
    expect(wave.attributes('style')).toContain('left: -30px')
    expect(wave.attributes('style')).toContain('top: -40px')
    expect(wave.attributes('style')).toContain('width: 120px')

    await vi.advanceTimersByTimeAsync(479)
    expect(wrapper.findAll('.app-btn__wave')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findAll('.app-btn__wave')).toHaveLength(0)
  })
})

describe('app-loading', () => {
  it('draws only the spinner while loading, and draws the slot anew once cleared', async () => {
    const created = vi.fn()
    const Child = defineComponent({ setup: () => (created(), () => h('p', { class: 'content' }, 'תוכן')) })
    const loading = ref(true)
    const { wrapper } = await mountWithKit('<app-loading :loading="loading" size="big"><Child /></app-loading>', () => ({ loading }), { Child })
    expect(wrapper.find('.content').exists()).toBe(false)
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
    await wrapper.get('input').trigger('blur')
    expect(label.classes()).not.toContain('input-label--active')

    await wrapper.get('input').setValue('דנה')
    expect(text.value).toBe('דנה')
    expect(label.classes()).toContain('input-label--active')
  })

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
    expect((input.element as HTMLInputElement).value).toBe(shown)
  })

  it('shows its info-tip while hovered, pins it on a click and unpins it on a second', async () => {
    const { wrapper } = await mountWithKit('<app-text-input value="" info-tip="רק ספרות" />')
    const tip = wrapper.get('[role="tooltip"]')
    const mark = wrapper.get('.info-tip__mark')
    expect(mark.attributes('style')).toContain('width: 18px')
    expect(tip.text()).toBe('רק ספרות')
    expect(tip.isVisible()).toBe(false)

    await wrapper.get('.info-tip').trigger('mouseenter')
    expect(tip.isVisible()).toBe(true)
    await wrapper.get('.info-tip').trigger('mouseleave')
    expect(tip.isVisible()).toBe(false)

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
    await wrapper.get('input').setValue('0')
    expect(text.value).toBe('0')
    expect(wrapper.find('.input-register__mark').exists()).toBe(false)
  })
})
