/*
 * Mounts two small input widgets on their own and checks how they draw their value and what they
 * emit as input. Neither test feeds an emitted value back, so the value prop stays as given
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BadgeSelector from './BadgeSelector.vue'
import Rating from './Rating.vue'

describe('BadgeSelector', () => {
  const value = [
    { id: 1, name: 'כיבוד' },
    { id: '2', name: 'מוזיקה' },
    { id: 2, name: 'עוד מוזיקה' },
  ]

  it('shows a badge per record and a cross that drops every record of the same value', async () => {
    const wrapper = mount(BadgeSelector, { props: { value, labels: 'name', values: 'id' } })
    expect(wrapper.findAll('.badge-selector__badge').map((b) => b.text())).toEqual(['כיבוד', 'מוזיקה', 'עוד מוזיקה'])
    const crosses = wrapper.findAll('button')
    // A button without a type submits the form around it, so both widgets must set it.
    expect(crosses.every((b) => b.attributes('type') === 'button')).toBe(true)
    // The third cross belongs to id 2, yet the record with id "2" goes as well: ids are matched
    // across text and number, leaving just id 1.
    await crosses[2].trigger('click')
    expect(wrapper.emitted('input')).toEqual([[[{ id: 1, name: 'כיבוד' }]]])
  })
})

describe('Rating', () => {
  it.each([
    [3, [false, false, true, false, false]],
    ['4', [false, false, false, true, false]],
    [undefined, [false, false, false, false, false]],
  ])('with the value %s marks that button only', (value, marks) => {
    const buttons = mount(Rating, { props: { max: 5, value } }).findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['1', '2', '3', '4', '5'])
    // The text "4" marks the fourth button, so a value need not be a number.
    expect(buttons.map((b) => b.classes('rating__btn--on'))).toEqual(marks)
  })

  it('emits the number of a press, again for the marked one, and sends no form', async () => {
    const wrapper = mount(Rating, { props: { max: 5, value: 3 } })
    const buttons = wrapper.findAll('button')
    expect(buttons.every((b) => b.attributes('type') === 'button')).toBe(true)
    await buttons[2].trigger('click')
    // The value is still 3, so both presses hit the marked button, and each one emits 3 instead of
    // clearing the rating.
    await buttons[2].trigger('click')
    await buttons[4].trigger('click')
    expect(wrapper.emitted('input')).toEqual([[3], [3], [5]])
  })
})
