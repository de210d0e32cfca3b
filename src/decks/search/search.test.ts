/*
 * Checks the filter panel's selection rules and the paged result list without a server. The
 * selection cases run one record through toggling and pruning, both of which change that record in
 * place. The listing cases replace the request function with one that records what was posted and
 * leaves its promise open, so a test decides when, in which order and how each request ends.
 * Requests are addressed by their position in the sent list, and each ending must be awaited
 * before the state is read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/app/http'
import type { Location } from '@/store/torvel-locations'
import { freshSelection, pruneForSave, toggleSection, useSearchListing, type SearchBody, type SearchFilter, type SearchReply } from './search'

const loc = (id: number, type: string) => ({ id_setting: id, type, is_default: false, img: '', name: '', translation: [] }) as Location
const LOCATIONS = [loc(1, 'child'), loc(2, 'child'), loc(3, 'adult'), loc(4, 'family'), loc(5, 'family')]
const byType = (type: string) => LOCATIONS.filter((l) => l.type === type)

describe('filter panel selection', () => {
  it('starts with everything chosen', () => {
    expect(freshSelection(LOCATIONS)).toEqual({ section: ['family', 'adult', 'child'], played: ['Yes', 'No'], locations: [1, 2, 3, 4, 5], levels: [1, 2, 3] })
  })

  it('turning a section off and saving drops its locations; turning it on again chooses them all', () => {
    const selection = freshSelection(LOCATIONS)
    // A family location unticked by hand.
    selection.locations = selection.locations.filter((id) => id !== 5)
    // Turning the section off still puts its locations back: [1, 2, 3, 4] becomes [1, 2, 3, 4, 5],
    // with the unticked 5 included. Pruning is what then removes 4 and 5.
    toggleSection(selection, 'family', byType('family'))
    expect(selection.section).toEqual(['adult', 'child'])
    expect(pruneForSave(selection, byType)).toEqual({ section: ['adult', 'child'], played: ['Yes', 'No'], locations: [1, 2, 3], levels: [1, 2, 3] })
    // Pruning changed the selection itself, so this press starts from locations [1, 2, 3] and
    // appends 4 and 5.
    toggleSection(selection, 'family', byType('family'))
    expect(selection.section).toEqual(['adult', 'child', 'family'])
    expect(selection.locations).toEqual([1, 2, 3, 4, 5])
  })

  // The text '1' is matched loosely with the id 1 and removed before [1, 2] is appended. A strict
  // comparison would leave both forms in the list.
  it('puts a section\'s locations back whole even when they were there as digits', () => {
    const selection: SearchFilter = { section: ['child'], played: [], locations: ['1', 3], levels: [] }
    toggleSection(selection, 'child', byType('child'))
    expect(selection).toMatchObject({ section: [], locations: [3, 1, 2] })
  })
})

/** A request whose reply the test gives later. */
interface Pending {
  body: SearchBody
  reply: (result: number[], ended?: boolean) => Promise<void>
  offline: () => Promise<void>
  refuse: () => Promise<void>
}

function listing() {
  const sent: Pending[] = []
  const refused = vi.fn()
  const send = (body: SearchBody) =>
    new Promise<Reply<SearchReply> | undefined>((resolve, reject) => {
      // Settling a promise only queues the code that awaits it. The timer's turn comes after those
      // queued steps, so the listing has taken in the outcome by the time the caller goes on.
      const settle = async (how: () => void) => {
        how()
        await new Promise((r) => setTimeout(r))
      }
      // The body is copied at the moment of sending because its filters are the live selection,
      // which a test may change afterwards.
      sent.push({
        body: JSON.parse(JSON.stringify(body)),
        reply: (result, ended = false) =>
          settle(() => resolve({ data: { result: result.map((id) => ({ id_torvel: id, img: '', translation: [], played: false })), ended } } as unknown as Reply<SearchReply>)),
        offline: () => settle(() => resolve(undefined)),
        refuse: () => settle(() => reject({ status: 400, data: { error: 'בקשה שגויה' } })),
      })
    })
  const search = useSearchListing(send, refused)
  const ids = () => search.state.list.map((g) => g.id_torvel)
  return { ...search, sent, refused, ids }
}

describe('search listing', () => {
  it('sends the first page of the empty query with the empty filter record', () => {
    const { first, sent } = listing()
    void first()
    // Comparing the text, not the object, also pins the order of the keys.
    expect(JSON.stringify(sent[0].body)).toBe('{"str":"","filters":{},"page":0,"per_page":45}')
  })

  it('shows only the newest listing when replies come in another order', async () => {
    const { state, first, sent, ids } = listing()
    state.query = 'a'
    void first()
    state.query = 'ab'
    void first()
    await sent[1].reply([2])
    expect(ids()).toEqual([2])
    expect(state.loading).toBe(false)
    // The older request is answered last. Its three items must not replace the [2] of the newer
    // listing.
    await sent[0].reply([1, 1, 1])
    expect(ids()).toEqual([2])
  })

  it('drops a further page that a new listing superseded', async () => {
    const { state, first, next, sent, ids } = listing()
    void first()
    await sent[0].reply([1, 2])
    next()
    expect(sent[1].body.page).toBe(1)
    state.query = 'x'
    void first()
    expect(sent[2].body.page).toBe(0)
    await sent[2].reply([9], true)
    // The late page belongs to the superseded listing: taking it in would append 3 and 4 and clear
    // the ended flag.
    await sent[1].reply([3, 4])
    expect(ids()).toEqual([9])
    expect(state).toMatchObject({ ended: true, loading: false })
  })

  // The last column is the expected number of refusal calls: an undefined reply stays silent here,
  // while a rejection is passed on once.
  it.each([
    ['no response', 'offline', 0],
    ['a refusal', 'refuse', 1],
  ] as const)('asks again for a further page that failed with %s', async (_case, how, alerts) => {
    const { state, first, next, sent, ids, refused } = listing()
    void first()
    await sent[0].reply([1, 2])
    next()
    await sent[1][how]()
    expect(state).toMatchObject({ loading: false, ended: false })
    expect(ids()).toEqual([1, 2])
    expect(refused).toHaveBeenCalledTimes(alerts)
    // The failed page was not counted, so page 1 is requested again, not page 2.
    next()
    expect(sent[2].body.page).toBe(1)
    await sent[2].reply([3], true)
    expect(ids()).toEqual([1, 2, 3])
    next()
    expect(sent).toHaveLength(3)
  })

  it('loads no page while one is loading', async () => {
    const { first, next, sent } = listing()
    void first()
    next()
    expect(sent).toHaveLength(1)
  })

  it('keeps the saved selection record itself, so its later changes reach the next request', async () => {
    const { state, first, sent } = listing()
    const selection = freshSelection(LOCATIONS)
    state.filter = selection
    void first()
    // The plain record is changed, not the state, and the second request still sees it because the
    // state holds that same record.
    selection.played = ['No']
    state.query = 'x'
    void first()
    expect((sent[0].body.filters as SearchFilter).played).toEqual(['Yes', 'No'])
    expect((sent[1].body.filters as SearchFilter).played).toEqual(['No'])
  })
})
