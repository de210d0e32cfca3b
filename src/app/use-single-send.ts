import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { errorText, type Reply } from '@/app/http'
import { useRootStore } from '@/store/root'

/**
 * One request at a time from a form or a button. A reply goes to `onReply`;
 * a refusal's `error` text to the root alert; the client's empty reply
 * (already announced) leaves the form as it is. `sending` is true meanwhile,
 * and a further send is ignored. Once the screen that sent is gone (left, or
 * made anew for another item of its address) its reply is dropped: it neither
 * navigates nor speaks over the screen shown now.
 */
export function useSingleSend() {
  const root = useRootStore()
  const sending = ref(false)
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))
  async function send<T>(request: () => Promise<Reply<T> | undefined>, onReply: (data: T) => Promise<unknown> | unknown): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const reply = await request()
      if (reply && !gone) await onReply(reply.data)
    } catch (failure) {
      if (gone) return
      const text = errorText(failure)
      if (text) root.alert(text)
    } finally {
      sending.value = false
    }
  }
  return { sending, send }
}
