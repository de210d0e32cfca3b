/*
 * Mounts a card and its header with a made-up game and checks when sharing is offered and which
 * texts the header picks. The components find their stores through the active Pinia, which is
 * renewed before each test, so a language or spy set on a store beforehand is what the component
 * sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useRootStore } from '@/store/root'
import { useLangStore } from '@/i18n/lang-store'
import type { Game } from '../torvel'
import Card from './Card.vue'
import GameHeader from './GameHeader.vue'

/**
 * A game with a Hebrew and an English name; the given fields are spread last and so replace the
 * defaults.
 */
const game = (fields: Partial<Game> = {}): Game => ({
  id_torvel: 7,
  img: '/img/7.svg',
  level: 1,
  translation: [
    { langKey: 'heb', data: { name: 'מחבואים' } },
    { langKey: 'en', data: { name: 'Hide and seek' } },
  ],
  audio: '',
  categories: [],
  liked: false,
  ...fields,
})

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('Card', () => {
  it.each([
    ['index 15, counter 0', true, 15, '0'],
    ['index 45, counter 0', true, 45, '0'],
    ['index 0, counter 0', true, 0, '0'],
    ['index 14, counter 0', false, 14, '0'],
    ['index 20, counter 0', false, 20, '0'],
    ['index 30, counter 1', false, 30, '1'],
    ['index 30, counter 50', false, 30, '50'],
    ['no index, counter 0', false, undefined, '0'],
    ['index 15, no counter yet on the device', true, 15, null],
  ])('%s: offers sharing: %s', (_name, offered, index, counter) => {
    // Written before mounting, so that the card finds it on opening. Indexes 0, 15 and 45 bring
    // the offer while 14 and 20 do not, and a counter of 1 is enough to hide it at 30. A null
    // writes nothing.
    if (counter !== null) localStorage.setItem('reply_counter', counter)
    const wrapper = mount(Card, { props: { data: game({ order_index: index }) } })
    expect(wrapper.find('.share-button').exists()).toBe(offered)
    expect(wrapper.get('.game-header__name').text()).toBe('מחבואים')
  })

  it('shares its game from the offer, and drops the offer once the share has set the counter', async () => {
    const root = useRootStore()
    // Replaces the real sharing with its one effect that matters here, the counter going to 50.
    const share = vi.spyOn(root, 'shareTorvel').mockImplementation(async () => root.setReplyCounter(50))
    const wrapper = mount(Card, { props: { data: game({ order_index: 30 }) } })
    await wrapper.get('.share-button').trigger('click')
    // Waits for the mocked share and the redraw that its new counter causes.
    await flushPromises()
    expect(share).toHaveBeenCalledWith(7)
    expect(wrapper.find('.share-button').exists()).toBe(false)
  })
})

describe('GameHeader', () => {
  it.each([
    [3, 'מאתגר+'],
    [1, 'בכיף'],
    [2, 'מאתגר'],
    [0, 'מאתגר'],
    [undefined, 'מאתגר'],
  ])('level %s gives the line "%s"', (level, line) => {
    // The cast lets the row without a level through. levelLine compares strictly with 3 and 1, so
    // 0 and undefined both end in the middle line.
    const wrapper = mount(GameHeader, { props: { data: game({ level: level as number }) } })
    expect(wrapper.get('.game-header__level').text()).toBe(line)
  })

  it.each([
    ['its own name', { name: 'Hide and seek' }, 'Hide and seek'],
    ['the first entry’s name for an empty one', { name: '' }, 'מחבואים'],
    ['the first entry’s name for an absent one', {}, 'מחבואים'],
  ])('in English shows %s', (_name, data, shown) => {
    // Chosen before mounting. The header then looks for the "en" entry, and an empty or absent
    // name there falls back to the first entry.
    useLangStore().changeLang('en')
    const translation = [
      { langKey: 'heb', data: { name: 'מחבואים' } },
      { langKey: 'en', data },
    ]
    const wrapper = mount(GameHeader, { props: { data: game({ translation }) } })
    expect(wrapper.get('.game-header__name').text()).toBe(shown)
    expect(wrapper.get('img').attributes('src')).toBe('/img/7.svg')
  })

  it('shows the first entry for a language the game lacks', () => {
    // The game has no "ru" entry at all, a different case from an entry without a name, but the
    // fallback is the same.
    useLangStore().changeLang('ru')
    const wrapper = mount(GameHeader, { props: { data: game() } })
    expect(wrapper.get('.game-header__name').text()).toBe('מחבואים')
  })
})
