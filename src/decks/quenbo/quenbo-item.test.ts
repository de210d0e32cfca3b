/*
 * Mounts the question card against fresh stores and checks what it shows. The wording follows the
 * gender in the deck's settings and the current language, while colour and name come from the
 * category list. The share counter in the root store, together with the card's `index`, decides
 * whether the share offer takes the place of the question. Server text has to come out as text,
 * with line breaks as its one kind of markup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import QuenboItem from './QuenboItem.vue'
import { textWithBreaks } from './text'
import { useQuenboStore, type Question } from '../quenbo'
import { useQuenboCategoriesStore } from '@/store/quenbo-categories'
import { useRootStore } from '@/store/root'
import { useLangStore } from '@/i18n/lang-store'

const entry = (langKey: string, man: string, fem: string) => ({ langKey, data: { content_man: man, content_fem: fem } })

/**
 * The defaults keep special cases out of the way: index 1 is no multiple of 5, so no share offer
 * appears. The English feminine wording is empty on purpose, for the test of falling back to the
 * first entry.
 */
const question = (extra: Partial<Question> = {}): Question => ({
  id_quenbo: 3,
  category: 1,
  index: 1,
  translation: [entry('heb', 'אתה?', 'את?'), entry('en', 'You (m)?', '')],
  ...extra,
})

beforeEach(() => {
  setActivePinia(createPinia())
  // A counter above 0 keeps the share offer away; tests of the offer set it to 0 themselves.
  useRootStore().setReplyCounter(10)
  useQuenboCategoriesStore().setCategories([
    { id: 1, name: 'היכרות', color: 'rgb(242, 153, 74)', is_default: true, translation: [{ langKey: 'heb', data: { name: 'היכרות' } }] },
  ])
})

/**
 * `first` marks the current card, the one that gets the reveal button.
 */
const mountItem = (q: Question, first = true) => mount(QuenboItem, { props: { question: q, first } })

describe('textWithBreaks', () => {
  it.each([
    ['plain text', 'שלום', 'שלום'],
    ['line breaks of every kind', 'א\nב\r\nג\rד', 'א<br>ב<br>ג<br>ד'],
    ['markup, escaped before the breaks', '<img src=x onerror=alert(1)>\n<br>&"\'', '&lt;img src=x onerror=alert(1)&gt;<br>&lt;br&gt;&amp;&quot;&#39;'],
    ['nothing', undefined, ''],
  ])('shows %s as written', (_name, text, markup) => {
    // The order matters: escaping first turns a typed `<br>` into harmless text, and the breaks
    // added afterwards stay real elements. Breaking first would escape the added breaks as well. A
    // `\r\n` pair must give one break, not two.
    expect(textWithBreaks(text)).toBe(markup)
  })
})

describe('QuenboItem', () => {
  it('shows server markup as text and its line breaks as breaks', () => {
    const wrapper = mountItem(question({ translation: [entry('heb', '<b onclick="x()">מה</b>\nעדיף?', '')] }))
    // The gender is set after mounting, so the card must react to it; the returned promise makes
    // the test wait for that update.
    useQuenboStore().setSettings({ gender: 'boy' })
    return nextTick().then(() => {
      const text = wrapper.get('.quenbo-item__text')
      expect(text.find('b').exists()).toBe(false)
      expect(text.findAll('br')).toHaveLength(1)
      expect(text.text()).toContain('<b onclick="x()">מה</b>')
    })
  })

  it.each([
    ['"boy": the masculine wording', 'boy', 'heb', 'אתה?'],
    ['any other gender: the feminine wording', 'girl', 'heb', 'את?'],
    ['an empty wording in the chosen language: the first entry’s', 'fem', 'en', 'את?'],
    ['a language without an entry: the first entry', 'boy', 'ru', 'אתה?'],
  ])('picks %s', async (_name, gender, langCode, shown) => {
    // Set before mounting, so no tick is needed. With 'fem' and 'en' the English feminine wording
    // is empty, and the card shows the feminine wording of the first entry, not the English
    // masculine one.
    useQuenboStore().setSettings({ gender })
    useLangStore().changeLang(langCode as 'heb')
    const wrapper = mountItem(question())
    expect(wrapper.get('.quenbo-item__text').text()).toBe(shown)
  })

  it('takes its category’s colour and name; an unknown category shows neither', () => {
    const known = mountItem(question())
    expect(known.get('.quenbo-item').attributes('style')).toContain('background: rgb(242, 153, 74)')
    expect(known.get('.quenbo-item__category').text()).toBe('היכרות')
    // Category 77 is not in the list stored by `beforeEach`, so the card carries no style
    // attribute at all.
    const unknown = mountItem(question({ category: 77 }))
    expect(unknown.get('.quenbo-item').attributes('style')).toBeUndefined()
    expect(unknown.find('.quenbo-item__category').exists()).toBe(false)
  })

  it('shows an answer card’s answers, and the reveal button on the current card only, which marks the right one', async () => {
    const answers = { first: '6', second: '8', third: '10', right: 2 }
    const below = mountItem(question({ category: 999, answers }), false)
    expect(below.findAll('.quenbo-item__answer').map((a) => a.text())).toEqual(['1. 6', '2. 8', '3. 10'])
    expect(below.find('.quenbo-item__reveal').exists()).toBe(false)
    const current = mountItem(question({ category: 999, answers }))
    await current.get('.quenbo-item__reveal').trigger('click')
    // `right` counts from 1, so 2 marks the second answer, "8".
    expect(current.findAll('.quenbo-item__answer--right').map((a) => a.text())).toEqual(['2. 8'])
    // Given another question, the mark is gone.
    await current.setProps({ question: question({ id_quenbo: 4, category: 999, answers }) })
    expect(current.findAll('.quenbo-item__answer--right')).toHaveLength(0)
  })

  it.each([
    ['index 10 while the share counter is 0', 10, 0, true],
    ['index 5 while the share counter is 0', 5, 0, true],
    ['index 7 while the share counter is 0', 7, 0, false],
    ['index 10 while the share counter is above 0', 10, 3, false],
  ])('with %s shows the share offer: %s', (_name, index, counter, offered) => {
    // Replaces the 10 from `beforeEach` and must come before mounting. With the counter at 0,
    // index 10 gives the offer because 10 % 5 is 0, while 7 leaves a remainder of 2.
    useRootStore().setReplyCounter(counter)
    const wrapper = mountItem(question({ index }))
    expect(wrapper.find('.quenbo-item__offer').exists()).toBe(offered)
    // Offer and question text exclude each other.
    expect(wrapper.find('.quenbo-item__text').exists()).toBe(!offered)
  })

  it('turns to its question after a completed share, and "לא עכשיו" hides the offer', async () => {
    useRootStore().setReplyCounter(0)
    const shared = mountItem(question({ index: 10 }))
    // Raising the counter from 0 stands for the completed share; the mounted card has to notice it
    // without new props.
    useRootStore().setReplyCounter(50)
    await nextTick()
    expect(shared.find('.quenbo-item__offer').exists()).toBe(false)
    useRootStore().setReplyCounter(0)
    const later = mountItem(question({ index: 15 }))
    // Found by its caption; if it were absent, the trigger below would fail the test.
    const button = later.findAll('button').find((b) => b.text() === 'לא עכשיו')!
    await button.trigger('click')
    expect(later.find('.quenbo-item__text').exists()).toBe(true)
  })
})
