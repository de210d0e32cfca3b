/*
 * Fixes how splitFullName cuts a typed name at single spaces: the first piece is the name, the
 * second the surname. An empty second piece becomes null, so two spaces between words lose the
 * surname, while an empty first piece stays.
 */
import { describe, expect, it } from 'vitest'
import { splitFullName } from './full-name'

describe('splitFullName', () => {
  it.each([
    ['two words', 'Dana Cohen', 'Dana', 'Cohen'],
    ['one word', 'Dana', 'Dana', null],
    ['three words: the third is dropped', 'Dana Cohen Levi', 'Dana', 'Cohen'],
    ['two blanks between two words', 'Dana  Cohen', 'Dana', null],
    ['blanks only', '   ', '', null],
    ['a blank after one word', 'Dana ', 'Dana', null],
    ['a blank before one word', ' Dana', '', 'Dana'],
    ['Hebrew words', 'דנה כהן', 'דנה', 'כהן'],
    ['a tab is no blank', 'Dana\tCohen', 'Dana\tCohen', null],
  ])('%s: %j → %j and %j', (_case, typed, name, surname) => {
    expect(splitFullName(typed)).toEqual({ name, surname })
  })
})
