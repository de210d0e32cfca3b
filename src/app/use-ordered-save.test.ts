/*
 * Checks saving of a whole state in order, against a fake server that answers only when the test
 * says so. `sent` lists the requests that went out and `holds` the last accepted state, so a test
 * can compare what was clicked, what was sent and what was kept. Saves made while one is
 * unanswered wait, and only the last of them follows.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useOrderedSave } from './use-ordered-save'

interface Review {
  columns: (number | '')[]
  score: number | ''
}

/** A fake server: requests wait until the test answers them; it holds the last state it accepted. */
function server() {
  const sent: { state: Review; ok: () => Promise<void>; fail: (how?: 'empty' | 'refuse') => Promise<void> }[] = []
  let holds: Review | undefined
  const send = (state: Review) =>
    new Promise<unknown>((resolve, reject) => {
      sent.push({
        state,
        ok: async () => {
          // The state is accepted before the promise resolves, and the flush afterwards lets a
          // waiting save go out, so `sent` is up to date once `ok` is awaited.
          holds = state
          resolve({ saved: true })
          await flushPromises()
        },
        fail: async (how = 'refuse') => {
          // "empty" resolves with `undefined`, the way `GlobalClient` reports a failure it has
          // already announced; neither kind of failure changes `holds`.
          if (how === 'empty') resolve(undefined)
          else reject({ status: 500 })
          await flushPromises()
        },
      })
    })
  // `holds` is a function because the variable is reassigned later; a plain property would keep
  // its first value, `undefined`.
  return { sent, send, holds: () => holds }
}

const review = (score: number | '', ...columns: (number | '')[]): Review => ({ columns, score })

describe('useOrderedSave', () => {
  it('sends one save at a time and, of the changes made meanwhile, only the latest', async () => {
    const s = server()
    const onFailure = vi.fn()
    const save = useOrderedSave(s.send, { onFailure })
    const state = review('', '', '', '')
    state.columns[2] = 2
    save.save(state)
    // Changed in place after the save: the copy sent is the state of the click.
    state.columns[0] = 0
    save.save(state)
    state.score = 4
    save.save(state)
    // Three saves, one request: the second save waits, and the third, with score 4, takes its
    // place. The server thus gets two requests in all, and the state without a score is never
    // sent.
    expect(s.sent).toHaveLength(1)
    expect(s.sent[0].state).toEqual(review('', '', '', 2))
    expect(save.saving.value).toBe(true)
    await s.sent[0].ok()
    expect(s.sent).toHaveLength(2)
    expect(s.sent[1].state).toEqual(review(4, 0, '', 2))
    await s.sent[1].ok()
    await save.settled()
    expect(save.saving.value).toBe(false)
    expect(s.holds()).toEqual(review(4, 0, '', 2))
    expect(save.held()).toEqual(review(4, 0, '', 2))
    expect(onFailure).not.toHaveBeenCalled()
  })

  it.each(['refuse', 'empty'] as const)('after a failure (%s) gives back what the server holds and drops the waiting change', async (how) => {
    const s = server()
    const onFailure = vi.fn()
    const save = useOrderedSave(s.send, { onFailure })
    // Sets what the server is taken to hold, which is the state `onFailure` gives back below:
    // score 3 with empty columns.
    save.reset(review(3, '', '', ''))
    save.save(review(3, 0, '', ''))
    save.save(review(5, 0, '', ''))
    await s.sent[0].fail(how)
    expect(s.sent).toHaveLength(1)
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(onFailure.mock.calls[0][0]).toEqual(review(3, '', '', ''))
    expect(onFailure.mock.calls[0][1]).toEqual(how === 'refuse' ? { status: 500 } : undefined)
    expect(save.saving.value).toBe(false)
    // The next change is sent again.
    save.save(review(1, '', '', ''))
    await s.sent[1].ok()
    expect(save.held()).toEqual(review(1, '', '', ''))
  })

  it('still sends the last change after its screen went, without calling back', async () => {
    const s = server()
    const onSaved = vi.fn()
    const scope = effectScope()
    const save = scope.run(() => useOrderedSave(s.send, { onFailure: vi.fn(), onSaved }))!
    save.save(review(1, '', '', ''))
    save.save(review(2, '', '', ''))
    // At this point the first save is unanswered and the second is still waiting; it goes out only
    // after the first is accepted, when the scope has already ended.
    scope.stop()
    await s.sent[0].ok()
    await s.sent[1].ok()
    expect(s.holds()).toEqual(review(2, '', '', ''))
    expect(onSaved).not.toHaveBeenCalled()
  })
})
