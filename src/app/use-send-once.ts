import { ref } from 'vue'
import { useRootStore } from '@/store/root'
import { errorText } from './http'

/**
 * One send at a time for a form: `sending` is true while `act` runs, a press meanwhile does
 * nothing, and a refusal the server explains is shown as an alert. An empty reply was announced
 * by the client already, so `act` just returns without going on, and the form keeps what was typed.
 */
export function useSendOnce() {
  const root = useRootStore()
  const sending = ref(false)

  async function send(act: () => Promise<void>) {
    if (sending.value) return
    sending.value = true
    try {
      await act()
    } catch (failure) {
      const text = errorText(failure)
      if (text) root.alert(text)
    } finally {
      sending.value = false
    }
  }

  return { sending, send }
}
