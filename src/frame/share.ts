/**
 * The share service: the invitation texts and links, and the share flow that
 * the root store's share actions run. Inside the phone shell a text goes to
 * the phone's share sheet; in a browser `SocialShareModal` offers the
 * social-network dialog and the messaging app.
 */
import { env, settings } from '@/app/config'
import { getShell } from '@/platform/shell'
import { ModalHost } from './modal-host'
import SocialShareModal from './SocialShareModal.vue'

/** Pieces of a share text are joined by a blank, a line break and a blank. */
export const SHARE_SEPARATOR = ' \n '

/** What the item kinds of share links may look like ("torvel", "quenbo"). */
const KIND = /^[a-z][a-z-]*$/
/** Ids in share links are whole numbers written in digits. */
const DIGITS = /^\d+$/

export type ShareId = number | string

/** The site address of share links, without a slash at its end. */
function siteAddress(): string {
  return settings.SITE_URL.replace(/\/+$/, '')
}

/** The checked id as link text; nothing for an id that is not plain digits. */
function idText(id: unknown): string | undefined {
  if (typeof id === 'number' && !Number.isSafeInteger(id)) return undefined
  if (typeof id !== 'number' && typeof id !== 'string') return undefined
  const text = String(id)
  return DIGITS.test(text) ? text : undefined
}

/** "<site>/#/<kind>/<id>", or nothing when the kind or the id is not of the expected form. */
export function itemLink(id: ShareId, kind: string): string | undefined {
  const checked = idText(id)
  if (checked === undefined || !KIND.test(kind)) return undefined
  return `${siteAddress()}/#/${kind}/${checked}`
}

const TORVEL_SENTENCE =
  ' היי, אני רוצה לשתף אותך באפליקציה של משחקים מחוץ למסך, שבעיני היא מדהימה ממש. יש שם מאות רעיונות למשחקים חברתיים ללא ציוד, לילדים ולמבוגרים.'
const QUENBO_SENTENCE =
  'היי, אני רוצה לשתף אותך במשחק חברתי מדהים שהלהיב אותי. זה מתוך אפליקצית TorVel שמציגה מאות שאלות לשיחה זורמת וכיפית, ורעיונות למשחקים מחוץ למסך לילדים ולמבוגרים:'
const ORVASI_SENTENCE =
  'היי, אני רוצה להזמין אותך לאירוע ORVASI שגם אני אהיה בו. זה מפגש חברתי מדליק עם משחקים חדשים ומיוחדים. פרטים מתי ואיפה באפליקציה TorVel בכפתור הקהילה שלי:'

/**
 * The share texts. The game and question texts are built at each share and
 * are nothing for an id that builds no link; the invitation is built once.
 */
export const ShareTexts = {
  torvel(id: ShareId, kind: string): string | undefined {
    const link = itemLink(id, kind)
    return link === undefined ? undefined : [TORVEL_SENTENCE, ' ', link].join(SHARE_SEPARATOR)
  },
  quenbo(id: ShareId, kind: string): string | undefined {
    const link = itemLink(id, kind)
    return link === undefined
      ? undefined
      : [QUENBO_SENTENCE, env.GOOGLE_PLAY_URL, env.APPSTORE_URL, link].join(SHARE_SEPARATOR)
  },
  orvasi: [ORVASI_SENTENCE, env.GOOGLE_PLAY_URL, env.APPSTORE_URL, siteAddress()].join(SHARE_SEPARATOR),
}

export interface WebSocialsRequest {
  /** The share text, percent-encoded. */
  text: string
  /** A title for the share; the dialog does not show it. */
  title: string
}

/** What the share flow needs of the root store. */
export interface ShareHost {
  setReplyCounter(value: number): void
  showWebSocials(request: WebSocialsRequest): Promise<void>
}

/** Shows the web share dialog; completes once one of its buttons completed a share. */
export function showWebSocials(request: WebSocialsRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    ModalHost.show(
      SocialShareModal,
      { text: request.text, onSuccess: () => resolve() },
      { adaptive: true, height: 'auto', width: 200, pivotY: 0.8 },
    )
  })
}

/**
 * Shares one text: the share sheet inside the shell, the web dialog in a
 * browser. Completes when the share completed; an abandoned share never does.
 */
async function share(host: ShareHost, text: string, resetsCounter: boolean): Promise<void> {
  const shell = env.IN_SHELL ? getShell() : undefined
  if (shell) {
    await new Promise<void>((resolve) => shell.share(text, () => resolve()))
  } else {
    await host.showWebSocials({ text: encodeURIComponent(text), title: 'Torvel' })
  }
  if (resetsCounter) host.setReplyCounter(env.GAMES_FOR_REPLY)
}

function rejectBadId(): Promise<never> {
  return Promise.reject(new Error('Share: the id is not a whole number in digits'))
}

export function shareTorvel(host: ShareHost, id: ShareId): Promise<void> {
  const text = ShareTexts.torvel(id, 'torvel')
  return text === undefined ? rejectBadId() : share(host, text, true)
}

export function shareQuenbo(host: ShareHost, id: ShareId): Promise<void> {
  const text = ShareTexts.quenbo(id, 'quenbo')
  return text === undefined ? rejectBadId() : share(host, text, true)
}

export function shareOrvasi(host: ShareHost): Promise<void> {
  return share(host, ShareTexts.orvasi, false)
}
