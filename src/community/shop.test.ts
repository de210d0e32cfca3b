/*
 * Checks the texts and addresses of the shop: which translation the mounted component shows and
 * how, and how the kit helpers join paths and prepare the catalogue. The language is set through
 * its store before mounting, so every test starts with a fresh pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { useLangStore } from '@/i18n/lang-store'
import type { LangCode } from '@/i18n/translate'
import ContentTranslated from './ContentTranslated.vue'
import { catalogueOf, serverAddress } from './kits'

beforeEach(() => setActivePinia(createPinia()))

const entry = (langKey: string, text: string) => ({ langKey, data: { name: langKey, text } })

describe('ContentTranslated', () => {
  // The last column tells whether the line-break class is expected. A missing language falls back
  // to the first entry with its newline and the class kept, while an empty text falls back to the
  // same entry as 'א ב', without the class.
  it.each([
    ['the language of its own', 'en', [entry('heb', 'שורה\nשנייה'), entry('en', 'one\ntwo')], 'one\ntwo', true],
    ['the first entry for a missing language', 'ru', [entry('heb', 'א\nב'), entry('en', 'x')], 'א\nב', true],
    ['the first entry, its newlines as blanks, for an empty text', 'en', [entry('heb', 'א\nב'), entry('en', '')], 'א ב', false],
    ['nothing for no list', 'heb', [], '', false],
  ] as [string, LangCode, ReturnType<typeof entry>[], string, boolean][])('shows %s', (_name, lang, list, text, breaks) => {
    useLangStore().lang = lang
    const wrapper = mount(ContentTranslated, { props: { translate: list } })
    // Reads the raw `textContent`, which is not trimmed, so a stray blank around the text would
    // fail the case.
    expect(wrapper.element.textContent).toBe(text)
    expect(wrapper.classes('content-translated--breaks')).toBe(breaks)
  })

  it('shows markup as text', () => {
    // The markup must come out as literal characters; were it parsed, the elements would exist and
    // the text would shrink to 'bold'.
    const wrapper = mount(ContentTranslated, { props: { translate: [entry('heb', '<img src=x onerror=alert(1)><b>bold</b>')] } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)><b>bold</b>')
  })
})

describe('the kit records', () => {
  // Exactly one slash joins base and path, whichever side brings its own. An empty path gives an
  // empty address, not the bare base.
  it.each([
    ['images/kits/a.svg', '/api/', '/api/images/kits/a.svg'],
    ['/images/kits/a.svg', '/api', '/api/images/kits/a.svg'],
    ['images/kits/a.svg', 'https://shop.example/api/', 'https://shop.example/api/images/kits/a.svg'],
    ['', '/api/', ''],
  ])('%s on %s is %s', (path, base, address) => {
    expect(serverAddress(path, base)).toBe(address)
  })

  it('takes each non-empty text with its newlines as <br>, and nothing that is not a list', () => {
    const kit = { id_lumbra: 1, img: '', color: '#fff', price: 100, translation: [], text: 'a\nb' }
    expect(catalogueOf([kit, { ...kit, id_lumbra: 2, text: '' }]).map((k) => k.text)).toEqual(['a<br>b', ''])
    // An error object in place of the list gives an empty catalogue and does not throw.
    expect(catalogueOf({ error: 'x' })).toEqual([])
  })
})
