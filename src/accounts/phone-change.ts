import { ref } from 'vue'
import { GlobalClient } from '@/app/clients'

/** The server's `error` text of a refused request, else the fallback. */
export function refusalText(failure: unknown, fallback = ''): string {
  const text = (failure as { data?: { error?: unknown } } | undefined)?.data?.error
  return typeof text === 'string' && text !== '' ? text : fallback
}

/**
 * Moving the account to a new number: a one-time code goes to the new number,
 * and the number changes only once that code came back. `old_phone` is the
 * account screen's previous password, checked by the server.
 */
export function usePhoneChange() {
  /** The number the code went to, while the code step shows. */
  const pending = ref('')
  const hash = ref('')
  const error = ref('')
  const busy = ref(false)
  let asked: { phone: string; old_phone?: string } | undefined

  /** Sends the code; true when it went out (the code step shows). */
  async function start(phone: string, old_phone?: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    error.value = ''
    try {
      asked = old_phone === undefined ? { phone } : { phone, old_phone }
      const reply = await GlobalClient.post<{ hash?: string }>('/user/phone/code', asked)
      if (!reply || typeof reply.data?.hash !== 'string') return false
      hash.value = reply.data.hash
      pending.value = phone
      return true
    } catch (failure) {
      error.value = refusalText(failure, 'מספר טלפון לא תקין')
      return false
    } finally {
      busy.value = false
    }
  }

  /** Sends a fresh code to the same number. */
  async function resend(): Promise<void> {
    if (asked) await start(asked.phone, asked.old_phone)
  }

  /** Proves the code; the account's new number, or undefined (the error says why). The step stays until `cancel`. */
  async function verify(code: string): Promise<string | undefined> {
    if (busy.value) return undefined
    busy.value = true
    error.value = ''
    try {
      const reply = await GlobalClient.post<{ phone?: string }>('/user/phone/verify', { hash: hash.value, code })
      if (!reply || typeof reply.data?.phone !== 'string') return undefined
      return reply.data.phone
    } catch (failure) {
      error.value = refusalText(failure, 'קוד שגוי')
      return undefined
    } finally {
      busy.value = false
    }
  }

  function cancel() {
    pending.value = ''
    hash.value = ''
    error.value = ''
  }

  return { pending, error, busy, start, resend, verify, cancel }
}

export type PhoneChange = ReturnType<typeof usePhoneChange>
