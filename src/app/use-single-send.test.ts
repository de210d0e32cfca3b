/*
 * Checks what a single send does with a second press, with an answer that comes after its scope
 * has stopped, and with answers that must not reach `onReply`. The requests are promises the test
 * settles itself or ones already settled, and each test gets a fresh store, whose `alert` is spied
 * on where refusals matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Reply } from './http'
import { useRootStore } from '@/store/root'
import { useSingleSend } from './use-single-send'

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const reply = <T>(data: T) => ({ data }) as Reply<T>

describe('useSingleSend', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('sends one request at a time: a send while one is pending is ignored', async () => {
    const { sending, send } = useSingleSend()
    const pending = deferred<Reply<string>>()
    const request = vi.fn(() => pending.promise)
    const onReply = vi.fn()
    const first = send(request, onReply)
    expect(sending.value).toBe(true)
    // Safe to await although the request is still pending: an ignored send returns at once without
    // waiting for the first.
    await send(request, onReply)
    expect(request).toHaveBeenCalledTimes(1)
    pending.resolve(reply('done'))
    await first
    expect(onReply).toHaveBeenCalledExactlyOnceWith('done')
    expect(sending.value).toBe(false)
    await send(() => Promise.resolve(reply('again')), onReply)
    expect(onReply).toHaveBeenLastCalledWith('again')
  })

  it.each([
    ['a reply', (pending: ReturnType<typeof deferred<Reply<string>>>) => pending.resolve(reply('saved'))],
    ['a refusal', (pending: ReturnType<typeof deferred<Reply<string>>>) => pending.reject({ status: 400, data: { error: 'לא נשמר' } })],
  ])('drops %s that comes after its screen is gone', async (_case, answer) => {
    // The spy must sit on the store of the active pinia, the same instance `useSingleSend` gets,
    // and it keeps the real alert from running.
    const alert = vi.spyOn(useRootStore(), 'alert').mockImplementation(() => undefined)
    // The scope plays the screen: `useSingleSend` learns that it is gone only through the disposal
    // of the scope it was called in.
    const scope = effectScope()
    const { send } = scope.run(() => useSingleSend())!
    const pending = deferred<Reply<string>>()
    const onReply = vi.fn()
    const sent = send(() => pending.promise, onReply)
    scope.stop()
    answer(pending)
    // Resolves for the refusal too, since `send` catches the rejection before it looks whether the
    // screen is gone.
    await sent
    expect(onReply).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty reply, already announced', () => Promise.resolve(undefined), undefined],
    ['a refusal with a text', () => Promise.reject({ status: 400, data: { error: 'האירוע לא נמצא' } }), 'האירוע לא נמצא'],
    ['a refusal without a text', () => Promise.reject({ status: 403, data: {} }), undefined],
  ])('after %s calls nothing back, shows only the refusal text and ends sending', async (_case, request, alerted) => {
    const root = useRootStore()
    const alert = vi.spyOn(root, 'alert').mockImplementation(() => undefined)
    const { sending, send } = useSingleSend()
    const onReply = vi.fn()
    await send(request as () => Promise<Reply<unknown> | undefined>, onReply)
    await flushPromises()
    expect(onReply).not.toHaveBeenCalled()
    // Compares the whole call list, so a second alert or an extra argument would fail as well;
    // with no text expected the list must be empty.
    expect(alert.mock.calls).toEqual(alerted ? [[alerted]] : [])
    expect(sending.value).toBe(false)
  })
})
