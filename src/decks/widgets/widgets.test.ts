/*
 * Mounts the choice widgets and the translated-name components and checks what they mark, emit and
 * show. The choice widgets take their value as a prop and answer a press with an `input` event;
 * since no test feeds that event back, each press is judged against the original value. Several
 * cases mix numbers with their decimal text, because the widgets differ in whether 2 and "2" count
 * as the same. The name tests set the language through its store and read the rendered element.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useLangStore } from '@/i18n/lang-store'
import type { TranslationList } from '@/i18n/pick'
import type { LangCode } from '@/i18n/translate'
import Switcher from './Switcher.vue'
import MultiSelector from './MultiSelector.vue'
import CheckboxWrapper from './CheckboxWrapper.vue'
import NameTranslated from './NameTranslated.vue'
import NameTranslatedBlock from './NameTranslatedBlock.vue'

// The name tests change the language in a store, so each test starts with fresh ones.
beforeEach(() => setActivePinia(createPinia()))

describe('Switcher', () => {
  const values = [
    { value: 1, name: 'אחד' },
    { value: 2, name: 'שתיים' },
  ]

  // The comparison is loose: the text "2" marks the entry whose value is the number 2. A value
  // that no entry has marks nothing and is no error.
  it.each([
    ['the text "2"', '2', [false, true]],
    ['the number 1', 1, [true, false]],
    ['a value of no entry', 3, [false, false]],
  ])('with %s marks the entry of that value only', (_name, value, marks) => {
    const buttons = mount(Switcher, { props: { values, value } }).findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['אחד', 'שתיים'])
    expect(buttons.map((b) => b.classes('selected'))).toEqual(marks)
    // A button without a type submits the form around it, so the type has to be explicit.
    expect(buttons.every((b) => b.attributes('type') === 'button')).toBe(true)
  })

  it('emits the entry value on every press, also on the selected one', async () => {
    const wrapper = mount(Switcher, { props: { values, value: '2' } })
    await wrapper.findAll('button')[1].trigger('click')
    await wrapper.findAll('button')[0].trigger('click')
    // The first press emits the entry's own number 2, although the prop holds the text "2".
    expect(wrapper.emitted('input')).toEqual([[2], [1]])
  })
})

describe('MultiSelector', () => {
  // Labels such as `#4` let a test find a button by its text, whatever its position.
  const items = [{ value: 3 }, { value: 4 }, { value: 5 }].map((item) => ({ ...item, label: `#${item.value}` }))

  // With a list, marking is exact: `["4"]` does not mark 4, and a press adds the number. Once 4 is
  // marked, a press also removes its text twin, so `["4", 4]` becomes `[]`. With a single value
  // the comparison is loose: pressing 3 on "3" clears it to null, and pressing another entry emits
  // that bare value. Null counts as a single value, so the result is 4 and not `[4]`.
  it.each([
    ['[1, 4], press 4', [1, 4], 4, true, [1]],
    ['[1], press 4', [1], 4, false, [1, 4]],
    ['["4"], press 4', ['4'], 4, false, ['4', 4]],
    ['["4", 4], press 4', ['4', 4], 4, true, []],
    ['3, press 3', 3, 3, true, null],
    ['"3", press 3', '3', 3, true, null],
    ['3, press 5', 3, 5, false, 5],
    ['null, press 4', null, 4, false, 4],
  ])('value %s: marked %s, emits %o', async (_name, value, pressed, marked, emitted) => {
    // The text snapshot shows a change made inside the list, which comparing the reference would
    // miss.
    const before = JSON.stringify(value)
    const wrapper = mount(MultiSelector, { props: { items, value } })
    const button = wrapper.findAll('button').find((b) => b.text() === `#${pressed}`)!
    expect(button.classes('selected')).toBe(marked)
    await button.trigger('click')
    // The outer array holds the events and the next one the arguments of each, so a list value
    // sits one level deeper still.
    expect(wrapper.emitted('input')).toEqual([[emitted]])
    expect(JSON.stringify(value)).toBe(before)
  })

  it('reads labels and values from the named fields', async () => {
    const categories = [
      { id_category: 7, name: 'ריצה' },
      { id_category: 8, name: 'שירה' },
    ]
    const wrapper = mount(MultiSelector, {
      props: { items: categories, labels: 'name', values: 'id_category', value: [8] },
    })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => [b.text(), b.classes('selected')])).toEqual([
      ['ריצה', false],
      ['שירה', true],
    ])
    await buttons[0].trigger('click')
    // The new value goes to the end in the order of pressing, not in the order of the items.
    expect(wrapper.emitted('input')).toEqual([[[8, 7]]])
  })
})

describe('CheckboxWrapper', () => {
  function mountWrapper(value: unknown[], disable = false) {
    return mount(CheckboxWrapper, {
      props: { value, disable },
      slots: {
        // The button's text tells whether the slot received `setValue`. The optional call keeps a
        // press harmless when it did not.
        default: (scope: { setValue?: (v: unknown) => void }) =>
          h('button', { type: 'button', onClick: () => scope.setValue?.(2) }, scope.setValue ? 'on' : 'off'),
      },
    })
  }

  // Toggling removes only the first match, so `[2, 5, 2]` becomes `[5, 2]`. The match is exact:
  // the text "2" stays and the number is added beside it.
  it.each([
    [[2, 5, 2], [5, 2]],
    [[5], [5, 2]],
    [['2'], ['2', 2]],
    [[], [2]],
  ])('in %o toggling 2 emits %o and leaves the list alone', async (value, expected) => {
    const before = [...value]
    const wrapper = mountWrapper(value)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('input')).toEqual([[expected]])
    expect(value).toEqual(before)
  })

  it('with disable gives the content nothing and emits nothing', async () => {
    const wrapper = mountWrapper([5], true)
    expect(wrapper.get('button').text()).toBe('off')
    await wrapper.get('button').trigger('click')
    // `emitted` gives undefined, not an empty array, for an event that never fired.
    expect(wrapper.emitted('input')).toBeUndefined()
  })
})

describe('NameTranslated and NameTranslatedBlock', () => {
  // The `en` name is empty and the `ar` name is missing altogether; the two cases are treated
  // differently.
  const hebFirst: TranslationList = [
    { langKey: 'heb', data: { name: 'מחבואים' } },
    { langKey: 'en', data: { name: '' } },
    { langKey: 'ar', data: {} },
  ]
  const hebEn: TranslationList = [
    { langKey: 'heb', data: { name: 'מחבואים' } },
    { langKey: 'en', data: { name: 'Hide and seek' } },
  ]

  // An empty name and a language without an entry both fall back to the first entry. An entry that
  // lacks the name field does not: it shows nothing, as an empty list does.
  it.each([
    ['en, whose name is empty', hebFirst, 'en', 'מחבואים'],
    ['ru, which no entry has', hebEn, 'ru', 'מחבואים'],
    ['en, which has its name', hebEn, 'en', 'Hide and seek'],
    ['ar, whose name is absent', hebFirst, 'ar', ''],
    ['any, for an empty list', [], 'heb', ''],
  ] as const)('in %s shows "%s"', (_name, list, lang, name) => {
    useLangStore().changeLang(lang as LangCode)
    const inline = mount(NameTranslated, { props: { translate: list as TranslationList } })
    const block = mount(NameTranslatedBlock, { props: { translate: list as TranslationList } })
    expect(inline.element.tagName).toBe('SPAN')
    expect(inline.classes()).toContain('n')
    expect(block.element.tagName).toBe('DIV')
    expect(block.classes()).toContain('name')
    // `text()` would trim the blanks on each side, so the raw `textContent` is compared. An empty
    // name leaves two blanks.
    expect(inline.element.textContent).toBe(` ${name} `)
    expect(block.element.textContent).toBe(` ${name} `)
  })

  it('follows a language switch at once and keeps the user styling on its element', async () => {
    const wrapper = mount(NameTranslated, { props: { translate: hebEn }, attrs: { class: 'tile-name' } })
    expect(wrapper.text()).toBe('מחבואים')
    useLangStore().changeLang('en')
    // The store changes at once, but Vue updates the element in its next flush.
    await nextTick()
    expect(wrapper.text()).toBe('Hide and seek')
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['n', 'tile-name']))
  })
})
