/*
 * Runs six catalogue stores against a fake server and pins where they differ. Loading comes first:
 * four stores reject when their request fails, the locations store gives its caller nothing to
 * await, and the educational store absorbs a failure. The lookups follow, on lists loaded
 * beforehand. The sample lists mix number and text ids and leave some names empty, so that each
 * lookup's way of comparing ids and its fallback for a missing translation become visible.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeAnswer } from '@/test-utils/fake-server'
import { useLangStore } from '@/i18n/lang-store'
import { useTorvelSectionsStore } from './torvel-sections'
import { useTorvelGiftsStore } from './torvel-gifts'
import { useTorvelLocationsStore } from './torvel-locations'
import { useGamesClassSectionsStore } from './games-class-sections'
import { useQuenboCategoriesStore } from './quenbo-categories'
import { useEducationalCategoriesStore } from './educational-categories'

// Every test starts with new stores, so `isLoaded` is false and the lists are empty until the test
// loads them.
beforeEach(() => {
  setActivePinia(createPinia())
})

const names = (heb: string, en: string) => [
  { langKey: 'heb', data: { name: heb } },
  { langKey: 'en', data: { name: en } },
]

/**
 * One id is a number and the other a text, so a lookup for 2 or '1' succeeds only if it compares
 * by value.
 */
const sections = [
  { id_section: 1, color: '#f00', translation: names('אדום', 'Red') },
  { id_section: '2', color: '#0f0', translation: names('ירוק', 'Green') },
]
/**
 * Gift 152 has an empty English name for the fallback cases. Gift 154 holds its section id as
 * text, which separates it from the other two when sections are matched identically.
 */
const gifts = [
  { id_category: 152, id_section: 1, name: 'אומץ', img_url: '', translation: names('אומץ', '') },
  { id_category: '153', id_section: 1, name: 'סבלנות', img_url: '', translation: names('סבלנות', 'Patience') },
  { id_category: 154, id_section: '1', name: 'כבוד', img_url: '', translation: names('כבוד', 'Respect') },
]
const locations = [
  { id_setting: 1, type: 'child', is_default: true, img: '', name: 'בית', translation: [] },
  { id_setting: 2, type: 'adult', is_default: false, img: '', name: 'משרד', translation: [] },
  { id_setting: 3, type: 'child', is_default: false, img: '', name: 'חצר', translation: [] },
]
const classSections = [{ id_type: 7, color: '#123456', translation: [] }]
const quenboCategories = [
  { id: 3, name: 'משפחה', color: '#abc', is_default: true, translation: names('משפחה', '') },
  { id: '4', name: 'חברים', color: '#def', is_default: false, translation: names('חברים', 'Friends') },
]
/**
 * The first category has an English entry without any name, a different gap from the empty name
 * used in the other lists.
 */
const educationCategories = [
  { id: 1, color: '#111', translation: [{ langKey: 'heb', data: { name: 'ערכים' } }, { langKey: 'en', data: {} }] },
  { id: 2, color: '#222', translation: names('רגשות', 'Feelings') },
]

/**
 * Overrides are spread last, so a test replaces the answer of one route and keeps the rest. An
 * answer can be a list, an object with a status, or 'offline' for a request that fails.
 */
function serveCatalogues(overrides: Record<string, FakeAnswer> = {}) {
  return fakeServer({
    'GET torvel/category/sections': sections,
    'GET torvel/categories': gifts,
    'GET torvel/settings/all': locations,
    'GET types': classSections,
    'GET quenbo/category': quenboCategories,
    'GET popular/category': educationCategories,
    ...overrides,
  })
}

/** The four modules whose loader completes once the list is stored and fails with its request. */
const awaitedLoaders = [
  ['torvel-sections', useTorvelSectionsStore, 'GET torvel/category/sections', sections],
  ['torvel-gifts', useTorvelGiftsStore, 'GET torvel/categories', gifts],
  ['games-class-sections', useGamesClassSectionsStore, 'GET types', classSections],
  ['quenbo-categories', useQuenboCategoriesStore, 'GET quenbo/category', quenboCategories],
] as const

describe('loading', () => {
  it.each(awaitedLoaders)('%s has its list in place when updateData completes', async (_name, useStore, route, list) => {
    const server = serveCatalogues()
    const store = useStore()
    expect(store.isLoaded).toBe(false)
    await store.updateData()
    expect(store.data).toEqual(list)
    expect(store.isLoaded).toBe(true)
    // Exactly one request must go out, to the store's own route.
    expect(server.paths()).toEqual([route])
  })

  it.each(awaitedLoaders)('%s fails with its request and stays unloaded', async (_name, useStore, route) => {
    serveCatalogues({ [route]: { status: 500, body: { error: 'x' } } })
    const store = useStore()
    // The caller has to handle the rejection. The store keeps its empty list and stays unloaded,
    // so a failure can be told from an empty catalogue.
    await expect(store.updateData()).rejects.toBeTruthy()
    expect(store.data).toEqual([])
    expect(store.isLoaded).toBe(false)
  })

  // Unlike a failed request, a successful reply with an unusable body still marks the store as
  // loaded. Readers can then rely on `data` being a list.
  it.each(awaitedLoaders)('%s takes a reply body that is not a list as an empty list', async (_name, useStore, route) => {
    serveCatalogues({ [route]: '' })
    const store = useStore()
    await store.updateData()
    expect(store.data).toEqual([])
    expect(store.isLoaded).toBe(true)
  })

  it('torvel-locations completes before its reply and is loaded when the reply arrives', async () => {
    serveCatalogues()
    const store = useTorvelLocationsStore()
    // The call returns undefined rather than a promise, so awaiting it would not wait for the
    // reply. The test flushes pending promises instead, and `isLoaded` is what tells that the list
    // has arrived.
    expect(store.updateData()).toBeUndefined()
    expect(store.isLoaded).toBe(false)
    await flushPromises()
    expect(store.isLoaded).toBe(true)
    expect(store.data).toEqual(locations)
  })

  it('torvel-locations stores nothing after a failed request', async () => {
    serveCatalogues({ 'GET torvel/settings/all': 'offline' })
    const store = useTorvelLocationsStore()
    // Nothing is thrown or returned to the caller here; the failure shows only in `isLoaded`
    // staying false.
    store.updateData()
    await flushPromises()
    expect(store.isLoaded).toBe(false)
    expect(store.data).toEqual([])
  })

  // Here `isLoaded` means that a load has finished, not that it succeeded: a 500 on the first load
  // leaves an empty list that counts as loaded.
  it('educational-categories counts as loaded with an empty list after a failed first load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    serveCatalogues({ 'GET popular/category': { status: 500 } })
    const store = useEducationalCategoriesStore()
    await store.updateData()
    expect(store.isLoaded).toBe(true)
    expect(store.data).toEqual([])
  })

  // The same store loads three times while the fake server is replaced in between. The failed
  // second load must not clear the two categories, and the third must replace them rather than
  // merge, leaving one.
  it('educational-categories keeps the earlier list when a reload fails, and takes a new list when it succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = useEducationalCategoriesStore()
    serveCatalogues()
    await store.updateData()
    serveCatalogues({ 'GET popular/category': 'offline' })
    await store.updateData()
    expect(store.data).toEqual(educationCategories)
    serveCatalogues({ 'GET popular/category': [educationCategories[1]] })
    await store.updateData()
    expect(store.data).toEqual([educationCategories[1]])
  })
})

describe('lookups', () => {
  // The locations store is left out because its loader cannot be awaited; it has its own group
  // below.
  beforeEach(async () => {
    serveCatalogues()
    await Promise.all([
      useTorvelSectionsStore().updateData(),
      useTorvelGiftsStore().updateData(),
      useGamesClassSectionsStore().updateData(),
      useQuenboCategoriesStore().updateData(),
      useEducationalCategoriesStore().updateData(),
    ])
  })

  // Each getter is wrapped in a function because the table is built while tests are collected,
  // before a Pinia is active and the lists are loaded. An unknown id gives null from the torvel
  // sections but undefined from the other two stores, and toBe tells these apart.
  it.each([
    ['torvel-sections/getColorById', () => useTorvelSectionsStore().getColorById, 2, '#0f0'],
    ['torvel-sections/getColorById', () => useTorvelSectionsStore().getColorById, '1', '#f00'],
    ['torvel-sections/getColorById', () => useTorvelSectionsStore().getColorById, 99, null],
    ['games-class-sections/getColorById', () => useGamesClassSectionsStore().getColorById, '7', '#123456'],
    ['games-class-sections/getColorById', () => useGamesClassSectionsStore().getColorById, 8, undefined],
    ['educational-categories/getColorById', () => useEducationalCategoriesStore().getColorById, '2', '#222'],
    ['educational-categories/getColorById', () => useEducationalCategoriesStore().getColorById, 3, undefined],
  ] as const)('%s(%j) gives %j', (_name, getter, id, color) => {
    expect(getter()(id)).toBe(color)
  })

  // Stored ids are 152 as a number and '153' as text, so each is found only in its own form.
  // Callers must pass the id exactly as the server gave it.
  it.each([
    [152, 152],
    ['152', undefined],
    ['153', '153'],
    [153, undefined],
  ] as const)('torvel-gifts/getById(%j) needs an identical id', (id, found) => {
    expect(useTorvelGiftsStore().getById(id)?.id_category).toBe(found)
  })

  // Unlike `getById`, this lookup matches ids by value: 153 finds the gift stored as '153'. An
  // unknown id gives undefined, not an empty text.
  it.each([
    ['heb', 152, 'אומץ'],
    ['heb', '152', 'אומץ'],
    ['en', 153, 'Patience'],
    // the English name is the empty text: the first entry's name stands in
    ['en', '152', 'אומץ'],
    // no Russian entry at all: the first entry's name
    ['ru', 154, 'כבוד'],
    ['en', 999, undefined],
  ] as const)('torvel-gifts/getTranslatedById in %s of %j gives %j', (lang, id, name) => {
    useLangStore().changeLang(lang)
    expect(useTorvelGiftsStore().getTranslatedById(id)).toBe(name)
  })

  // Gifts 152 and 153 hold section 1 as a number and gift 154 holds '1', so 1 counts two and '1'
  // counts one. The result is a number, despite the getter's name.
  it.each([
    [1, 2],
    ['1', 1],
    [5, 0],
  ] as const)('torvel-gifts/getBySectionId(%j) counts %i gifts of an identical section id', (id, count) => {
    expect(useTorvelGiftsStore().getBySectionId(id)).toBe(count)
  })

  // Category 3 has an empty English name, so its Hebrew name is used, while category 4 has its
  // own. The ids are passed in the other type than the stored one to show matching by value.
  it.each([
    ['en', '3', 'משפחה'],
    ['en', 4, 'Friends'],
    ['heb', 4, 'חברים'],
    ['en', 5, undefined],
  ] as const)('quenbo-categories/getTranslatedNameById in %s of %j gives %j', (lang, id, name) => {
    useLangStore().changeLang(lang)
    expect(useQuenboCategoriesStore().getTranslatedNameById(id)).toBe(name)
  })

  it('quenbo-categories/getCategoryById compares ids by value', () => {
    const store = useQuenboCategoriesStore()
    expect(store.getCategoryById('3')?.name).toBe('משפחה')
    expect(store.getCategoryById(4)?.name).toBe('חברים')
    expect(store.getCategoryById(5)).toBeUndefined()
  })

  // Both gaps end at the first entry's name: category 1 has an English entry without a name, and
  // category 2 has no Arabic entry at all.
  it.each([
    ['en', 1, 'ערכים'],
    ['en', '2', 'Feelings'],
    ['ar', 2, 'רגשות'],
    ['heb', 9, undefined],
  ] as const)('educational-categories/geTitleById in %s of %j gives %j', (lang, id, name) => {
    useLangStore().changeLang(lang)
    expect(useEducationalCategoriesStore().geTitleById(id)).toBe(name)
  })
})

describe('torvel-locations/getByType', () => {
  it('gives an empty list before the locations are loaded and the audience in server order after', async () => {
    serveCatalogues()
    const store = useTorvelLocationsStore()
    // Asking before the load must give an empty list, not fail, because callers cannot await this
    // store's loader.
    expect(store.getByType('adult')).toEqual([])
    store.updateData()
    await flushPromises()
    // Location 2 is for adults, so the children's list is 1 then 3, in the server's order. An
    // audience without locations gives an empty list.
    expect(store.getByType('child').map((l) => l.id_setting)).toEqual([1, 3])
    expect(store.getByType('family')).toEqual([])
  })
})

describe('quenbo-categories/isData', () => {
  it('is false before loading and after an empty reply, true with categories', async () => {
    const store = useQuenboCategoriesStore()
    expect(store.isData).toBe(false)
    serveCatalogues({ 'GET quenbo/category': [] })
    await store.updateData()
    // This load succeeded, so `isData` tells whether there are categories and not whether loading
    // has finished.
    expect(store.isData).toBe(false)
    serveCatalogues()
    await store.updateData()
    expect(store.isData).toBe(true)
  })
})
