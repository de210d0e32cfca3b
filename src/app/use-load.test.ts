/*
 * Checks `useLoad` first by itself, with attempts the test settles one by one, then through a
 * mounted component that passes the load to `LoadBlock`. The load's `state` decides what is on the
 * page: a spinner, the content, or a message whose button calls for another attempt.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { WidgetKit } from '@/widgets/kit'
import LoadBlock from '@/widgets/LoadBlock.vue'
import { useLoad } from './use-load'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLoad', () => {
  // The two failures take different routes: an empty reply arrives as a value and is turned into
  // "failed" with no `error`, while a rejection goes to the failure callback and is kept in
  // `error`.
  it.each([
    ['an empty reply', (d: ReturnType<typeof deferred<string | undefined>>) => d.resolve(undefined), undefined],
    ['a refusal', (d: ReturnType<typeof deferred<string | undefined>>) => d.reject({ status: 404 }), { status: 404 }],
  ])('fails on %s, and a reload that succeeds makes it ready', async (_case, settle, error) => {
    const attempts: ReturnType<typeof deferred<string | undefined>>[] = []
    const load = useLoad(() => {
      const d = deferred<string | undefined>()
      attempts.push(d)
      return d.promise
    })
    expect(load.state.value).toBe('loading')
    // The first attempt exists already, because `useLoad` calls `fetch` synchronously when it
    // starts at once.
    settle(attempts[0])
    // The load started by itself has no promise to await, so the queue is flushed instead.
    await flushPromises()
    expect(load.state.value).toBe('failed')
    expect(load.error.value).toEqual(error)
    const again = load.reload()
    expect(load.state.value).toBe('loading')
    attempts[1].resolve('record')
    await again
    expect(load.state.value).toBe('ready')
    expect(load.data.value).toBe('record')
  })

  it('waits for reload when not immediate, and keeps only the newest attempt', async () => {
    const attempts: ReturnType<typeof deferred<number>>[] = []
    const load = useLoad(
      () => {
        const d = deferred<number>()
        attempts.push(d)
        return d.promise
      },
      { immediate: false },
    )
    expect(attempts).toHaveLength(0)
    void load.reload()
    void load.reload()
    // Answered newest first: attempt 2 stores its value, then attempt 1 finds itself overtaken and
    // its 1 is dropped. Had the last arrival won, `data` would be 1.
    attempts[1].resolve(2)
    attempts[0].resolve(1)
    await flushPromises()
    expect(load.data.value).toBe(2)
  })
})

describe('LoadBlock', () => {
  function screen(fetch: () => Promise<string | undefined>) {
    const Screen = defineComponent({
      setup() {
        // Called in `setup`, so the load belongs to the component's scope and an attempt still on
        // its way is dropped when it unmounts.
        const load = useLoad(fetch)
        return () => h(LoadBlock, { load, message: 'לא הצלחנו לטעון את הרשימה' }, { default: ({ data }: { data: string }) => h('p', { class: 'content' }, data) })
      },
    })
    return mount(Screen, { global: { plugins: [WidgetKit] } })
  }

  it('shows the spinner, then the content', async () => {
    const d = deferred<string | undefined>()
    const wrapper = screen(() => d.promise)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    d.resolve('שלום')
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('שלום')
  })

  it('shows the message and "נסו שוב" after a failure, and its press loads again', async () => {
    let calls = 0
    // Only the first call fails. The final count of 2 therefore shows that the press started
    // exactly one more attempt and that nothing retried before it.
    const wrapper = screen(() => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve('שוב כאן')))
    await flushPromises()
    const alert = wrapper.find('[role="alert"]')
    expect(alert.text()).toContain('לא הצלחנו לטעון את הרשימה')
    const button = alert.find('button')
    expect(button.text()).toBe('נסו שוב')
    await button.trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    expect(wrapper.find('.content').text()).toBe('שוב כאן')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
