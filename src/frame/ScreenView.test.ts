import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, useRoute } from 'vue-router'
import { useLoad } from '@/app/use-load'
import ScreenView from './ScreenView.vue'

/** Replies the test answers by hand, by the id they were asked for. */
const pending = new Map<string, (text: string) => void>()
/** Every id a screen sent its form to. */
const sent: string[] = []

/** A screen that loads the item of its address and sends a form to it, as the event and school screens do. */
const ItemScreen = defineComponent({
  setup() {
    // Read once in setup and not tracked: an instance kept across a change of address would go on
    // loading and sending the old id.
    const id = String(useRoute().params.id)
    const load = useLoad(() => new Promise<string>((resolve) => pending.set(id, resolve)))
    const send = () => sent.push(id)
    return () => h('div', [h('p', load.data.value ?? 'loading'), h('button', { onClick: send }, 'send')])
  },
})

function appAt() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/item/:id', component: ItemScreen },
      { path: '/item/:id/form', component: ItemScreen },
    ],
  })
  return router
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  pending.clear()
  sent.length = 0
})

describe('the routed screen', () => {
  it('is made anew when only the id of the address changes: the new item shows, a late reply for the old one is dropped, a send names the new id', async () => {
    const router = appAt()
    await router.push('/item/7')
    wrapper = mount(ScreenView, { global: { plugins: [router] } })
    await flushPromises()
    await router.push('/item/9')
    await flushPromises()
    // There is an entry for 9 only if setup ran again; with a kept instance this lookup gives
    // undefined and the call throws.
    pending.get('9')!('item 9')
    await flushPromises()
    // The older request is answered last, the order in which a stale reply could overwrite the
    // newer text.
    pending.get('7')!('item 7')
    await flushPromises()
    expect(wrapper.find('p').text()).toBe('item 9')
    await wrapper.find('button').trigger('click')
    expect(sent).toEqual(['9'])
  })

  it('is made anew from one screen of an id to another screen of the next id', async () => {
    const router = appAt()
    await router.push('/item/7')
    wrapper = mount(ScreenView, { global: { plugins: [router] } })
    await router.push('/item/9/form')
    await flushPromises()
    pending.get('9')!('item 9')
    await flushPromises()
    expect(wrapper.find('p').text()).toBe('item 9')
  })
})
