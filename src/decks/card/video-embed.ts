import DOMPurify from 'dompurify'
import { settings } from '@/app/config'

/** The host names whose https frames may be embedded, from the deployment setting. */
export function videoHosts(list: string = settings.VIDEO_HOSTS): string[] {
  return list
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean)
}

/**
 * True for an https address on one of the hosts, on the https port: the page's
 * content policy frames those hosts on 443 only (the parser gives an empty
 * port for 443 and for none).
 */
export function isAllowedVideoAddress(address: string, hosts: string[]): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' && url.port === '' && url.username === '' && url.password === '' && hosts.includes(url.hostname.toLowerCase())
  } catch {
    return false
  }
}

/** Frame attributes that survive; everything else (events, styles, srcdoc…) goes. */
const FRAME_ATTRIBUTES = ['src', 'title', 'width', 'height', 'allow', 'allowfullscreen', 'frameborder']
/** What an embedded player may use, and nothing more. */
const FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture'

/**
 * Reduces a game's embed markup to one player frame: the first `iframe`
 * whose https address is on the allowed hosts, rebuilt with a fixed set of
 * attributes and a sandbox. Scripts, event attributes, other elements and
 * all text are dropped. Nothing acceptable gives the empty text.
 */
export function sanitizeVideoEmbed(markup: string | null | undefined, hosts: string[] = videoHosts()): string {
  if (!markup || typeof markup !== 'string') return ''
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: ['iframe'],
    ALLOWED_ATTR: FRAME_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https:/i,
    RETURN_DOM_FRAGMENT: true,
    FORCE_BODY: true,
  })
  if (!fragment) return ''
  const source = Array.from(fragment.querySelectorAll('iframe')).find((frame) =>
    isAllowedVideoAddress(frame.getAttribute('src') ?? '', hosts),
  )
  if (!source) return ''
  const frame = document.createElement('iframe')
  frame.setAttribute('src', new URL(source.getAttribute('src')!).href)
  const title = source.getAttribute('title')
  frame.setAttribute('title', title ? title.slice(0, 200) : 'video')
  frame.setAttribute('allow', FRAME_ALLOW)
  frame.setAttribute('allowfullscreen', '')
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation')
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin')
  frame.setAttribute('loading', 'lazy')
  return frame.outerHTML
}
