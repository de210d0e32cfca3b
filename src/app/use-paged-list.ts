import { getCurrentScope, nextTick, onScopeDispose, readonly, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'

/** Where a paged list stands: before its first page, asking for a page, complete, or after a failed page. */
export type PagedState = 'idle' | 'loading' | 'done' | 'failed'

/** One page as the server gives it: its entries, and whether it was the last one. */
export interface Page<T> {
  items: T[]
  ended: boolean
}

/**
 * Asks for page `page` (0 first) of `query`. Resolves with the page, with
 * `undefined` for a failure already announced, or rejects.
 */
export type FetchPage<T, Q> = (query: Q, page: number) => Promise<Page<T> | undefined>

export interface PagedList<T, Q> {
  readonly items: Readonly<ShallowRef<readonly T[]>>
  readonly state: Readonly<Ref<PagedState>>
  /** The query of the pages shown. */
  readonly query: Readonly<ShallowRef<Q>>
  /** A new query: the old one's pages (and any on their way) are dropped, and its first page is asked for. */
  restart(query: Q): Promise<void>
  /** The next page, unless one is on its way or the list is done; after a failure, the failed page again. */
  more(): Promise<void>
  /**
   * Watches an element at the end of the list: whenever it comes into view the
   * next page is asked for, and again after each page while it stays in view
   * (the list does not fill the screen yet). Stopped with the component.
   */
  observe(marker: Readonly<Ref<Element | null | undefined>>): void
}

export interface PagedListOptions {
  /** A page failed; `error` is undefined for an empty reply the client has announced already. */
  onFailure?(error: unknown): void
  /** Makes the observer of `observe` (for tests; the page's own by default). */
  observer?: (callback: IntersectionObserverCallback) => Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>
}

/** A list loaded page by page: one page request at a time, the newest query only. */
export function usePagedList<T, Q>(fetchPage: FetchPage<T, Q>, initial: Q, options: PagedListOptions = {}): PagedList<T, Q> {
  const items = shallowRef<readonly T[]>([])
  const state = ref<PagedState>('idle')
  const query = shallowRef<Q>(initial)
  /** Pages of the current query that have arrived. */
  let pages = 0
  /** Bumped by every new query: replies of an older one are dropped. */
  let generation = 0
  /** Called after a page lands, to look again whether the end is still in view. */
  let recheck: (() => void) | undefined

  async function load() {
    const mine = generation
    const page = pages
    state.value = 'loading'
    let reply: Page<T> | undefined
    let failure: unknown
    try {
      reply = await fetchPage(query.value, page)
    } catch (error) {
      failure = error ?? {}
    }
    if (mine !== generation) return
    if (!reply) {
      state.value = 'failed'
      options.onFailure?.(failure)
      return
    }
    pages = page + 1
    items.value = [...items.value, ...(Array.isArray(reply.items) ? reply.items : [])]
    state.value = reply.ended ? 'done' : 'idle'
    if (!reply.ended) recheck?.()
  }

  function restart(next: Q) {
    generation++
    query.value = next
    pages = 0
    items.value = []
    return load()
  }

  function more() {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve()
    return load()
  }

  function observe(marker: Readonly<Ref<Element | null | undefined>>) {
    const make = options.observer ?? ((callback) => new IntersectionObserver(callback))
    const observer = make((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void more()
    })
    let watched: Element | null | undefined
    // Observing anew makes the observer report the marker's current place.
    recheck = () =>
      void nextTick(() => {
        if (!watched) return
        observer.unobserve(watched)
        observer.observe(watched)
      })
    const stop = watch(
      marker,
      (element) => {
        if (watched) observer.unobserve(watched)
        watched = element
        if (element) observer.observe(element)
      },
      { immediate: true, flush: 'post' },
    )
    if (getCurrentScope())
      onScopeDispose(() => {
        stop()
        observer.disconnect()
        recheck = undefined
      })
  }

  if (getCurrentScope()) onScopeDispose(() => void generation++)

  return { items, state: readonly(state), query, restart, more, observe }
}
