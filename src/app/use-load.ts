import { readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useLatest } from './use-latest'

/** Where a load stands: on its way, arrived, or failed (the screen offers to try again). */
export type LoadState = 'loading' | 'ready' | 'failed'

export interface Load<T> {
  readonly state: Readonly<Ref<LoadState>>
  /**
   * The last value that arrived; kept while a reload is on its way. Shallow:
   * a screen that changes the record in place gives `fetch` a `reactive` one.
   */
  readonly data: ShallowRef<T | undefined>
  /** The failure of the last attempt, when it threw (`undefined` for an empty reply). */
  readonly error: Readonly<ShallowRef<unknown>>
  /** Loads again; an attempt still on its way is dropped. */
  reload(): Promise<void>
}

/**
 * One record a screen needs before it can show anything. `fetch` resolves
 * with the value, or with `undefined` for a failure already announced (the
 * empty reply of `GlobalClient`); a rejection is a failure too. A failure
 * never leaves the screen on its spinner: `state` becomes "failed", which
 * `LoadBlock` shows as a message with a button that calls `reload`.
 *
 * Starts at once unless `immediate` is false (then it waits for `reload`).
 */
export function useLoad<T>(fetch: () => Promise<T | undefined>, { immediate = true }: { immediate?: boolean } = {}): Load<T> {
  const state = ref<LoadState>('loading')
  const data = shallowRef<T>()
  const error = shallowRef<unknown>()
  const latest = useLatest()

  async function reload() {
    state.value = 'loading'
    error.value = undefined
    await latest.run(
      fetch,
      (value) => {
        if (value === undefined) return void (state.value = 'failed')
        data.value = value
        state.value = 'ready'
      },
      (failure) => {
        error.value = failure
        state.value = 'failed'
      },
    )
  }

  if (immediate) void reload()
  return { state: readonly(state), data, error, reload }
}
