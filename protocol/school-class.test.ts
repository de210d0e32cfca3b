/*
 * Checks that `classText` and `parseClass` undo each other for the whole choice of letters and
 * numbers, and which texts are refused.
 */
import { describe, expect, it } from 'vitest'
import { CLASS_NUMBERS, GRADE_LETTERS, classText, parseClass } from './school-class'

describe('the class text', () => {
  it.each([
    ['א', '1', 'א1'],
    ['יב', '7', 'יב7'],
    ['אחר', '3', 'אחר3'],
  ])('%s and %s read %s, and back', (letter, number, text) => {
    expect(classText(letter, number)).toBe(text)
    expect(parseClass(text)).toEqual({ class: letter, class_number: Number(number) })
  })

  it('reads back every choice of the step', () => {
    for (const letter of GRADE_LETTERS) for (const number of CLASS_NUMBERS) expect(parseClass(classText(letter, number))).toEqual({ class: letter, class_number: Number(number) })
  })

  // Only the last character is taken as the number: "א12" splits into "א1" and "2", and "א1" is no
  // listed letter.
  it.each(['', 'א', '1', 'א0', 'א8', 'א12', 'יג1', '1א', ' א1', 'א1 ', 'א 1', 'a1', 'אחר', 'א١'])('refuses %j', (text) => {
    expect(parseClass(text)).toBeUndefined()
  })
})
