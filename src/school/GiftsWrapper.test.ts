/*
 * Mounts the gifts wrapper and checks its two buttons, its heading and its root element. Before
 * each test a new pinia is made active and seeded with gifts, and the same instance is installed
 * in the mounted component, so the test and the component share one store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import GiftsWrapper from './GiftsWrapper.vue'
import { useTorvelGiftsStore, type GiftCategory } from '@/store/torvel-gifts'
import { useLangStore } from '@/i18n/lang-store'

let pinia: Pinia

const gift = (id_category: number, id_section: number) => ({ id_category, id_section, name: '', img_url: '', translation: [] }) as GiftCategory

/**
 * The en name is blank and ar has no entry, so the heading cases cover both ways of falling back
 * to the Hebrew name.
 */
const section = {
  id_section: 2,
  color: '#ff7a59',
  translation: [
    { langKey: 'heb', data: { name: 'תקשורת' } },
    { langKey: 'en', data: { name: '' } },
    { langKey: 'ru', data: { name: 'Общение' } },
  ],
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Three gifts in section 2, one in section 1.
  useTorvelGiftsStore().setData([gift(1, 2), gift(2, 2), gift(3, 2), gift(4, 1)])
})

function box(allSection: number, attrs: Record<string, unknown> = {}) {
  return mount(GiftsWrapper, { props: { section, allSection }, attrs, global: { plugins: [pinia] }, slots: { default: '<p class="tiles">tiles</p>' } })
}

const dimmed = (wrapper: ReturnType<typeof box>) =>
  wrapper.findAll('button').map((b) => b.classes().includes('gifts-wrapper__action--dim'))

describe('GiftsWrapper', () => {
  // Section 2 holds three gifts, so a count of 3 dims select all; if the gift of section 1 counted
  // too, 3 of 4 would dim neither.
  it.each([
    ['none of the section chosen', 0, [false, true]],
    ['some of it chosen', 2, [false, false]],
    ['all of it chosen', 3, [true, false]],
  ])('with %s (%i) dims [select all, clear all] as %o, and both still emit', async (_name, allSection, expected) => {
    const wrapper = box(allSection)
    expect(dimmed(wrapper)).toEqual(expected)
    const [select, clear] = wrapper.findAll('button')
    expect(select.text()).toBe('בחר הכל')
    expect(clear.text()).toBe('נקה הכל')
    // Both are clicked even when dimmed: trigger does nothing on a disabled element, so dimming
    // has to stay a matter of class.
    await select.trigger('click')
    await clear.trigger('click')
    expect(wrapper.emitted('select')).toHaveLength(1)
    expect(wrapper.emitted('clear')).toHaveLength(1)
  })

  it.each([
    ['heb', 'תקשורת'],
    ['en', 'תקשורת'],
    ['ru', 'Общение'],
    ['ar', 'תקשורת'],
  ] as const)('in %s is headed %s, coloured by the section and holds the content', (lang, heading) => {
    useLangStore().changeLang(lang)
    const wrapper = box(1, { id: 'head2' })
    expect(wrapper.get('h2').text()).toBe(heading)
    expect(wrapper.attributes('id')).toBe('head2')
    expect(wrapper.attributes('style')).toContain('background: #ff7a59')
    expect(wrapper.find('.tiles').exists()).toBe(true)
  })
})
