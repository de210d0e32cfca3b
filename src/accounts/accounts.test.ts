/*
 * Checks the small functions behind the sign-in screens and two of their components. The functions
 * are run through tables of cases, where each row holds the input and the exact result, with
 * undefined standing for a refused value. The components are mounted in a DOM and driven through
 * their inputs and props, and what they report or show is compared. Nothing is shared between
 * tests: each one mounts its own component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { errName, errorText, phoneCheck, statusOf } from './phone'
import { stepTransition } from './auth-steps'
import { sharedItemOf } from './shared-link'
import { gameId } from './sign-in'
import CodeInput from './CodeInput.vue'
import ValidateReg from './ValidateReg.vue'
import { PHONE_CASES } from '../../protocol/phone-cases'

describe('phoneCheck', () => {
  it.each(PHONE_CASES)('%j → %s', (text, ok) => {
    expect(phoneCheck(text)).toBe(ok)
  })
})

describe('reading a refusal', () => {
  const body = { error: 'קוד שגוי', err: { name: 'wrong-code', msg: 'x' } }
  // The same body reaches the readers in two shapes: under `response` on a thrown error, or
  // directly as `data` on a plain reply. Both must read alike.
  it.each([
    ['the API client\'s error', Object.assign(new Error('Request failed'), { status: 400, response: { status: 400, data: body } })],
    ['GlobalClient\'s reply', { status: 400, data: body }],
  ])('finds the name, status and text in %s', (_from, failure) => {
    // The text comes from `error`; the `msg` inside `err` is set to another value so that a mix-up
    // would show.
    expect([errName(failure), statusOf(failure), errorText(failure)]).toEqual(['wrong-code', 400, 'קוד שגוי'])
  })

  // The failure itself may be undefined and the data may be a bare string, so the reader must not
  // assume that any level exists.
  it.each([
    ['no response', Object.assign(new Error('Network Error'), { status: undefined, response: undefined })],
    ['an empty reply', undefined],
    ['a reply without a body', { status: 502, data: '' }],
  ])('finds no name in %s', (_from, failure) => {
    expect(errName(failure)).toBeUndefined()
  })
})

describe('stepTransition', () => {
  // Names outside the registration steps have position -1. So auth-reg from auth-sign-in compares
  // 0 > -1 and moves left, while two outside names compare -1 > -1 and move right, as does a step
  // to itself.
  it.each([
    ['auth-class', 'auth-reg', 'fade-move-left'],
    ['auth-fullname', 'auth-class', 'fade-move-left'],
    ['auth-fullname', 'auth-reg', 'fade-move-left'],
    ['auth-reg', 'auth-sign-in', 'fade-move-left'],
    ['auth-reg', 'auth-sign-back', 'fade-move-left'],
    ['auth-reg', 'auth-class', 'fade-move-right'],
    ['auth-sign-in', 'auth-reg', 'fade-move-right'],
    ['auth-sign-in', 'auth-sign-back', 'fade-move-right'],
    ['auth-sign-back', 'auth-sign-in', 'fade-move-right'],
    ['auth-reg-test', 'auth-sign-in', 'fade-move-right'],
    ['auth-reg', 'auth-reg', 'fade-move-right'],
  ])('to %s from %s: %s', (to, from, name) => {
    expect(stepTransition(to, from)).toBe(name)
  })
})

describe('sharedItemOf', () => {
  // Types must match exactly, case included, and the id must be a string of digits. An array,
  // which the router gives for a repeated parameter, is refused even when its one entry is good,
  // and so is an id of 13 digits.
  it.each([
    [{ type: 'torvel', id: '12' }, { type: 'torvel', id: '12' }],
    [{ type: 'quenbo', id: '7' }, { type: 'quenbo', id: '7' }],
    [{ type: 'main', id: '12' }, undefined],
    [{ type: 'torvel-options', id: '12' }, undefined],
    [{ type: 'Torvel', id: '12' }, undefined],
    [{ type: 'torvel', id: '12a' }, undefined],
    [{ type: 'torvel', id: '-1' }, undefined],
    [{ type: 'torvel', id: '' }, undefined],
    [{ type: 'torvel', id: ['12'] }, undefined],
    [{ type: 'torvel', id: '1'.repeat(13) }, undefined],
  ])('%j → %j', (params, item) => {
    expect(sharedItemOf(params)).toEqual(item)
  })
})

describe('gameId', () => {
  // The whole value has to be a number above zero: '57abc' is refused, where parseInt would have
  // read 57.
  it.each([
    ['57', 57],
    [57, 57],
    ['0', undefined],
    ['5 7', undefined],
    ['57abc', undefined],
    [undefined, undefined],
    [['57'], undefined],
  ])('%j → %j', (value, id) => {
    expect(gameId(value)).toBe(id)
  })
})

describe('CodeInput', () => {
  function mountInput(value = '') {
    const reported: string[] = []
    // Attached to the document because an element outside it can't take the focus, which the first
    // test follows through document.activeElement.
    const wrapper = mount(CodeInput, { props: { value, onChange: (code: string) => reported.push(code) }, attachTo: document.body })
    // A function, so that each use finds the boxes as they are after the latest rendering.
    const boxes = () => wrapper.findAll('input')
    return { wrapper, reported, boxes }
  }

  it('moves on box by box, reports the code once six digits are in, then leaves the field', async () => {
    const { reported, boxes } = mountInput()
    expect(boxes()).toHaveLength(6)
    for (const [i, digit] of [...'40719'].entries()) {
      await boxes()[i].setValue(digit)
      // setValue waits only for Vue's update; a turn of the timer lets a focus move that comes
      // later happen too.
      await new Promise((r) => setTimeout(r))
      expect(document.activeElement).toBe(boxes()[i + 1].element)
    }
    // Five digits are in, and an incomplete code is not reported.
    expect(reported).toEqual([])
    await boxes()[5].setValue('3')
    await new Promise((r) => setTimeout(r))
    expect(reported).toEqual(['407193'])
    expect(boxes().map((b) => b.element).includes(document.activeElement as HTMLInputElement)).toBe(false)
  })

  it('reports nothing for a cleared box, and the new code when it is filled again', async () => {
    const { reported, boxes } = mountInput('123456')
    expect(boxes().map((b) => (b.element as HTMLInputElement).value).join('')).toBe('123456')
    await boxes()[2].setValue('')
    expect(reported).toEqual([])
    // The `value` prop is still '123456' here, as the mount never feeds a report back. The new
    // code therefore has to come from what the boxes hold.
    await boxes()[2].setValue('9')
    expect(reported).toEqual(['129456'])
  })

  it('takes only digits, and spreads a pasted code over the boxes', async () => {
    const { reported, boxes } = mountInput()
    await boxes()[0].setValue('x')
    expect((boxes()[0].element as HTMLInputElement).value).toBe('')
    // The whole text arrives in the first box as one input event, and the full code must be
    // reported once, not once per box.
    await boxes()[0].setValue('654321')
    expect(reported).toEqual(['654321'])
  })

  it('shows each character of a new value in its box', async () => {
    const { wrapper, boxes } = mountInput('111111')
    await wrapper.setProps({ value: '98' })
    // A shorter value also empties the boxes past its end; no old 1 may stay behind.
    expect(boxes().map((b) => (b.element as HTMLInputElement).value)).toEqual(['9', '8', '', '', '', ''])
  })
})

describe('ValidateReg', () => {
  // A message of blanks alone counts as none.
  it.each([
    ['', false],
    ['   ', false],
    ['נא לרשום שם', true],
  ])('with %j shows a box: %s', (message, shown) => {
    const wrapper = mount(ValidateReg, { props: { message } })
    expect(wrapper.find('[role=alert]').exists()).toBe(shown)
    if (shown) expect(wrapper.text()).toBe(message)
  })

  it('shows the message unchanged, leading blank included, in either style', () => {
    for (const bg of ['black', 'white']) {
      const wrapper = mount(ValidateReg, { props: { message: ' מספר טלפון לא תקין', bg } })
      // Reads textContent because the wrapper's text() trims, which would hide a lost leading
      // blank.
      expect(wrapper.find('.validate-reg__text').element.textContent).toBe(' מספר טלפון לא תקין')
      expect(wrapper.find('.validate-reg__box').classes()).toContain(bg === 'black' ? 'validate-reg__box--dark' : 'validate-reg__box--light')
    }
  })
})
