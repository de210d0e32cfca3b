import { ModalHost } from '@/frame/modal-host'
import { useRootStore } from '@/store/root'
import ShareThanksModal from './ShareThanksModal.vue'

/** Options of every events dialog. */
export const EVENT_MODAL = { adaptive: true, width: 300, height: 'auto' } as const

/**
 * The invitation of a joined or created event: shares it, and once the share
 * completes closes the asking dialog and thanks. A dismissed share never
 * completes, so the dialog stays.
 */
export async function inviteFriends(close: () => void): Promise<void> {
  await useRootStore().shareOrvasi()
  close()
  ModalHost.show(ShareThanksModal, {}, EVENT_MODAL)
}
