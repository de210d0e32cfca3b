/*
 * Drives the paged list with page requests that the test settles by hand, so it decides in which
 * order replies land. Requests are recorded as they are asked, and the tests answer or reject them
 * by index, then compare the items, the state and the number of requests. The last test also swaps
 * the observer for one moved by hand, to follow the loop between an arriving page and a marker
 * still in view.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { usePagedList, type Page } from './use-paged-list'

interface Asked {
  query: string
  page: number
  /**
   * Both `give` and `fail` flush promises before they resolve, so an expectation after the await
   * sees the load finished.
   */
  give: (items: number[], ended?: boolean) => Promise<void>
  fail: () => Promise<void>
}

function pager() {
  const asked: Asked[] = []
  const fetchPage = (query: string, page: number) =>
    new Promise<Page<number> | undefined>((resolve, reject) => {
      // Runs inside the promise executor, hence synchronously: a request is in `asked` as soon as
      // `restart` or `more` returns, with no await between.
      asked.push({
        query,
        page,
        give: async (items, ended = false) => {
          resolve({ items, ended })
          await flushPromises()
        },
        fail: async () => {
          reject({ status: 400 })
          await flushPromises()
        },
      })
    })
  return { asked, fetchPage }
}

/** An observer the test moves by hand: `show(true)` puts the marker in view. */
function fakeObserver() {
  let callback: IntersectionObserverCallback | undefined
  const watched = new Set<Element>()
  let inView = false
  const report = () => {
    // Reports nothing while no element is watched, and gives every watched element the same
    // `inView`.
    if (callback && watched.size > 0) callback([...watched].map((target) => ({ target, isIntersecting: inView })) as IntersectionObserverEntry[], {} as IntersectionObserver)
  }
  const observer = (cb: IntersectionObserverCallback) => {
    callback = cb
    return {
      observe: (el: Element) => {
        watched.add(el)
        // Like the real one: a fresh observation reports the current state.
        queueMicrotask(report)
      },
      unobserve: (el: Element) => void watched.delete(el),
      disconnect: () => watched.clear(),
    }
  }
  return {
    observer,
    show: async (visible: boolean) => {
      inView = visible
      report()
      await flushPromises()
    },
    watched,
  }
}

describe('usePagedList', () => {
  it('asks one page at a time and stops at the last', async () => {
    const { asked, fetchPage } = pager()
    const list = usePagedList<number, string>(fetchPage, '')
    expect(list.state.value).toBe('idle')
    void list.restart('a')
    // `restart` has already set the state to 'loading' before it returned, so this call asks for
    // nothing.
    void list.more()
    expect(asked).toHaveLength(1)
    await asked[0].give([1, 2])
    expect(list.state.value).toBe('idle')
    void list.more()
    expect(asked[1]).toMatchObject({ query: 'a', page: 1 })
    await asked[1].give([3], true)
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.state.value).toBe('done')
    await list.more()
    expect(asked).toHaveLength(2)
  })

  it('drops the pages of an old query, also those still on their way', async () => {
    const { asked, fetchPage } = pager()
    const list = usePagedList<number, string>(fetchPage, '')
    void list.restart('a')
    await asked[0].give([1])
    // Left pending on purpose: it becomes `asked[1]`, page 1 of 'a', so the first page of 'ab' is
    // `asked[2]`.
    void list.more()
    void list.restart('ab')
    expect(list.items.value).toEqual([])
    expect(asked[2]).toMatchObject({ query: 'ab', page: 0 })
    await asked[2].give([7])
    // The old reply lands last. It was asked under generation 1 and `restart('ab')` made it 2, so
    // its item 2 is not appended to [7].
    await asked[1].give([2])
    expect(list.items.value).toEqual([7])
    expect(list.query.value).toBe('ab')
  })

  it('asks for a failed page again on the next reach', async () => {
    const { asked, fetchPage } = pager()
    const onFailure = vi.fn()
    const list = usePagedList<number, string>(fetchPage, '', { onFailure })
    void list.restart('')
    await asked[0].give([1])
    void list.more()
    await asked[1].fail()
    expect(list.state.value).toBe('failed')
    expect(onFailure).toHaveBeenCalledWith({ status: 400 })
    void list.more()
    // The page count grows only when a page lands. After one landed page and one failure it is
    // still 1, so the retry asks for page 1 and no entries are skipped or doubled.
    expect(asked[2].page).toBe(1)
    await asked[2].give([2], true)
    expect(list.items.value).toEqual([1, 2])
  })

  it('keeps loading while the end marker stays in view, and again when it comes back into view', async () => {
    const { asked, fetchPage } = pager()
    const io = fakeObserver()
    // `observe` registers its cleanup only inside an active scope; running the list in one lets
    // the end of the test stop it as a component would.
    const scope = effectScope()
    const marker = ref<Element>()
    const list = scope.run(() => {
      const l = usePagedList<number, string>(fetchPage, '', { observer: io.observer })
      l.observe(marker)
      return l
    })!
    marker.value = document.createElement('div')
    // The marker is watched with a post flush, so the element reaches the observer only after this
    // tick. Without it `show` would find nothing to report.
    await nextTick()
    // No `restart` here: the list is idle, so the report itself makes `more` ask for page 0.
    await io.show(true)
    // In view before the first page: nothing else is asked while it loads.
    expect(asked).toHaveLength(1)
    await asked[0].give([1])
    // Still in view after the page landed (the list does not fill the screen): the next page.
    await flushPromises()
    expect(asked).toHaveLength(2)
    // Out of view while page 1 is loading: the new observation made after it lands then reports
    // false, and the count stays at 2.
    await io.show(false)
    await asked[1].give([2])
    await flushPromises()
    expect(asked).toHaveLength(2)
    await io.show(true)
    expect(asked[2].page).toBe(2)
    await asked[2].give([3], true)
    // The last page set the state to 'done', so even a marker in view asks for nothing more.
    await io.show(true)
    expect(asked).toHaveLength(3)
    scope.stop()
    expect(io.watched.size).toBe(0)
  })
})
