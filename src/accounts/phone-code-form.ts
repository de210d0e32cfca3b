import { ref } from 'vue'
import type { Reply } from '@/app/http'
import { AuthApi } from '@/app/api'
import { useRootStore } from '@/store/root'
import { errName, errorText, phoneCheck, statusOf } from './phone'

export interface PhoneCodeFormOptions {
  /** Asks the server to send a code to the number typed. */
  requestCode: () => Promise<Reply>
  /** The form's message for a refused request (empty for a refusal it does not name). */
  formRefusal: (failure: unknown) => string
  /** The code step's message for a refused code other than a wrong one. */
  codeRefusal: (failure: unknown) => string
  /**
   * Signs in with the token the code earned. `release` lets the code step
   * take taps again; it is called at the latest when the returned promise settles.
   */
  signIn: (auth: string, release: () => void) => Promise<unknown>
}

/**
 * The shared workings of the sign-up and sign-in forms: the names and number
 * typed, their check, the request for a code, and the code step that trades
 * the code for a sign-in token.
 */
export function usePhoneCodeForm(options: PhoneCodeFormOptions) {
  const root = useRootStore()

  const name = ref('')
  const surname = ref('')
  const phone = ref('')
  const error = ref('')
  const loading = ref(false)

  const step = ref<'form' | 'code'>('form')
  const hash = ref('')
  const codeError = ref('')
  const verifying = ref(false)
  let resending = false

  /** A refusal for too many codes, or tries: the server's own text, which says when to try again. */
  function tooMany(failure: unknown): boolean {
    if (statusOf(failure) !== 429) return false
    root.alert(errorText(failure) ?? '')
    return true
  }

  /** Asks for a code; the `hash` that goes back with it, or nothing when refused. */
  async function requestCode(): Promise<string | undefined> {
    const reply = await options.requestCode()
    const answer = (reply.data as { hash?: unknown } | undefined)?.hash
    return typeof answer === 'string' && answer !== '' ? answer : undefined
  }

  async function start() {
    if (loading.value) return
    error.value = ''
    if (name.value.trim() === '') {
      error.value = 'נא לרשום שם'
      return
    }
    if (!phoneCheck(phone.value)) {
      error.value = 'מספר הטלפון שגוי'
      return
    }
    loading.value = true
    try {
      const answer = await requestCode()
      if (answer) {
        hash.value = answer
        codeError.value = ''
        step.value = 'code'
      }
    } catch (failure) {
      if (!tooMany(failure)) error.value = options.formRefusal(failure)
    } finally {
      loading.value = false
    }
  }

  async function resend() {
    if (resending) return
    resending = true
    try {
      const answer = await requestCode()
      if (answer) hash.value = answer
    } catch (failure) {
      tooMany(failure)
    } finally {
      resending = false
    }
  }

  async function verify(code: string) {
    if (verifying.value) return
    codeError.value = ''
    verifying.value = true
    const release = () => (verifying.value = false)
    let auth: unknown
    try {
      const reply = await AuthApi.verify({ hash: hash.value, code })
      auth = (reply.data as { auth?: unknown } | undefined)?.auth
    } catch (failure) {
      if (!tooMany(failure)) codeError.value = errName(failure) === 'wrong-code' ? 'קוד שגוי' : options.codeRefusal(failure)
      release()
      return
    }
    if (typeof auth !== 'string' || auth === '') {
      release()
      return
    }
    await options.signIn(auth, release)
  }

  return {
    name,
    surname,
    phone,
    error,
    loading,
    step,
    codeError,
    verifying,
    start,
    resend,
    verify,
  }
}
