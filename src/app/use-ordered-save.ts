import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface OrderedSave<S> {
  /**
   * Saves `state` (a JSON record, copied here). With a save on its way, it
   * waits for it and is then sent as the latest state: of several changes
   * made meanwhile only the last is sent.
   */
  save(state: S): void
  /** Sets what the server holds, without sending (after a load). */
  reset(state: S): void
  /** What the server holds: the last state it confirmed, or the one given to `reset`. */
  held(): S | undefined
  /** True while a save is on its way or waiting. */
  readonly saving: Readonly<Ref<boolean>>
  /** Resolves when no save is on its way or waiting. */
  settled(): Promise<void>
}

export interface OrderedSaveOptions<S> {
  /**
   * A save failed: the changes still waiting are dropped and the screen gets
   * back what the server holds, to show again, with the failure (`undefined`
   * for an empty reply, which the client has announced already).
   */
  onFailure(held: S | undefined, error: unknown): void
  /** A save was confirmed, with the server's reply. */
  onSaved?(state: S, reply: unknown): void
}

const copy = <S>(state: S): S => JSON.parse(JSON.stringify(state)) as S

/**
 * One save at a time, in the order the changes were made, so that the server
 * always ends with the last state. `send` resolves with the reply, with
 * `undefined` for a failure already announced, or rejects.
 */
export function useOrderedSave<S>(send: (state: S) => Promise<unknown>, options: OrderedSaveOptions<S>): OrderedSave<S> {
  let confirmed: S | undefined
  let waiting: S | undefined
  let running: Promise<void> | undefined
  let gone = false
  const saving = ref(false)

  async function drain(first: S) {
    let next: S | undefined = first
    while (next !== undefined) {
      const state: S = next
      let reply: unknown
      let failure: unknown
      let failed = false
      try {
        reply = await send(state)
        failed = reply === undefined
      } catch (error) {
        failure = error
        failed = true
      }
      if (failed) {
        waiting = undefined
        if (!gone) options.onFailure(confirmed === undefined ? undefined : copy(confirmed), failure)
        return
      }
      confirmed = state
      if (!gone) options.onSaved?.(copy(state), reply)
      next = waiting
      waiting = undefined
    }
  }

  function save(state: S) {
    const snapshot = copy(state)
    if (running) {
      waiting = snapshot
      return
    }
    saving.value = true
    running = drain(snapshot).finally(() => {
      running = undefined
      saving.value = false
    })
  }

  // A screen that goes still sends what the user changed last; it just hears no more of it.
  if (getCurrentScope()) onScopeDispose(() => (gone = true))

  return {
    save,
    reset: (state) => void (confirmed = copy(state)),
    held: () => (confirmed === undefined ? undefined : copy(confirmed)),
    saving: readonly(saving),
    settled: async () => {
      while (running) await running
    },
  }
}
