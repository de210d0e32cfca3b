/*
 * Covers three stores: hints and saved accounts, which are kept in localStorage, and a basket,
 * tested in memory alone. The first two share the reading rules, so one group runs against both:
 * they load through `updateData`, and damaged storage must give an empty list. Their own groups
 * then check what each change leaves in memory and on the device, some by restarting with a new
 * Pinia. The basket tests concern object identity and how kit ids are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TUTORIALS_KEY, useTutorialsStore } from './tutorials'
import { SESSIONS_KEY, useSessionsStore, type SavedAccount } from './sessions'
import { useLumbraStore, type BasketItem } from './lumbra'

beforeEach(() => {
  setActivePinia(createPinia())
})

/** A fresh run of the app: a new store that reads the device again. */
function restart() {
  // Only the stores in memory are replaced. localStorage is kept, so whatever the new store finds
  // after `updateData` must have been written before.
  setActivePinia(createPinia())
}

/**
 * Reads the device directly, past the store, so a test can prove that a change was written. An
 * absent key gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

describe.each([
  ['tutorials', TUTORIALS_KEY, useTutorialsStore],
  ['sessions', SESSIONS_KEY, useSessionsStore],
] as const)('%s read from the device', (_name, key, useStore) => {
  it('reads an absent key as an empty list', () => {
    const store = useStore()
    store.updateData()
    expect(store.data).toEqual([])
    expect(store.isLoaded).toBe(true)
  })

  // The rows fail at different points: the first cannot be parsed, while the other two parse well
  // but give an object and null instead of a list.
  it.each([
    ['text that is not JSON', '[{"key":'],
    ['JSON that is not a list', '{"key":"torvelFirstTime"}'],
    ['JSON null', 'null'],
  ])('reads %s as an empty list instead of failing', (_what, damaged) => {
    localStorage.setItem(key, damaged)
    const store = useStore()
    expect(() => store.updateData()).not.toThrow()
    expect(store.data).toEqual([])
    expect(store.isLoaded).toBe(true)
  })

  it('drops entries that are not records', () => {
    // The one real record carries the fields of a hint and of an account, so the same text suits
    // both stores. Null, the number and the text are dropped, leaving one entry.
    localStorage.setItem(key, '[null, 3, "x", {"key":"a","value":true,"name":"a","token":"t"}]')
    const store = useStore()
    store.updateData()
    expect(store.data).toHaveLength(1)
  })
})

describe('tutorials', () => {
  it('marks a hint once and reads it back after a restart', () => {
    const store = useTutorialsStore()
    store.updateData()
    expect(store.isUsed('torvelFirstTime')).toBe(false)
    store.setTutorial('torvelFirstTime')
    expect(store.isUsed('torvelFirstTime')).toBe(true)
    expect(stored(TUTORIALS_KEY)).toEqual([{ key: 'torvelFirstTime', value: true }])

    restart()
    const again = useTutorialsStore()
    again.updateData()
    expect(again.isUsed('torvelFirstTime')).toBe(true)
    expect(again.isUsed('quenboFirstTime')).toBe(false)
  })

  it('appends nothing for a key already there and still rewrites the stored list', () => {
    localStorage.setItem(TUTORIALS_KEY, '[{"key":"teacherTutorial","value":true}]')
    const store = useTutorialsStore()
    store.updateData()
    // Spoils the device copy after the store has loaded. The correct list can come back only if
    // `setTutorial` writes the whole list from memory, even when it has nothing to add.
    localStorage.setItem(TUTORIALS_KEY, 'overwritten elsewhere')
    store.setTutorial('teacherTutorial')
    expect(store.data).toHaveLength(1)
    expect(stored(TUTORIALS_KEY)).toEqual([{ key: 'teacherTutorial', value: true }])
  })

  it('counts a hint as used only when its value is true', () => {
    // Neither false nor the text "true" counts: the value must be the boolean true.
    localStorage.setItem(TUTORIALS_KEY, '[{"key":"a","value":false},{"key":"b","value":"true"}]')
    const store = useTutorialsStore()
    store.updateData()
    expect(store.isUsed('a')).toBe(false)
    expect(store.isUsed('b')).toBe(false)
  })
})

describe('sessions', () => {
  const account = (name: string, token: string, extra: Partial<SavedAccount> = {}): SavedAccount => ({
    name,
    surname: 'כהן',
    token,
    ...extra,
  })

  // Storage is filled before the store loads, so the accounts arrive the way they would at app
  // start. Without arguments it stores an empty list.
  function withSaved(...accounts: SavedAccount[]) {
    localStorage.setItem(SESSIONS_KEY, JSON.stringify(accounts))
    const store = useSessionsStore()
    store.updateData()
    return store
  }

  // The name decides, not the token: the second call has a new token but is ignored, so a repeated
  // name never replaces a saved token through `setSession`.
  it('keeps the first token when a second account has the same first name', () => {
    const store = withSaved()
    store.setSession(account('נועה', 'first'))
    store.setSession(account('נועה', 'second'))
    expect(store.data).toEqual([account('נועה', 'first')])
    expect(stored(SESSIONS_KEY)).toEqual([account('נועה', 'first')])
  })

  // The entry is first saved without its id. `updateSession` then finds it by token 't1' and puts
  // the whole given account in its place, id included.
  it('saves a new entry without id_user; a sign-back then stores the account with it', () => {
    const store = withSaved()
    store.setSession(account('נועה', 't1', { id_user: 1 }))
    expect(store.data[0]).not.toHaveProperty('id_user')
    store.updateSession(account('נועה', 't1', { id_user: 1 }))
    expect(stored(SESSIONS_KEY)).toEqual([account('נועה', 't1', { id_user: 1 })])
  })

  // Entries b and c share the token 'dup', and in both cases c is the one affected.
  // `updateSession` replaces it, while `searchSession` removes it from the list despite its name.
  it.each([
    ['updateSession', (s: ReturnType<typeof useSessionsStore>) => s.updateSession(account('חדש', 'dup', { id_user: 9 })), ['a', 'b', 'חדש']],
    ['searchSession', (s: ReturnType<typeof useSessionsStore>) => s.searchSession('dup'), ['a', 'b']],
  ] as const)('%s acts on the last entry with an identical token', (_name, act, left) => {
    const store = withSaved(account('a', 'x'), account('b', 'dup'), account('c', 'dup'))
    act(store)
    expect(store.data.map((e) => e.name)).toEqual(left)
  })

  it('searchSession of the second of three entries leaves the other two, also after a restart', () => {
    // The removal must reach the device as well, or t2 would return once the new store loads.
    withSaved(account('a', 't1'), account('b', 't2'), account('c', 't3')).searchSession('t2')
    restart()
    const store = useSessionsStore()
    store.updateData()
    expect(store.data.map((e) => e.token)).toEqual(['t1', 't3'])
  })

  // With no match, `updateSession` must not append the account, and `searchSession` must not
  // remove some other entry. The number 12 does not match the stored token '12'.
  it.each([
    ['updateSession', (s: ReturnType<typeof useSessionsStore>) => s.updateSession(account('z', 'nobody'))],
    ['searchSession', (s: ReturnType<typeof useSessionsStore>) => s.searchSession('nobody')],
    // a token that is equal only by value is not the same token
    ['searchSession', (s: ReturnType<typeof useSessionsStore>) => s.searchSession(12 as unknown as string)],
  ] as const)('%s with a token no entry has leaves the list unchanged', (_name, act) => {
    const store = withSaved(account('a', 't1'), account('b', '12'))
    act(store)
    expect(store.data.map((e) => e.token)).toEqual(['t1', '12'])
  })
})

describe('lumbra', () => {
  const kit = (id_lumbra: number | string, extra: Partial<BasketItem> = {}): BasketItem => ({ id_lumbra, name: `kit ${id_lumbra}`, ...extra })

  it('adds a kit as a line of one, and a kit already there changes nothing', () => {
    const store = useLumbraStore()
    store.pushItem(kit(1))
    // A count other than one makes the second push telling: it must neither reset the count to 1
    // nor raise it to 5, and the first record's name stays.
    store.data[0].count = 4
    store.pushItem(kit(1, { name: 'another record of the same kit' }))
    expect(store.data).toHaveLength(1)
    expect(store.data[0]).toMatchObject({ name: 'kit 1', count: 4 })
  })

  // `pushItem` writes the count onto the caller's object and keeps that same object. Code that
  // reuses a kit after pushing it therefore changes the basket too, as the 3 shows.
  it('keeps the kit itself as the line, so a count set on the kit is the basket count', () => {
    const store = useLumbraStore()
    const k = kit(2)
    store.pushItem(k)
    expect(k.count).toBe(1)
    k.count = 3
    expect(store.data[0].count).toBe(3)
  })

  it('compares ids identically: a kit whose id is the digit text is another line', () => {
    const store = useLumbraStore()
    store.pushItem(kit(1))
    store.pushItem(kit('1'))
    expect(store.data).toHaveLength(2)
    // A new record with the number 1 removes only the line whose id is that number; the line with
    // '1' stays.
    store.deleteItem(kit(1))
    expect(store.data.map((l) => l.id_lumbra)).toEqual(['1'])
  })

  it('deleteItem removes every line of the kit, found through another record with the same id', () => {
    const store = useLumbraStore()
    // `setData` accepts two lines with the same id, which `pushItem` would not create. Deleting
    // must clear both, matching by id and not by object.
    store.setData([kit(1), kit(2), kit(1)])
    store.deleteItem(kit(1, { name: 'other' }))
    expect(store.data.map((l) => l.id_lumbra)).toEqual([2])
  })

  // `item` is a list that holds at most the latest kit: adding kit 2 replaces kit 1 instead of
  // joining it.
  it('addItem twice keeps only the second kit', () => {
    const store = useLumbraStore()
    store.addItem(kit(1, { count: 1 }))
    store.addItem(kit(2, { count: 1 }))
    expect(store.item.map((l) => l.id_lumbra)).toEqual([2])
  })

  it('changeCount leaves the basket as the row left it', () => {
    const store = useLumbraStore()
    store.pushItem(kit(1))
    store.data[0].count = 5
    // The row has already written 5 to the line before this call. The selected 5 must not be added
    // on top, so the count stays 5.
    store.changeCount({ item: store.data[0], selected: 5 })
    expect(store.data).toEqual([{ id_lumbra: 1, name: 'kit 1', count: 5 }])
  })
})
