/*
 * Checks the root store's share counter, shared item and alert, comparing what the store returns
 * with what lies in localStorage or in `ModalHost`. The storage tests plant raw text to see how
 * unusable values are read, and the alert tests follow the flag that lets one message show at a
 * time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { REPLY_COUNTER_KEY, SHARED_KEY, useRootStore } from './root'
import { ModalHost } from '@/frame/modal-host'

beforeEach(() => {
  setActivePinia(createPinia())
  // The modal entries live outside Pinia, so a new store alone would not remove a message left
  // showing.
  ModalHost.hideAll()
})

describe('share counter', () => {
  it('reads a missing counter as 0 and writes "0"', () => {
    expect(useRootStore().replyCounter()).toBe(0)
    expect(localStorage.getItem(REPLY_COUNTER_KEY)).toBe('0')
  })

  // At 0 nothing is subtracted. The text "junk" fails the digits check, so reading it already
  // writes "0" back and the decrease has nothing to do.
  it.each([
    ['37', '36'],
    ['1', '0'],
    ['0', '0'],
    ['junk', '0'],
  ])('a decrease from a stored %s leaves %s', (stored, left) => {
    localStorage.setItem(REPLY_COUNTER_KEY, stored)
    useRootStore().decreaseReplyCounter()
    expect(localStorage.getItem(REPLY_COUNTER_KEY)).toBe(left)
  })

  it('counts down from a completed share', () => {
    const root = useRootStore()
    root.setReplyCounter(50)
    root.decreaseReplyCounter()
    root.decreaseReplyCounter()
    expect(root.replyCounter()).toBe(48)
    expect(localStorage.getItem(REPLY_COUNTER_KEY)).toBe('48')
  })
})

describe('shared item', () => {
  it('is stored by setShared and gone after removeShared', () => {
    const root = useRootStore()
    root.setShared({ id: '57', type: 'torvel' })
    expect(root.sharedItem()).toEqual({ id: '57', type: 'torvel' })
    root.removeShared()
    expect(root.sharedItem()).toBeUndefined()
    expect(localStorage.getItem(SHARED_KEY)).toBeNull()
  })

  // The first value fails to parse, the array has no `id` or `type`, and the last has a numeric id
  // where text is required.
  it.each(['{not json', '[]', '{"id":57}'])('reads a damaged stored value %s as no item', (raw) => {
    localStorage.setItem(SHARED_KEY, raw)
    expect(useRootStore().sharedItem()).toBeUndefined()
  })
})

describe('alert', () => {
  it('shows one message at a time and drops the ones raised meanwhile', () => {
    const root = useRootStore()
    root.alert('first')
    root.alert('second')
    expect(ModalHost.entries).toHaveLength(1)
    expect(ModalHost.entries[0].props).toEqual({ text: 'first' })
    expect(ModalHost.entries[0].options).toEqual({ adaptive: true, height: 'auto', width: 300 })

    // Hiding the entry runs the `closed` callback, which clears `alertShown`; without that the
    // third message would be dropped like the second.
    ModalHost.hide(ModalHost.entries[0].id)
    expect(root.alertShown).toBe(false)
    root.alert('third')
    expect(ModalHost.entries.map((e) => e.props.text)).toEqual(['third'])
  })
})
