/*
 * Checks two stores against server answers that succeed, fail or arrive out of order. A teacher's
 * targets and details are held apart, each with its own loaded flag, and are filled only when a
 * reply comes in, so the tests flush promises before reading them. For the director's goals, the
 * held body is edited and posted, and the scope counter captured when a save starts decides
 * whether its reply may replace what is held. Plain answers come from `fakeServer`; tests about
 * timing park their requests with `heldSaves`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { API } from '@/app/clients'
import { fakeServer, jsonResponse, type FakeRequest } from '@/test-utils/fake-server'
import { useTeacherTargetsStore } from './teacher-targets'
import { useDirectorTargetsStore, type GoalSettingsBody } from './director-targets'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('teacher-targets', () => {
  it('sends each request and completes at once; the state arrives with the reply', async () => {
    // The targets reply is wrapped in `data` and stored unwrapped, while the details reply is
    // stored as it stands.
    fakeServer({
      'GET teacher/targets': { data: { inventionCourse: true, gamesShifts: false } },
      'GET teacher/details': { gamesShifts: true },
    })
    const store = useTeacherTargetsStore()
    // The actions return no promise to await, so flushing is the way this test waits for the
    // replies.
    expect(store.updateTargets()).toBeUndefined()
    expect(store.updateDetails()).toBeUndefined()
    expect(store.isLoadedTargets).toBe(false)
    expect(store.isLoadedDetails).toBe(false)
    await flushPromises()
    expect(store.targets).toEqual({ inventionCourse: true, gamesShifts: false })
    expect(store.details).toEqual({ gamesShifts: true })
    expect(store.isLoadedTargets).toBe(true)
    expect(store.isLoadedDetails).toBe(true)
  })

  // The two `show` flags follow the targets and stay undefined while the field is absent; the
  // other two follow the details and fall back to false. In the last row `gamesShifts` is false in
  // the targets and true in the details, which gives `showGamesShifts` false and `gamesShifts`
  // true.
  it.each([
    // details as stored, then the four flags: showInventionCourse, showGamesShifts, inventionCourse, gamesShifts
    ['before anything arrived', {}, {}, [undefined, undefined, false, false]],
    ['without gamesShifts in the details', { inventionCourse: true }, { inventionCourse: true }, [true, undefined, true, false]],
    ['with both answers', { gamesShifts: false, inventionCourse: false }, { gamesShifts: true, inventionCourse: false }, [false, false, false, true]],
  ] as const)('flags %s', (_name, targets, details, [showInvention, showShifts, invention, shifts]) => {
    const store = useTeacherTargetsStore()
    store.saveTargets({ ...targets })
    store.saveDetails({ ...details })
    expect(store.showInventionCourse).toBe(showInvention)
    expect(store.showGamesShifts).toBe(showShifts)
    expect(store.inventionCourse).toBe(invention)
    expect(store.gamesShifts).toBe(shifts)
  })

  it.each([
    ['updateGamesShifts', 'POST teacher/details/games-shifts', { gamesShifts: true }, (s: ReturnType<typeof useTeacherTargetsStore>) => s.updateGamesShifts(true)],
    ['updateInvention', 'POST teacher/details/invention-course', { inventionCourse: false }, (s: ReturnType<typeof useTeacherTargetsStore>) => s.updateInvention(false)],
  ] as const)('%s posts the answer and stores the whole reply as the details', async (_name, route, sent, act) => {
    // The reply carries both fields although each request sends one, so the check on `details`
    // shows that the reply is stored whole and not merely the posted flag.
    const server = fakeServer({ [route]: { inventionCourse: false, gamesShifts: true } })
    const store = useTeacherTargetsStore()
    act(store)
    await flushPromises()
    expect(server.requests.map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([[route, sent]])
    expect(store.details).toEqual({ inventionCourse: false, gamesShifts: true })
    expect(store.gamesShifts).toBe(true)
    expect(store.isLoadedDetails).toBe(true)
  })

  it.each([
    ['a refused request', { status: 403, body: { error: 'אין הרשאה' } }],
    ['no response', 'offline'],
    ['a reply without targets', { status: 200, body: '' }],
  ] as const)('changes nothing after %s', async (_name, answer) => {
    fakeServer({
      'GET teacher/targets': answer,
      'GET teacher/details': answer,
      'POST teacher/details/games-shifts': answer,
    })
    const store = useTeacherTargetsStore()
    // `saveDetails` does not set the loaded flag, so a true `isLoadedDetails` at the end could
    // only come from a request. The held true is also the opposite of the false posted below,
    // which would expose an answer stored before its confirmation.
    store.saveDetails({ gamesShifts: true })
    store.updateTargets()
    store.updateDetails()
    store.updateGamesShifts(false)
    await flushPromises()
    expect(store.targets).toEqual({})
    expect(store.details).toEqual({ gamesShifts: true })
    expect(store.isLoadedTargets).toBe(false)
    expect(store.isLoadedDetails).toBe(false)
  })
})

/**
 * The cast allows a body with just the fields these tests read. The argument becomes the monthly
 * target, so each body can be recognised by one number.
 */
const goals = (playedTarget: number) =>
  ({
    data: {
      playedTorvel: { enabled: true, month: { target: playedTarget, range: 100 }, year: { target: 200, range: 1000 } },
      educationClass: [{ id_gift: 5, preferable: true }],
    },
  }) as unknown as GoalSettingsBody

/** Replies to the goal saves only when the test says so, in any order. */
function heldSaves() {
  // Entries stand in the order the requests reached fetch, so `saves[0]` is the first save
  // whichever is answered first. An entry exists only once fetch was called, which is why the
  // tests flush before answering.
  const pending: { body: Record<string, unknown>; answer: (data: unknown) => void }[] = []
  API.defaults.fetch = (_url, init) =>
    new Promise<Response>((resolve) => {
      pending.push({
        body: JSON.parse(init.body as string),
        answer: (data) => resolve(jsonResponse(200, data)),
      })
    })
  return pending
}

describe('director-targets', () => {
  it('holds nothing before a body is stored', () => {
    const store = useDirectorTargetsStore()
    expect(store.data).toBeUndefined()
    expect(store.gifts).toBeUndefined()
    store.saveData(goals(10))
    expect(store.data?.playedTorvel.month.target).toBe(10)
    expect(store.gifts).toEqual([{ id_gift: 5, preferable: true }])
  })

  // `prof-teacher` is sent as `prof`, while the other filters go out unchanged. An id keeps its
  // type, so '4' stays text, and an empty or absent id leaves `id_teacher` out.
  it.each([
    ['a professional teacher', { filter: 'prof-teacher', id: 12 }, { filter: 'prof', id_teacher: 12 }],
    ['a home-room teacher', { filter: 'teacher', id: '4' }, { filter: 'teacher', id_teacher: '4' }],
    ['all home-room teachers', { filter: 'all_teacher' }, { filter: 'all_teacher' }],
    ['all professional teachers, with the empty id of the fixed entry', { filter: 'all_prof', id: '' }, { filter: 'all_prof' }],
  ] as const)('updateData for %s posts the held goals with the scope', async (_name, scope, sent) => {
    const server = fakeServer({ 'POST director/settings/targets': (request: FakeRequest) => ({ data: (request.body as GoalSettingsBody).data }) })
    const store = useDirectorTargetsStore()
    store.saveData(goals(10))
    // Edits the held body through the getter, which returns the same reactive object; the save
    // must therefore post 30, not the stored 10.
    store.data!.playedTorvel.month.target = 30
    store.updateData(scope)
    await flushPromises()
    expect(server.requests).toHaveLength(1)
    const body = server.requests[0].body as Record<string, unknown>
    expect(body).toEqual({ data: goals(30).data, ...sent })
    // `toEqual` treats an undefined property like a missing one, so the presence of the key is
    // checked separately.
    expect('id_teacher' in body).toBe('id_teacher' in sent)
  })

  it('resolves true once the server confirmed, and only then stores the saved goals', async () => {
    const saves = heldSaves()
    const store = useDirectorTargetsStore()
    store.savePosition('all_teacher')
    store.saveData(goals(10))
    let outcome: boolean | undefined
    void store.updateData({ filter: 'all_teacher' }).then((ok) => (outcome = ok))
    await flushPromises()
    expect([store.isLoaded, outcome]).toEqual([false, undefined])
    // The reply says 11 where 10 was sent, so the value read below can only have come from the
    // server.
    saves[0].answer(goals(11))
    await flushPromises()
    expect(store.data?.playedTorvel.month.target).toBe(11)
    expect(store.isLoaded).toBe(true)
    expect(outcome).toBe(true)
  })

  it('resolves false for a failed save and keeps the edits', async () => {
    fakeServer({ 'POST director/settings/targets': { status: 500, body: {} } })
    const store = useDirectorTargetsStore()
    store.saveData(goals(10))
    store.data!.playedTorvel.month.target = 30
    // The failure becomes a resolved false and the held body is not touched, so the edit to 30
    // remains and can be saved again.
    expect(await store.updateData({ filter: 'all_teacher' })).toBe(false)
    expect(store.data?.playedTorvel.month.target).toBe(30)
  })

  it('the reply that arrives last decides, within one scope', async () => {
    const saves = heldSaves()
    const store = useDirectorTargetsStore()
    store.savePosition('all_teacher')
    store.saveData(goals(10))
    // Both saves capture the same scope turn, so neither reply is turned away. The second save is
    // answered first and stores 2, then the first stores 1, which stays.
    store.updateData({ filter: 'all_teacher' })
    store.updateData({ filter: 'all_teacher' })
    await flushPromises()
    saves[1].answer(goals(2))
    saves[0].answer(goals(1))
    await flushPromises()
    expect(store.data?.playedTorvel.month.target).toBe(1)
  })

  it('a save answered after another scope was chosen leaves that scope’s goals in place', async () => {
    const saves = heldSaves()
    const store = useDirectorTargetsStore()
    store.savePosition('teacher')
    store.saveData(goals(10))
    // This save captures turn 1, and the next `savePosition` raises it to 2. When the reply
    // arrives the turns differ, so its 10 is not stored over the new scope's 50.
    store.updateData({ filter: 'teacher', id: 4 })
    store.savePosition('prof-teacher')
    store.saveData(goals(50))
    await flushPromises()
    saves[0].answer(goals(10))
    await flushPromises()
    expect(store.data?.playedTorvel.month.target).toBe(50)
    expect(store.position).toBe('prof-teacher')
  })

  it('a failed save changes nothing', async () => {
    fakeServer({ 'POST director/settings/targets': { status: 400, body: { error: 'בקשה שגויה' } } })
    const store = useDirectorTargetsStore()
    store.saveData(goals(10))
    // The promise can be left unawaited because a failed request resolves to false instead of
    // rejecting. `load` runs only after a reply has been stored, so the flag stays false.
    store.updateData({ filter: 'all_prof' })
    await flushPromises()
    expect(store.data?.playedTorvel.month.target).toBe(10)
    expect(store.isLoaded).toBe(false)
  })
})
