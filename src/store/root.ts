import { defineStore } from 'pinia'
import { ModalHost } from '@/frame/modal-host'
import SuccessModal from '@/frame/SuccessModal.vue'
import type { ShareId, WebSocialsRequest } from '@/frame/share'

/** The item of a shared link, remembered until the sign-in that follows it. */
export interface SharedItem {
  id: string
  /** The route that opens it: "torvel" or "quenbo". */
  type: string
}

export const SHARED_KEY = 'shared'
export const REPLY_COUNTER_KEY = 'reply_counter'

function readShared(): SharedItem | undefined {
  const raw = localStorage.getItem(SHARED_KEY)
  if (raw === null) return undefined
  try {
    const item = JSON.parse(raw) as Partial<SharedItem> | null
    if (item && typeof item.id === 'string' && typeof item.type === 'string') return { id: item.id, type: item.type }
  } catch {
    // A value nothing of ours wrote: treat it as no item.
  }
  return undefined
}

/** The stored share counter; a missing or unreadable value is written back as "0". */
function readReplyCounter(): number {
  const raw = localStorage.getItem(REPLY_COUNTER_KEY)
  const value = raw !== null && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
  if (Number.isSafeInteger(value)) return value
  localStorage.setItem(REPLY_COUNTER_KEY, '0')
  return 0
}

/** The share service and its dialog: no part of the first screen, fetched while the app is idle or with the first share. */
export const shareService = () => import('@/frame/share')

/** The root of the state store: side menu, alert flag, share counter and shared item. */
export const useRootStore = defineStore('root', {
  state: () => ({
    sidebar: { opened: false },
    alertShown: false,
    reply_counter: undefined as number | undefined,
    shared: undefined as SharedItem | undefined,
    /** A start-up load failed; the loading screen offers to try again. */
    startupFailed: false,
  }),
  actions: {
    /** The stored shared item, read from the device on every call. */
    sharedItem(): SharedItem | undefined {
      return readShared()
    },
    /** The share counter; loaded from the device while it is not a number above 0. */
    replyCounter(): number {
      if (this.reply_counter === undefined || this.reply_counter === 0) this.reply_counter = readReplyCounter()
      return this.reply_counter
    },
    setShared(item: SharedItem) {
      this.shared = { id: item.id, type: item.type }
      localStorage.setItem(SHARED_KEY, JSON.stringify(this.shared))
    },
    removeShared() {
      this.shared = undefined
      localStorage.removeItem(SHARED_KEY)
    },
    /** Shows one message at a time; a message raised while one shows is dropped. */
    alert(text: string) {
      if (this.alertShown) return
      this.alertShown = true
      ModalHost.show(
        SuccessModal,
        { text },
        { adaptive: true, height: 'auto', width: 300 },
        { closed: () => (this.alertShown = false) },
      )
    },
    decreaseReplyCounter() {
      const counter = this.replyCounter()
      if (counter > 0) {
        this.reply_counter = counter - 1
        localStorage.setItem(REPLY_COUNTER_KEY, String(this.reply_counter))
      }
    },
    setReplyCounter(value: number) {
      this.reply_counter = value
      localStorage.setItem(REPLY_COUNTER_KEY, String(value))
    },
    /** Shares a game; completes when the share did, and then restarts the share counter. */
    shareTorvel(id: ShareId): Promise<void> {
      return shareService().then((share) => share.shareTorvel(this, id))
    },
    /** Shares a question; completes when the share did, and then restarts the share counter. */
    shareQuenbo(id: ShareId): Promise<void> {
      return shareService().then((share) => share.shareQuenbo(this, id))
    },
    /** Shares the events invitation; completes when the share did. */
    shareOrvasi(): Promise<void> {
      return shareService().then((share) => share.shareOrvasi(this))
    },
    /** The web share dialog; completes when one of its buttons completed the share. */
    showWebSocials(request: WebSocialsRequest): Promise<void> {
      return shareService().then((share) => share.showWebSocials(request))
    },
  },
})
