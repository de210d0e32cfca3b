/*
 * Runs the nine modal stores through one shared scenario: start closed, open with a payload,
 * close, then switch twice. Each table row supplies the payload and the fields expected while open
 * and after closing, so stores that keep their payload and stores that empty it go through the
 * same steps. Separate tests cover reopening with a partial payload and the request behind the
 * new-inventions list, where a spy replaces `GlobalClient.get`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { GlobalClient } from '@/app/clients'
import {
  useAlertModal,
  useContactUsModal,
  useContactsModal,
  useDeleteLikedModal,
  useErrorModal,
  useInventedGamesModal,
  useTargetSaveModal,
  useTeacherTorvelFirstModal,
  useTeacherTutorialModal,
} from './modals'

// A new Pinia starts every store closed and empty; restoring the mocks undoes the spy a previous
// test put on `GlobalClient.get`.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.restoreAllMocks()
})

type AnyModal = {
  $id: string
  isOpened: boolean
  /**
   * Method syntax matters here: TypeScript compares method parameters in both directions, so a
   * store whose `open` takes a narrower payload, or none, still fits this type.
   */
  open(payload?: unknown): void
  close(): void
  switch(): void
}

/**
 * Each modal: its store, the payload it is opened with, what its readers give
 * while open, and what they give after `close`.
 */
const cases: [string, () => AnyModal, unknown, Record<string, unknown>, Record<string, unknown>][] = [
  ['modals/alert', useAlertModal, { text: 'נשמר', title: 'הצלחה' }, { content: 'נשמר', title: 'הצלחה' }, { content: 'נשמר', title: 'הצלחה' }],
  ['modals/teacher-tutorial', useTeacherTutorialModal, undefined, {}, {}],
  ['modals/target-save', useTargetSaveModal, { content: 'יעדים', title: 'מורים' }, { content: 'יעדים', title: 'מורים' }, { content: 'יעדים', title: 'מורים' }],
  ['modals/contacts', useContactsModal, undefined, {}, {}],
  ['modals/teacher-torvel-first', useTeacherTorvelFirstModal, undefined, {}, {}],
  ['modals/error', useErrorModal, { text: 'נפל' }, { content: 'נפל' }, { content: 'נפל' }],
  ['modals/deleteLiked', useDeleteLikedModal, { title: 'torvel', id: 57 }, { title: 'torvel', id: 57 }, { title: '', id: '' }],
  ['modals/contact-us', useContactUsModal, undefined, {}, {}],
  ['modals/inventedGames', useInventedGamesModal, undefined, {}, { data: null }],
]

describe('modal stores', () => {
  it.each(cases)('%s is the store of that id', (id, use) => {
    expect(use().$id).toBe(id)
  })

  it.each(cases)('%s: open shows the payload, close keeps or empties it, switch flips', (_id, use, payload, whileOpen, afterClose) => {
    const modal = use() as AnyModal & Record<string, unknown>
    expect(modal.isOpened).toBe(false)

    modal.open(payload)
    expect(modal.isOpened).toBe(true)
    for (const [field, value] of Object.entries(whileOpen)) expect(modal[field]).toEqual(value)

    modal.close()
    expect(modal.isOpened).toBe(false)
    for (const [field, value] of Object.entries(afterClose)) expect(modal[field]).toEqual(value)

    modal.switch()
    expect(modal.isOpened).toBe(true)
    modal.switch()
    expect(modal.isOpened).toBe(false)
  })

  it('stores a missing payload field as absent and replaces the payload of an open modal', () => {
    const alert = useAlertModal()
    alert.open({ text: 'ראשון', title: 'כותרת' })
    // Only the title is passed, yet `open` writes both fields, so the first text becomes undefined
    // instead of surviving under the new title.
    alert.open({ title: 'שני' })
    expect(alert.isOpened).toBe(true)
    expect(alert.title).toBe('שני')
    expect(alert.content).toBeUndefined()
  })
})

describe('modals/inventedGames', () => {
  const reply = { new_torvels: [], new_quenbos: [{ content_man: 'מה?', author: { name: 'דנה' } }] }

  it('stores the reply of /user/lastLogin and resolves with it; close drops it', async () => {
    const get = vi.spyOn(GlobalClient, 'get').mockResolvedValue({ data: reply } as never)
    const modal = useInventedGamesModal()
    await expect(modal.updateData()).resolves.toEqual(reply)
    expect(get).toHaveBeenCalledWith('/user/lastLogin')
    expect(modal.data).toEqual(reply)
    modal.open()
    modal.close()
    expect(modal.data).toBeNull()
  })

  // Both answers are functions, so the rejected promise is created only when `updateData` is there
  // to receive it. An undefined reply returns before `saveData`; a rejection leaves at the await,
  // also before it.
  it.each([
    ['the empty reply of a failure already announced', () => Promise.resolve(undefined)],
    ['a refused request', () => Promise.reject({ status: 401 })],
  ])('keeps the held list on %s', async (_name, answer) => {
    vi.spyOn(GlobalClient, 'get').mockImplementation(answer as never)
    const modal = useInventedGamesModal()
    modal.saveData(reply)
    // `updateData` passes the rejection on to its caller; it is swallowed here so that the held
    // list can still be checked.
    await modal.updateData().catch(() => undefined)
    expect(modal.data).toEqual(reply)
  })
})
