import { ref } from 'vue'
import { GlobalClient } from '@/app/clients'
import { useRootStore } from '@/store/root'
import { useUserStore } from '@/store/user'
import { errorText } from './phone'

/**
 * One answer of the sign-up steps saved to the signed-in user's profile: one
 * request at a time; `next` runs only when the server took it. A refusal shows
 * the server's text; an empty reply (time-out, server error) was announced
 * by the client already. Either way the step stays, with what was chosen.
 * A saved answer loads the user record again before `next`, so that the
 * screens after the sign-up show the new class and name; a record that does
 * not come leaves the old one, and the step goes on all the same.
 */
export function useSignUpStep(next: () => unknown) {
  const root = useRootStore()
  const loading = ref(false)

  async function save(answer: Record<string, unknown>) {
    if (loading.value) return
    loading.value = true
    let saved = false
    try {
      saved = (await GlobalClient.put('/user/update', answer)) !== undefined
      if (saved) await useUserStore().updateData().catch(() => undefined)
    } catch (failure) {
      const text = errorText(failure)
      if (text) root.alert(text)
    } finally {
      loading.value = false
    }
    if (saved) await next()
  }

  return { loading, save }
}
