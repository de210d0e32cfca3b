import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

/**
 * A request sequence in which only the newest request counts: the reply of a
 * request that a newer one has overtaken is dropped, whichever comes first.
 * For choices the user can change while a reply is on its way (a period, a
 * scope, a search text).
 */
export interface Latest {
  /**
   * Starts `request` as the newest. `apply` gets its value, or `fail` its
   * failure, only when no newer request started (and `drop` was not called)
   * meanwhile. Resolves true when the outcome was handed over.
   */
  run<T>(request: () => Promise<T>, apply: (value: T) => void, fail?: (error: unknown) => void): Promise<boolean>
  /** True while the newest request is on its way. */
  readonly pending: Readonly<Ref<boolean>>
  /** Drops every request on its way: none of their outcomes is handed over. */
  drop(): void
}

/** A fresh sequence; inside a component, requests still on their way are dropped when it goes. */
export function useLatest(): Latest {
  let newest = 0
  const pending = ref(false)

  async function run<T>(request: () => Promise<T>, apply: (value: T) => void, fail?: (error: unknown) => void) {
    const mine = ++newest
    pending.value = true
    let value: T
    try {
      value = await request()
    } catch (error) {
      if (mine !== newest) return false
      pending.value = false
      fail?.(error)
      return true
    }
    if (mine !== newest) return false
    pending.value = false
    apply(value)
    return true
  }

  function drop() {
    newest++
    pending.value = false
  }

  if (getCurrentScope()) onScopeDispose(drop)
  return { run, pending: readonly(pending), drop }
}
