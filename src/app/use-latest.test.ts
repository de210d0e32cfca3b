/*
 * Settles promises by hand, in a chosen order, to show which outcomes `useLatest` hands over. Each
 * run takes a number from a shared counter, and its outcome counts only if that number is still
 * the newest when the promise settles. A newer run, `drop` and the end of the surrounding scope
 * all move the counter on.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLatest } from './use-latest'

/** A promise the test settles later. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLatest', () => {
  it('hands over only the newest reply, whatever order they come in', async () => {
    const latest = useLatest()
    const first = deferred<string>()
    const second = deferred<string>()
    const applied: string[] = []
    const a = latest.run(() => first.promise, (v) => applied.push(v))
    const b = latest.run(() => second.promise, (v) => applied.push(v))
    expect(latest.pending.value).toBe(true)
    second.resolve('new')
    await expect(b).resolves.toBe(true)
    // Already false although the first request is unanswered: `pending` follows run 2 only.
    expect(latest.pending.value).toBe(false)
    first.resolve('old')
    await expect(a).resolves.toBe(false)
    expect(applied).toEqual(['new'])
  })

  it('hands a failure of the newest request to fail, and drops an overtaken one', async () => {
    const latest = useLatest()
    const fail = vi.fn()
    const old = deferred<string>()
    const apply = vi.fn()
    const overtaken = latest.run(() => old.promise, apply, fail)
    await latest.run(() => Promise.reject(new Error('refused')), apply, fail)
    old.reject(new Error('late'))
    // An overtaken failure resolves its run with false instead of rejecting, so this await does
    // not throw.
    await overtaken
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fail.mock.calls[0][0]).toMatchObject({ message: 'refused' })
    expect(apply).not.toHaveBeenCalled()
  })

  it('drops what is on its way when told to, and when its component goes', async () => {
    const apply = vi.fn()
    const latest = useLatest()
    const one = deferred<number>()
    const run = latest.run(() => one.promise, apply)
    latest.drop()
    expect(latest.pending.value).toBe(false)
    one.resolve(1)
    await run

    const scope = effectScope()
    // Created inside the scope so that `getCurrentScope` finds it and `drop` is registered for its
    // end; the sequence above had no scope and needed an explicit call.
    const inScope = scope.run(() => useLatest())!
    const two = deferred<number>()
    const later = inScope.run(() => two.promise, apply)
    scope.stop()
    two.resolve(2)
    await later
    expect(apply).not.toHaveBeenCalled()
  })
})
