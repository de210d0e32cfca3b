/*
 * Checks the pure helpers behind the reports with tables of inputs and results; nothing is mounted
 * and no store is set up. The scope tests build a list first and then resolve labels against it,
 * so the order of the list decides which of two equal labels wins.
 */
import { describe, expect, it } from 'vitest'
import { monthNames } from '@/i18n/month-names'
import {
  BAR_GREEN,
  BAR_YELLOW,
  barFill,
  editorScope,
  editorScopes,
  inventorLabel,
  periodIndex,
  progressText,
  reportKeys,
  reportScopes,
  safeLink,
  scopeLabel,
  taskDone,
} from './records'

describe('the goal bar and its progress text', () => {
  // The colour follows the unclamped percentage: 21 of 20 is 105, so the width stops at 100 but
  // the bar turns yellow, while 20 of 20 stays green. A target of 0 still prints, yet gives no
  // bar.
  it.each([
    ['3/12', { total: 3, target: 12 }, { width: 25, color: BAR_GREEN }],
    ['20/20', { total: 20, target: 20 }, { width: 100, color: BAR_GREEN }],
    ['21/20', { total: 21, target: 20 }, { width: 100, color: BAR_YELLOW }],
    ['25/20', { total: 25, target: 20 }, { width: 100, color: BAR_YELLOW }],
    ['5/0', { total: 5, target: 0 }, null],
    ['0/10', { total: 0, target: 10 }, { width: 0, color: BAR_GREEN }],
    ['/20', { target: 20 }, null],
    ['7/', { total: 7 }, null],
  ])('%s', (text, pair, fill) => {
    expect(progressText(pair)).toBe(text)
    expect(barFill(pair)).toEqual(fill)
  })
  it('a missing period has an empty text and no fill', () => {
    expect(progressText(undefined)).toBe('/')
    expect(barFill(undefined)).toBeNull()
  })
})

describe('the follow-up tasks', () => {
  // An element counts only when it strictly equals its own index, so the text '0' in place 0 is
  // not done.
  it.each([
    [{ columns: [0, '', 2] }, [true, false, true]],
    [{ columns: [0, 1, ''] }, [true, true, false]],
    [{ columns: ['0', 1, 2] }, [false, true, true]],
    [{}, [false, false, false]],
    [null, [false, false, false]],
  ])('%j', (review, done) => {
    expect([0, 1, 2].map((i) => taskDone(review, i))).toEqual(done)
  })
})

describe('links the reports follow', () => {
  // The scheme has to be written out, so an address starting with // is no link.
  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    ['http://example.org', 'http://example.org'],
    ['#/torvel/5', '#/torvel/5'],
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['//evil.example', undefined],
    [42, undefined],
  ])('%s', (link, shown) => expect(safeLink(link)).toBe(shown))
})

// The initial is upper-cased, levi giving L., which leaves Hebrew letters as they are; without a
// surname the full stop goes too.
it.each([
  [{ name: 'דנה', surname: 'לוי', link: '' }, 'דנה ל.'],
  [{ name: 'dana', surname: 'levi', link: '' }, 'dana L.'],
  [{ name: 'איתי', surname: '', link: '' }, 'איתי'],
  [{ name: 'איתי', surname: null, link: '' }, 'איתי'],
])('an inventor reads %j as %s', (inventor, label) => expect(inventorLabel(inventor)).toBe(label))

describe('the period choice', () => {
  const list = monthNames()
  it.each(list.map((m) => [m.langKey, m]))('in %s the fourth name is 3 and the year is 0', (_, months) => {
    expect(periodIndex(months, months.dates[3].name)).toBe(3)
    expect(periodIndex(months, months.selected)).toBe(0)
  })
})

describe("the director's scopes", () => {
  // reportScopes replaces the name x by the class letter and drops the third entry for its empty
  // class.
  const classes = [
    { name: 'x', position: 'class', id_user: '', class: 'ה', class_number: 1 },
    { name: 'x', position: 'class', id_user: '', class: 'ה', class_number: 2 },
    { name: 'x', position: 'class', id_user: '', class: '', class_number: 3 },
  ]
  // The second name equals the label of class ה 1. For a prof-teacher the class_number stays out
  // of the label, so the 0 does not show.
  const prof = [
    { name: 'אורי', position: 'prof-teacher', id_user: 5, class: '', class_number: 0 },
    { name: 'ה 1', position: 'prof-teacher', id_user: 9, class: '', class_number: 0 },
  ]
  const scopes = reportScopes(classes, prof, 'en')
  it('lists the school, its classes but the unnamed one, then the professional teachers', () => {
    expect(scopes.map(scopeLabel)).toEqual(['All teachers', 'ה 1', 'ה 2', 'All professional teachers', 'אורי', 'ה 1'])
  })
  // Fixed labels are recognised in every language, though this list was built in English. For ה 1
  // the class stands earlier in the list and wins over teacher 9.
  it.each([
    ['All teachers', { filter: 'all_school' }],
    ['Все учителя', { filter: 'all_school' }],
    ['כל המורים המקצועים', { filter: 'all_prof' }],
    ['ה 2', { filter: 'class', class: 'ה', class_number: 2 }],
    ['ה 1', { filter: 'class', class: 'ה', class_number: 1 }],
    ['אורי', { filter: 'prof-teacher', id_teacher: 5 }],
    ['nobody', undefined],
  ])('%s sends %j', (label, keys) => expect(reportKeys(label, scopes)).toEqual(keys))

  it('the goal editor resolves its labels, the first of two alike winning', () => {
    // The editor matches on the name alone, so דנה resolves to the first entry, id 4, and not to
    // 7.
    const list = editorScopes([{ name: 'דנה', position: 'teacher', id_user: 4 }, { name: 'דנה', position: 'teacher', id_user: 7 }], prof)
    expect(list.map((e) => e.name)).toEqual(['כל מחנכות בית הספר', 'דנה', 'דנה', 'כל המורים המקצועים', 'אורי', 'ה 1'])
    expect(editorScope('דנה', list)).toEqual({ filter: 'teacher', id: 4 })
    expect(editorScope('כל המורים המקצועים', list)).toEqual({ filter: 'all_prof' })
    expect(editorScope('אורי', list)).toEqual({ filter: 'prof-teacher', id: 5 })
  })
})
