/*
 * Pins how loosely typed input becomes usable unit data: route ids, a stored lesson review, task
 * entries and discussion questions. Each case calls a pure function, so no setup is shared.
 */
import { describe, expect, it } from 'vitest'
import { reviewFrom, routeId, shownQuestions, taskDone, type DiscussionQuestion } from './units'

describe('routeId', () => {
  // The last row has eleven digits, one more than the pattern allows. A one-element array is
  // refused although it would print as "1".
  it.each([
    ['12', 12],
    [7, 7],
    ['1.5', undefined],
    ['0x10', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    [['1'], undefined],
    ['12345678901', undefined],
  ])('%j gives %j', (raw, id) => expect(routeId(raw)).toBe(id))
})

describe('lesson review', () => {
  it.each([
    ['an empty body', {}, { columns: ['', '', ''], score: '' }],
    ['no body', '', { columns: ['', '', ''], score: '' }],
    ['a review without columns', { score: 3 }, { columns: ['', '', ''], score: 3 }],
    ['a whole review', { columns: [0, '', 2], score: 5, id_gift: 1 }, { columns: [0, '', 2], score: 5 }],
  ])('starts from %s', (_case, body, review) => expect(reviewFrom(body)).toEqual(review))

  it('counts a task done only when its entry is its own index', () => {
    // Entry 1 holds 0, which is not its index, and entry 2 holds the text '2', which strict
    // comparison refuses.
    expect([0, 1, 2].map((i) => taskDone([0, 0, '2' as never], i))).toEqual([true, false, false])
  })
})

it('shows the questions that have a question or an answer', () => {
  const q = (id: number, question: string, text: string) => ({ id_question: id, question, text, translation: [], stats: { select: false } }) as DiscussionQuestion
  // Question 4 stays because its question is 'c'; only question 1 has both texts empty.
  expect(shownQuestions([q(1, '', ''), q(2, 'a', ''), q(3, '', 'b'), q(4, 'c', '  ')]).map((x) => x.id_question)).toEqual([2, 3, 4])
  expect(shownQuestions(null)).toEqual([])
})
