/*
 * Covers the helpers that number, save, name and route the favourites lists, then removal against
 * a fake server. The list helpers are called directly and change the entries they are given, so
 * the tests look at the entries as well as the return values. The removal cases pin down which
 * route a position uses and which text, if any, a failure leaves for the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeAnswer } from '@/test-utils/fake-server'
import { NO_CONNECTION_TEXT, SERVER_ERROR_TEXT } from '@/app/http'
import type { Position } from '@/store/user'
import { groupName, groupValue, listPath, numbered, orderBody, removeFavorite, tabOf, type LikedItem } from './liked'

beforeEach(() => setActivePinia(createPinia()))

describe('favourites lists', () => {
  it.each([
    ['0', 0, [1, 2, 3]],
    ['null', null, [1, 2, 3]],
    ['empty', '', [1, 2, 3]],
    ['absent', undefined, [1, 2, 3]],
    ['3', 3, [3, 7, 0]],
  ])('a list whose first entry has order %s arrives as %j', (_case, firstOrder, orders) => {
    // The first entry alone decides. Its neighbours keep 7 and 0 in every case, so a first order
    // of 3 leaves the list at 3, 7, 0 even though the last entry has no place.
    const list: LikedItem[] = [{ id_torvel: 1, order: firstOrder }, { id_torvel: 2, order: 7 }, { id_torvel: 3, order: 0 }]
    expect(numbered(list).map((e) => e.order)).toEqual(orders)
  })

  it('saves a move as the new sequence with the new places, and the entries take them', () => {
    const [a, b, c] = numbered([{ id_torvel: 10 }, { id_torvel: 20 }, { id_torvel: 30 }])
    const moved = [c, a, b]
    expect(orderBody('torvel', moved)).toEqual([
      { id_torvel: 30, order_index: 1 },
      { id_torvel: 10, order_index: 2 },
      { id_torvel: 20, order_index: 3 },
    ])
    // `moved` holds the same objects as a, b and c, whose places were 3, 1, 2 in this sequence
    // until `orderBody` wrote the new ones into them.
    expect(moved.map((e) => e.order)).toEqual([1, 2, 3])
    // The old order 9 is ignored; the place comes from the position in the list.
    expect(orderBody('quenbo', [{ id_quenbo: 5, order: 9 }])).toEqual([{ id_quenbo: 5, order_index: 1 }])
  })

  it.each([
    ['child', "א'-ג'"],
    ['adult', "ד'-ו'"],
    ['all', 'כולם'],
    [undefined, 'כולם'],
    ['grown-ups', 'כולם'],
  ])('a class type %s shows %s', (classType, name) => {
    expect(groupName(classType)).toBe(name)
  })

  it('maps the chosen names to the values sent', () => {
    expect([groupValue("ד'-ו'"), groupValue("א'-ג'"), groupValue('כולם'), groupValue('?')]).toEqual(['adult', 'child', 'all', 'all'])
  })

  it.each([
    ['director', 'director/favorite/torvel'],
    ['teacher', 'teacher/favorite/torvel'],
    ['prof-teacher', 'torvel/liked'],
    ['student', 'torvel/liked'],
    [null, 'torvel/liked'],
  ] as [Position | null, string][])('a %s loads the games from %s', (position, path) => {
    // Positions are matched exactly, so "prof-teacher" gets the general list and not the
    // teacher's.
    expect(listPath(position, 'torvel')).toBe(path)
  })

  it('opens the questions tab only for "quenbo"', () => {
    expect([tabOf('quenbo'), tabOf('torvel'), tabOf(undefined), tabOf('other')]).toEqual(['quenbo', 'torvel', 'torvel', 'torvel'])
  })
})

describe('removing a favourite', () => {
  it.each([
    ['director', 'DELETE director/favorite/torvel/7'],
    ['teacher', 'DELETE teacher/favorite/torvel/7'],
    ['student', 'DELETE torvel/7/dislike'],
  ] as [Position, string][])('a %s removes through %s', async (position, route) => {
    const server = fakeServer({ [route]: { removed: true } })
    // For staff a call that resolves is enough, whereas a student's removal also needs a truthy
    // reply, which this body provides.
    expect(await removeFavorite(position, 'torvel', 7)).toEqual({ done: true })
    expect(server.paths()).toEqual([route])
  })

  it.each([
    ['a director refused', 'director', 'DELETE director/favorite/quenbo/7', { status: 403, body: { error: 'אין הרשאה' } }, 'אין הרשאה'],
    ['a teacher offline', 'teacher', 'DELETE teacher/favorite/quenbo/7', 'offline', NO_CONNECTION_TEXT],
    ['a teacher on a server error', 'teacher', 'DELETE teacher/favorite/quenbo/7', { status: 500 }, SERVER_ERROR_TEXT],
    ['a student refused', 'student', 'DELETE quenbo/7/dislike', { status: 404, body: { error: 'השאלה לא נמצאה' } }, 'השאלה לא נמצאה'],
    // The client itself tells of these, so nothing more is said.
    ['a student on a server error', 'student', 'DELETE quenbo/7/dislike', { status: 502 }, undefined],
    ['a student offline', 'student', 'DELETE quenbo/7/dislike', 'offline', undefined],
  ] as [string, Position, string, FakeAnswer, string | undefined][])('is not done for %s', async (_case, position, route, answer, text) => {
    fakeServer({ [route]: answer })
    // Staff failures get their text from the response: none means no connection, 500 and above the
    // server text, anything lower the server's own error. A student's 404 reaches the catch and
    // gives its text, while 502 and offline come back as an empty reply, hence no text.
    expect(await removeFavorite(position, 'quenbo', 7)).toEqual(text === undefined ? { done: false } : { done: false, text })
  })
})
