/*
 * Exercises the question deck's store from its default filter through loading, drawing, throwing
 * and reporting cards. A fake server answers by route and records the requests, so a test can
 * compare what was sent with what the store then holds. The counter ties the parts together: a
 * loaded state sets it, a draw sends it, stamps it on the card and then raises it, and a report
 * carries its current value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeAnswer, type FakeRequest } from '@/test-utils/fake-server'
import { useQuenboStore, type Question } from './quenbo'
import { QuenboDefaults } from './quenbo-defaults'
import { useUserStore, type Position } from '@/store/user'
import { useRootStore } from '@/store/root'

/**
 * A null id stands for a card that cannot be reported; `extra` is spread last and so wins over the
 * fixed fields.
 */
const question = (id: number | null, extra: Partial<Question> = {}): Question => ({ id_quenbo: id, category: 1, translation: [], ...extra })
const drawReply = (id: number, viewed: number[] = [id]) => ({ result: question(id), meta: { random: false, count: 5, viewed_quenbo: viewed } })

/** Answers the draws in turn from the list; the last answer repeats. */
function draws(...answers: FakeAnswer[]) {
  // Counts the calls, held at the last index: with two answers, three draws get answers 0, 1 and
  // 1. An unexpected resend is therefore still answered and shows up in the request count.
  let at = 0
  return fakeServer({ 'POST quenbo/random': () => answers[Math.min(at++, answers.length - 1)] })
}

beforeEach(() => {
  // Replies kept during the start are keyed by the store object, so a new store cannot take one
  // that an earlier test left behind.
  setActivePinia(createPinia())
})

describe('QuenboDefaults', () => {
  it.each<[string, Position | null | undefined, boolean]>([
    ['a teacher', 'teacher', true],
    ['a student', 'student', true],
    ['a director', 'director', false],
    ['a user whose position is null', null, false],
    ['a record without position', undefined, true],
  ])('gives the show flags for %s as %s', (_name, position, shown) => {
    // The absent case skips the save and leaves the user store as it starts. An undefined position
    // is neither null nor "director", so the flags stay on.
    if (position !== undefined) useUserStore().saveData({ position } as never)
    expect(QuenboDefaults()).toEqual({
      gender: 'boy',
      categories: [1, 4, 7, 13],
      for_type: '1',
      show_teacher_favourite: shown,
      show_school_inventors: shown,
      show_director_favorite: shown,
      viewed_quenbo: [],
      names: [null, null, null, null],
    })
  })

  it('builds a new record each time', () => {
    const first = QuenboDefaults()
    // If the defaults shared one list, this push would make the next record's names five long.
    first.names!.push('x')
    expect(QuenboDefaults().names).toHaveLength(4)
  })
})

describe('isSettings', () => {
  it.each([
    ['an empty record', {}, true],
    ['absent settings', undefined, true],
    ['a record with keys', { gender: 'boy' }, false],
    ['an empty list', [], false],
  ])('is %s → %s', (_name, settings, expected) => {
    const store = useQuenboStore()
    // The function form replaces the settings outright; an object patch would merge into the
    // present ones and could not empty them.
    store.$patch((state) => {
      state.settings = settings as never
    })
    expect(store.isSettings).toBe(expected)
  })
})

describe('getState', () => {
  it.each([
    ['an empty reply', '', 1],
    ['order index 0', { filter: {}, order_index: 0 }, 1],
    ['order index 1', { filter: {}, order_index: 1 }, 1],
    ['no order index', { filter: {} }, 1],
    ['order index 7', { order_index: 7 }, 7],
  ])('with %s gives the defaults and counter %s', async (_name, reply, index) => {
    fakeServer({ 'POST quenbo/filter-state/get': reply })
    const store = useQuenboStore()
    // Starts at 4 so that a result of 1 proves the counter was reset by the reply and not simply
    // left alone.
    store.setOrderIndex(4)
    await store.getState()
    expect(store.settings).toEqual(QuenboDefaults())
    expect(store.order_index).toBe(index)
  })

  it('lays the saved filter over the defaults, keeping every key it has', async () => {
    fakeServer({ 'POST quenbo/filter-state/get': { filter: { categories: [2], names: ['דנה', null], num: 2 }, order_index: 3 } })
    const store = useQuenboStore()
    await store.getState()
    // The overlay is one level deep: the two saved names replace the four default ones as a whole,
    // and `num` survives although the defaults have no such key.
    expect(store.settings).toEqual({ ...QuenboDefaults(), categories: [2], names: ['דנה', null], num: 2 })
  })

  it('rejects on a failure and leaves the settings and the counter as they were', async () => {
    const server = fakeServer({ 'POST quenbo/filter-state/get': { status: 500 } })
    const store = useQuenboStore()
    store.setSettings({ gender: 'fem' })
    store.setOrderIndex(5)
    await expect(store.getState()).rejects.toBeTruthy()
    expect(store.settings).toEqual({ gender: 'fem' })
    expect(store.order_index).toBe(5)
    // The load sends the settings the store had before it.
    expect(server.requests[0].body).toEqual({ gender: 'fem' })
  })

  it("answers the home screen's load during the start with the start's own reply, and asks again after a draw", async () => {
    const server = fakeServer({ 'POST quenbo/filter-state/get': { filter: { categories: [2] }, order_index: 3 }, 'POST quenbo/random': drawReply(8) })
    const loads = () => server.paths().filter((p) => p === 'POST quenbo/filter-state/get').length
    const store = useQuenboStore()
    await store.getState()
    // Moves the counter away from 3, so finding 3 again after the second load shows that the kept
    // reply was applied without another request.
    store.setOrderIndex(1)
    await store.getState()
    expect([loads(), store.order_index, store.settings.categories]).toEqual([1, 3, [2]])
    await store.getRandom()
    await store.getState()
    // The kept reply serves once and a draw drops it too, so this third load has to ask the
    // server.
    expect(loads()).toBe(2)
  })
})

describe('getRandom', () => {
  const bodies = (requests: FakeRequest[]) => requests.filter((r) => r.path === 'quenbo/random').map((r) => r.body)

  it('sends the params under the settings and the counter, then stamps and counts the card', async () => {
    const server = draws(drawReply(9, [3, 9]))
    const store = useQuenboStore()
    store.setSettings({ gender: 'fem', id_quenbo: 5, viewed_quenbo: [3] })
    store.setOrderIndex(2)
    const result = await store.getRandom({ id_quenbo: 1, extra: true })
    // A settings key replaces a parameter of the same name.
    expect(bodies(server.requests)).toEqual([{ id_quenbo: 5, extra: true, gender: 'fem', viewed_quenbo: [3], order_index: 2 }])
    expect(result?.id_quenbo).toBe(9)
    expect(store.data).toHaveLength(1)
    // The card carries the counter as it was sent, 2; the counter moves on to 3 afterwards.
    expect(store.data[0]).toMatchObject({ id_quenbo: 9, order_index: 2 })
    // Fits both forms of id: 36 characters with dashes from `randomUUID`, or 32 plain hex digits
    // from the fallback.
    expect(store.data[0]._uuid).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(store.order_index).toBe(3)
    expect(store.settings.viewed_quenbo).toEqual([3, 9])
    expect(store.count).toBe(5)
  })

  it('resends a 500 once with the same body and counter, adding one card', async () => {
    const server = draws({ status: 500 }, drawReply(4))
    const store = useQuenboStore()
    store.setSettings({ categories: [1] })
    expect((await store.getRandom())?.id_quenbo).toBe(4)
    const sent = bodies(server.requests)
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual(sent[0])
    // A single card with index 1 shows that the failed first try neither added a card nor used up
    // a number.
    expect(store.data.map((card) => card.order_index)).toEqual([1])
  })

  it.each([
    ['400 twice', [{ status: 400 }, { status: 400 }], 2],
    ['500 and then no response', [{ status: 500 }, 'offline'], 2],
    ['404 (not resent)', [{ status: 404 }], 1],
    ['no response (not resent)', ['offline'], 1],
    ['an unreadable reply', [{ nothing: true }], 1],
  ])('on %s resolves with nothing and changes nothing', async (_name, answers, sent) => {
    const server = draws(...answers)
    const store = useQuenboStore()
    store.setSettings({ viewed_quenbo: [1] })
    await expect(store.getRandom()).resolves.toBeUndefined()
    // A 400 or 500 is sent once more, while a 404, a lost connection or an unreadable reply ends
    // the draw after one request.
    expect(bodies(server.requests)).toHaveLength(sent)
    expect(store.data).toEqual([])
    expect(store.order_index).toBe(1)
    expect(store.settings.viewed_quenbo).toEqual([1])
  })

  it('counts from 1 after resetGames, and changes no other module', async () => {
    draws(drawReply(1), drawReply(2), drawReply(3))
    const store = useQuenboStore()
    const root = useRootStore()
    root.setReplyCounter(7)
    await store.getRandom()
    store.resetGames()
    await store.getRandom()
    await store.getRandom()
    // New cards enter at the front, so the latest draw is listed first. Card 1 went with the
    // reset, which is why card 2 has index 1.
    expect(store.data.map((card) => [card.id_quenbo, card.order_index])).toEqual([
      [3, 2],
      [2, 1],
    ])
    expect(root.replyCounter()).toBe(7)
  })
})

describe('the pile', () => {
  it('has the older card current; deleteLastCard moves it, marked played, to the end of played', () => {
    const store = useQuenboStore()
    store.addCard(question(1))
    store.addCard(question(2))
    // The current card is the last in the list and additions go to the front, so the first card
    // added is thrown first.
    expect(store.currentItem?.id_quenbo).toBe(1)
    store.deleteLastCard()
    expect(store.currentItem?.id_quenbo).toBe(2)
    expect(store.played).toEqual([expect.objectContaining({ id_quenbo: 1, played: true })])
  })
})

describe('throwActivity', () => {
  it('reports the current card with a copy of the settings and the counter, and resolves before the reply', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The reply stays open until `answer` is called, so the awaited report below would hang if it
    // waited for the server.
    const server = fakeServer({ 'PUT quenbo/7/activity/ans': () => new Promise((resolve) => (answer = resolve)) })
    const store = useQuenboStore()
    store.setSettings({ categories: [1], viewed_quenbo: [2] })
    store.addCard(question(7))
    store.setOrderIndex(3)
    await store.throwActivity('ans')
    // Changes the viewed list after the report has been made; the recorded body must still show
    // [2], which needs a copy of the settings.
    store.pushViewed(7)
    // Gives the pending request a turn to reach the fake server before its record is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([['quenbo/7/activity/ans', { filters: { categories: [1], viewed_quenbo: [2] }, index: 3 }]])
    answer({})
  })

  it.each([
    ['no current card', []],
    ['a card without an id', [question(null)]],
  ])('sends nothing with %s, and a failure is not seen', async (_name, cards) => {
    const server = fakeServer({})
    const store = useQuenboStore()
    for (const card of cards) store.addCard(card)
    await expect(store.throwActivity('skp')).resolves.toBeUndefined()
    expect(server.requests).toEqual([])
    store.addCard(question(8))
    // Clears the card without an id, when there is one, since it sits behind the new card as the
    // current one. The pile goes from [null] to [8, null], [8] and [8, 8]; an empty pile ends as
    // [8]. Either way the next report is for a card with an id.
    store.deleteLastCard()
    store.addCard(question(8))
    // No route is set up for this report, and the call must resolve all the same.
    await expect(store.throwActivity('skp')).resolves.toBeUndefined()
  })
})
