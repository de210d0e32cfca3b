/*
 * Checks the game deck store and the default filter it builds on, with a fake server answering the
 * deck's requests. Most store tests set settings and an order index, run one action, then compare
 * the request body with the state left behind. Settings, order index and seen lists are shared
 * between draws and loads, so a test often starts from an unusual value to show whether it was
 * replaced or kept. The tests on loading during the start also depend on a starting flag, which
 * decides whether a reply may be used a second time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toRaw } from 'vue'
import { fakeServer, type FakeRequest } from '@/test-utils/fake-server'
import { useTorvelStore, type Game } from './torvel'
import { TorvelDefaults } from './torvel-defaults'
import { useUserStore, type Position } from '@/store/user'
import { useTorvelLocationsStore, type Location } from '@/store/torvel-locations'
import { useRootStore } from '@/store/root'
import { setStarting } from '@/app/start'

/**
 * `extra` is spread last, so a test can override a field or add a stamp such as `_uuid` or
 * `played`. The cast spares the builder from listing the optional fields.
 */
const game = (id: number, extra: Partial<Game> = {}): Game =>
  ({ id_torvel: id, img: '', level: 1, translation: [], audio: '', categories: [], liked: false, ...extra }) as Game

/**
 * `meta` overlays the defaults field by field. Without it, the seen list holds just the drawn id,
 * so `drawReply(11)` reports `[11]`.
 */
const drawReply = (id: number, meta: Partial<{ random: boolean; count: number; viewed_torvel: number[] }> = {}) => ({
  result: game(id),
  meta: { random: false, count: 3, viewed_torvel: [id], ...meta },
})

/**
 * The id goes into `id_setting`, the field that `TorvelDefaults` collects into `locations`.
 */
const location = (id: number, type: string, isDefault: boolean): Location =>
  ({ id_setting: id, type, is_default: isDefault, img: '', name: '', translation: [] }) as Location

// Each test gets its own stores, so an order index or user record set by one test cannot reach the
// next.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('TorvelDefaults', () => {
  // Only `null` and `'director'` turn the flags off. The check is strict, so an undefined position
  // is not taken for `null` and gives true.
  it.each<[string, Position | null | undefined, boolean]>([
    ['teacher', 'teacher', true],
    ['prof-teacher', 'prof-teacher', true],
    ['student', 'student', true],
    ['parent', 'parent', true],
    ['director', 'director', false],
    ['no position (null)', null, false],
    ['a record without position', undefined, true],
  ])('gives the show flags for %s as %s', (_name, position, shown) => {
    // The undefined row saves nothing and so runs on the user store's initial record.
    if (position !== undefined) useUserStore().saveData({ position } as never)
    const defaults = TorvelDefaults()
    expect(defaults).toMatchObject({
      show_teacher_favourite: shown,
      show_school_inventors: shown,
      show_director_favorite: shown,
    })
  })

  it('has no locations before the catalogue is loaded, then the default child locations in catalogue order', () => {
    // The key itself must be absent. `toEqual` would not notice a `locations` that is present but
    // undefined.
    expect(TorvelDefaults()).not.toHaveProperty('locations')
    const locations = useTorvelLocationsStore()
    // Id 2 falls out by type and id 3 because it is not a default, which leaves 7 and 4. The ids
    // are deliberately not ascending, so a sorted result would fail.
    locations.setData([location(7, 'child', true), location(2, 'adult', true), location(3, 'child', false), location(4, 'child', true)])
    locations.load()
    expect(TorvelDefaults()).toEqual({
      gender: 'child',
      activities: ['1', '2', '3'],
      locations: [7, 4],
      levels: [3, 2, 1],
      show_teacher_favourite: true,
      show_school_inventors: true,
      show_director_favorite: true,
      previous_game: false,
      viewed_torvel: [],
    })
  })

  it('builds a fresh record each time', () => {
    const one = TorvelDefaults()
    // If the array were shared between calls, this push would show up in the next record.
    one.viewed_torvel!.push(5)
    expect(TorvelDefaults().viewed_torvel).toEqual([])
  })
})

describe('loadState', () => {
  // A missing order index and an index of 0 both end as 1, while 7 is taken as it is. An empty
  // body counts as nothing saved and leaves the plain defaults.
  it.each([
    ['an empty body', '', {}, 1],
    ['order index 7', { filter: {}, order_index: 7 }, {}, 7],
    ['order index 0', { filter: {}, order_index: 0 }, {}, 1],
    ['order index 1', { order_index: 1 }, {}, 1],
    ['a partial filter', { filter: { levels: [1] }, order_index: 2 }, { levels: [1] }, 2],
    ['a saved seen list', { filter: { viewed_torvel: [4, 9] } }, { viewed_torvel: [4, 9] }, 1],
  ])('with %s lays the saved filter over the defaults', async (_name, body, saved, index) => {
    fakeServer({ 'POST torvel/filter-state/get': body })
    const torvel = useTorvelStore()
    // Starting from 5 shows that the load replaces the index: the rows expecting 1 would fail if
    // the old value survived.
    torvel.setOrderIndex(5)
    await torvel.loadState()
    // The overlay is shallow: a saved `levels: [1]` replaces the default `[3, 2, 1]` whole and is
    // not merged with it.
    expect(torvel.settings).toEqual({ ...TorvelDefaults(), ...saved })
    expect(torvel.order_index).toBe(index)
  })

  it('sends the current settings, replaces the record and leaves everything as it was on a failure', async () => {
    // The rejection leaves `loadState` at its await, before either the settings or the order index
    // is assigned.
    const server = fakeServer({ 'POST torvel/filter-state/get': { status: 400, body: { error: 'x' } } })
    const torvel = useTorvelStore()
    const before = { levels: [2] }
    torvel.setSettings(before)
    torvel.setOrderIndex(4)
    await expect(torvel.loadState()).rejects.toBeTruthy()
    // The store hands out a reactive proxy, so identity with the plain object can be compared only
    // after `toRaw`.
    expect(toRaw(torvel.settings)).toBe(before)
    expect(torvel.order_index).toBe(4)
    expect(server.requests[0].body).toEqual({ levels: [2] })
  })
})

describe('loadState during the start', () => {
  // One test below switches the start off. Putting the flag back keeps the tests that need a kept
  // reply independent of the order they run in.
  afterEach(() => setStarting(true))

  const saved = { filter: { levels: [1] }, order_index: 6 }
  // Counts the filter-state requests alone, since a draw or a report in between adds requests of
  // its own.
  const loads = (server: ReturnType<typeof fakeServer>) => server.paths().filter((p) => p === 'POST torvel/filter-state/get').length

  it("answers the next load with the start's own reply once, over defaults built anew", async () => {
    const server = fakeServer({ 'POST torvel/filter-state/get': saved })
    const torvel = useTorvelStore()
    await torvel.loadState()
    expect(torvel.settings).not.toHaveProperty('locations')
    // The deck's own load comes once the catalogue is in: the same saved filter, the defaults now with locations.
    useTorvelLocationsStore().setData([location(7, 'child', true)])
    useTorvelLocationsStore().load()
    // Moves the index away from the saved 6, so finding 6 again shows that the kept reply was
    // really applied.
    torvel.setOrderIndex(1)
    await torvel.loadState()
    expect(loads(server)).toBe(1)
    expect(torvel.settings).toEqual({ ...TorvelDefaults(), levels: [1] })
    expect(torvel.settings.locations).toEqual([7])
    expect(torvel.order_index).toBe(6)
    // The second load used up the kept reply and, being served from it, stored no new one. This
    // third load therefore goes to the server and makes the count 2.
    await torvel.loadState()
    expect(loads(server)).toBe(2)
  })

  // A draw and a report drop the kept reply before they send anything, and a reset must have the
  // same effect. The report names its card because the deck is empty here, and `throwActivity`
  // rejects when it has neither a card nor a current one.
  it.each([
    ['a draw', (torvel: ReturnType<typeof useTorvelStore>) => torvel.getRandom()],
    ['a report', (torvel: ReturnType<typeof useTorvelStore>) => torvel.throwActivity('ans', game(3))],
    ['a reset', (torvel: ReturnType<typeof useTorvelStore>) => torvel.reset()],
  ])('asks again after %s', async (_name, between) => {
    const server = fakeServer({ 'POST torvel/filter-state/get': saved, 'POST torvel/random': drawReply(3), 'PUT torvel/3/activity/ans': {} })
    const torvel = useTorvelStore()
    await torvel.loadState()
    await between(torvel)
    await torvel.loadState()
    expect(loads(server)).toBe(2)
  })

  it('asks every time once the start is over', async () => {
    const server = fakeServer({ 'POST torvel/filter-state/get': saved })
    const torvel = useTorvelStore()
    await torvel.loadState()
    // The first load ran while the start was still on. A reply from that time must not answer a
    // load made after the start has ended.
    setStarting(false)
    await torvel.loadState()
    expect(loads(server)).toBe(2)
  })

  it('keeps nothing from a failed load', async () => {
    // The route reads this variable at each request, so the same server can fail first and succeed
    // later.
    let answer: unknown = { status: 500, body: {} }
    const server = fakeServer({ 'POST torvel/filter-state/get': () => answer })
    const torvel = useTorvelStore()
    // The request rejects before `standingReply.keep` is reached, so the next load has nothing to
    // reuse.
    await expect(torvel.loadState()).rejects.toBeTruthy()
    answer = saved
    await torvel.loadState()
    expect(loads(server)).toBe(2)
    expect(torvel.order_index).toBe(6)
  })
})

describe('getRandom', () => {
  it('stamps successive order indices and a fresh _uuid on each card, drawn cards entering at the front', async () => {
    fakeServer({ 'POST torvel/random': drawReply(11) })
    const torvel = useTorvelStore()
    torvel.setSettings({ levels: [1], viewed_torvel: [] })
    // The first card is stamped 4 and the second 5, and the index ends at 6. New cards enter at
    // the front, giving `[5, 4]`, while the current card is the last one and stays the card
    // stamped 4.
    torvel.setOrderIndex(4)
    const first = await torvel.getRandom()
    await torvel.getRandom()
    // The caller gets the server's result without the stamps; they are only on the card in the
    // deck.
    expect(first).not.toHaveProperty('_uuid')
    expect(torvel.data.map((c) => c.order_index)).toEqual([5, 4])
    expect(torvel.data[0]._uuid).toEqual(expect.any(String))
    // Both draws return game 11, so `_uuid` is what tells the two cards apart.
    expect(torvel.data[0]._uuid).not.toBe(torvel.data[1]._uuid)
    expect(torvel.order_index).toBe(6)
    expect(torvel.currentItem?.order_index).toBe(4)
  })

  it('sends params overlaid by the settings and the order index, and takes the reply meta', async () => {
    const server = fakeServer({ 'POST torvel/random': drawReply(57, { random: true, count: 9, viewed_torvel: [3, 57] }) })
    const torvel = useTorvelStore()
    const user = useUserStore()
    user.saveData({ games_summary: 2 } as never)
    useRootStore().setReplyCounter(3)
    torvel.setSettings({ levels: [3], viewed_torvel: [3], previous_game: false })
    // `previous_game` is in both places and the settings win, so false is sent. The undefined
    // parameter leaves no key in the body.
    await torvel.getRandom({ id_torvel: 57, previous_game: true, absent: undefined })
    expect(server.requests[0].body).toEqual({ id_torvel: 57, levels: [3], viewed_torvel: [3], previous_game: false, order_index: 1 })
    expect(torvel.settings.viewed_torvel).toEqual([3, 57])
    // A successful draw raises the user's game count from 2 to 3 and lowers the reply counter from
    // 3 to 2.
    expect([torvel.random, torvel.count, user.data.games_summary, useRootStore().replyCounter()]).toEqual([true, 9, 3, 2])
  })

  it('in gift mode sends its own seen list and no settings, and keeps the settings seen list', async () => {
    const server = fakeServer({ 'POST torvel/random': drawReply(8, { viewed_torvel: [5, 8] }) })
    const torvel = useTorvelStore()
    torvel.setSettings({ levels: [3], viewed_torvel: [1] })
    // Gift mode has a seen list of its own. `[5]` is sent and becomes `[5, 8]` from the reply,
    // while the `[1]` in the settings is neither sent nor overwritten.
    torvel.setViewedT([5])
    await torvel.getRandom({ gifts: [2], giftsOnly: true, previous_game: false })
    expect(server.requests[0].body).toEqual({ gifts: [2], giftsOnly: true, previous_game: false, viewed_torvel: [5], order_index: 1 })
    expect(torvel.viewed_teacher).toEqual([5, 8])
    expect(torvel.settings.viewed_torvel).toEqual([1])
  })

  // The last row is a successful answer without a game. `getRandom` throws on it inside the same
  // `try`, so it takes the same path as a failed request.
  it.each([
    ['an error status', { status: 500, body: {} }],
    ['no answer', 'offline'],
    ['a reply without a game', { meta: {} }],
  ])('on %s reloads the filter state, rejects and changes nothing else', async (_name, answer) => {
    const server = fakeServer({
      'POST torvel/random': answer,
      'POST torvel/filter-state/get': { filter: { levels: [2] }, order_index: 9 },
    })
    const torvel = useTorvelStore()
    torvel.setSettings({ levels: [1] })
    await expect(torvel.getRandom()).rejects.toBeTruthy()
    expect(torvel.data).toEqual([])
    // The draw rejects without waiting for the reload it started, so the new index can arrive
    // after the rejection and has to be polled for.
    await expect.poll(() => torvel.order_index).toBe(9)
    expect(torvel.settings.levels).toEqual([2])
    expect(server.paths()).toEqual(['POST torvel/random', 'POST torvel/filter-state/get'])
  })
})

describe('cards', () => {
  // Cards are pushed in the order given, so the last id is the current card and each `_uuid` is
  // `u` plus the id.
  function stack(...ids: number[]) {
    const torvel = useTorvelStore()
    for (const id of ids) torvel.addCardInFront(game(id, { _uuid: `u${id}` }))
    return torvel
  }

  it('returnCard brings played cards back most recent first, marked played, and then does nothing', () => {
    const torvel = stack(1, 2, 3)
    // Throwing off 3 and then 2 leaves the played list as `[3, 2]`. `returnCard` takes from its
    // end, so 2 comes back first and 3 lands on top again.
    torvel.deleteLastCard()
    torvel.deleteLastCard()
    torvel.returnCard()
    torvel.returnCard()
    expect(torvel.data.map((c) => [c.id_torvel, c.played ?? false])).toEqual([
      [1, false],
      [2, true],
      [3, true],
    ])
    torvel.returnCard()
    expect(torvel.data).toHaveLength(3)
    expect(torvel.played).toEqual([])
  })

  it('deleteLastCard on an empty stack changes nothing', () => {
    const torvel = useTorvelStore()
    torvel.deleteLastCard()
    expect([torvel.data, torvel.played]).toEqual([[], []])
  })

  it('deleteCard moves exactly the card named, even when another came on top meanwhile', () => {
    const torvel = stack(1, 2)
    // Card 9 returns on top of card 2, making the stack 1, 2, 9. Removing the top card instead of
    // searching by `_uuid` would take 9.
    torvel.played.push(game(9, { _uuid: 'u9', played: true }))
    torvel.returnCard()
    torvel.deleteCard('u2')
    expect(torvel.data.map((c) => c.id_torvel)).toEqual([1, 9])
    expect(torvel.played.map((c) => [c.id_torvel, c.played])).toEqual([[2, true]])
    // The card is already gone, so the search gives -1. Without the early return, `splice(-1, 1)`
    // would remove the last card, 9.
    torvel.deleteCard('u2')
    expect(torvel.data).toHaveLength(2)
  })

  it('reset empties the settings (isSettings) but keeps the played cards', () => {
    const torvel = stack(1)
    torvel.deleteLastCard()
    torvel.setSettings({ levels: [1] })
    expect(torvel.isSettings).toBe(false)
    torvel.reset()
    expect(torvel.isSettings).toBe(true)
    // The card thrown off before the reset can still be brought back with `returnCard`.
    expect(torvel.played).toHaveLength(1)
  })

  it('throwActivity reports on the current card with the settings and the order index', async () => {
    const server = fakeServer({ 'PUT torvel/2/activity/ans': {} })
    // Card 2 is on top, so the report goes to its path although no card is named.
    const torvel = stack(1, 2)
    torvel.setSettings({ levels: [1] })
    torvel.setOrderIndex(3)
    await torvel.throwActivity('ans')
    expect(server.requests[0].body).toEqual({ filters: { levels: [1] }, index: 3 })
  })
})
