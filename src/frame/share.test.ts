/*
 * Checks the share texts, the share flow inside the phone shell and in a browser, and the web
 * share dialog on its own. The flow tests start at the root store and replace just the outermost
 * step: a fake bridge, a fake SDK or a spied `window.open`. Because an abandoned share leaves its
 * promise pending, shares are followed with `track` and `flushPromises` instead of being awaited.
 * The environment flag, the window globals and the modal host are shared by the tests, so hooks
 * reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { env, settings } from '@/app/config'
import { REPLY_COUNTER_KEY, useRootStore } from '@/store/root'
import { ModalHost } from './modal-host'
import ModalContainer from './ModalContainer.vue'
import SocialShareModal from './SocialShareModal.vue'
import { SHARE_SEPARATOR as SEP, ShareTexts } from './share'
import type { ShellBridge } from '@/platform/shell'
import type { SocialSdk, SocialUiResponse } from '@/platform/social'

/**
 * Used unchanged in the expected texts, while the share code strips closing slashes; the
 * comparisons therefore need a configured address without one.
 */
const SITE = settings.SITE_URL
const GAME_SENTENCE =
  ' היי, אני רוצה לשתף אותך באפליקציה של משחקים מחוץ למסך, שבעיני היא מדהימה ממש. יש שם מאות רעיונות למשחקים חברתיים ללא ציוד, לילדים ולמבוגרים.'
const QUESTION_SENTENCE =
  'היי, אני רוצה לשתף אותך במשחק חברתי מדהים שהלהיב אותי. זה מתוך אפליקצית TorVel שמציגה מאות שאלות לשיחה זורמת וכיפית, ורעיונות למשחקים מחוץ למסך לילדים ולמבוגרים:'
const EVENT_SENTENCE =
  'היי, אני רוצה להזמין אותך לאירוע ORVASI שגם אני אהיה בו. זה מפגש חברתי מדליק עם משחקים חדשים ומיוחדים. פרטים מתי ואיפה באפליקציה TorVel בכפתור הקהילה שלי:'

let container: VueWrapper | undefined

beforeEach(() => {
  // A new Pinia gives each test its own root store. The modal host is one imported object, so its
  // entries have to be emptied separately.
  setActivePinia(createPinia())
  ModalHost.hideAll()
})

afterEach(() => {
  container?.unmount()
  container = undefined
  ModalHost.hideAll()
  // The share flow reads this flag at each share, so a value left at true would send the browser
  // tests to the shell branch.
  env.IN_SHELL = false
  delete window.shellBridge
  delete window.socialSdk
  vi.restoreAllMocks()
})

/** Follows a promise without awaiting it: tells whether it has completed. */
function track(promise: Promise<void>) {
  // The handlers change this object after it has been returned, so a test reads the current state
  // later. Handling the rejection here also keeps a refused share from surfacing as an unhandled
  // rejection. While the promise is pending, `done` stays false and `failed` undefined.
  const state = { done: false, failed: undefined as unknown }
  promise.then(
    () => (state.done = true),
    (error: unknown) => (state.failed = error),
  )
  return state
}

describe('ShareTexts', () => {
  it.each([
    ['a game', ShareTexts.torvel(123, 'torvel'), [GAME_SENTENCE, ' ', `${SITE}/#/torvel/123`]],
    ['a question', ShareTexts.quenbo('45', 'quenbo'), [QUESTION_SENTENCE, env.GOOGLE_PLAY_URL, env.APPSTORE_URL, `${SITE}/#/quenbo/45`]],
    ['the event invitation', ShareTexts.orvasi, [EVENT_SENTENCE, env.GOOGLE_PLAY_URL, env.APPSTORE_URL, SITE]],
  ])('%s: its pieces joined by " \\n "', (_name, text, pieces) => {
    // The separator is spelled out here, so changing the constant alone fails the test. A game
    // text has a lone blank as its middle piece, which leaves a blank line between sentence and
    // link.
    expect(text).toBe(pieces.join(' \n '))
    expect(SEP).toBe(' \n ')
  })

  it('builds links on the site address without its closing slash', () => {
    const saved = settings.SITE_URL
    // Item links read the setting at each call, so the change takes effect at once: the closing
    // slash goes and `/#/torvel/7` is appended. The invitation was built when its module loaded
    // and would not follow.
    settings.SITE_URL = 'https://site.example/app/'
    try {
      expect(ShareTexts.torvel(7, 'torvel')!.endsWith(' \n https://site.example/app/#/torvel/7')).toBe(true)
    } finally {
      settings.SITE_URL = saved
    }
  })

  // The ids fail at different checks: `null` and `{}` by type; 1.5, NaN and 1e21 as unsafe
  // integers; -1 is a safe integer, but its text "-1" is not all digits, just like "12a" or " 7".
  it.each([['12a'], ['1/2'], ['../7'], [''], [' 7'], [-1], [1.5], [Number.NaN], [1e21], [null], [{}]])(
    'builds no text for the id %o',
    (id) => {
      expect(ShareTexts.torvel(id as number, 'torvel')).toBeUndefined()
      expect(ShareTexts.quenbo(id as number, 'quenbo')).toBeUndefined()
    },
  )
})

/** A fake phone bridge whose share sheet remembers the last success callback. */
function installShell() {
  const calls: { text: string; args: number; success: () => void }[] = []
  const bridge: ShellBridge = {
    share: (...args: unknown[]) => {
      // The success callback is stored, not called, so the test decides when the share sheet
      // reports success.
      calls.push({ text: args[0] as string, args: args.length, success: args[1] as () => void })
    },
    appVersion: async () => '1.0.0',
    accessibility: { usePreferredTextZoom: () => {} },
  }
  window.shellBridge = bridge
  // The share flow asks for the bridge only when this flag is set, so both assignments are needed.
  env.IN_SHELL = true
  return calls
}

/** A fake SDK whose share dialog remembers its parameters and callback. */
function installSdk() {
  const calls: { params: unknown; reply: (response: SocialUiResponse | undefined) => void }[] = []
  const sdk: SocialSdk = {
    init: () => {},
    login: () => {},
    api: () => {},
    ui: (params, reply) => calls.push({ params, reply }),
  }
  window.socialSdk = sdk
  return calls
}

function mountModals() {
  // Kept in the shared variable so that `afterEach` can unmount it; otherwise its elements would
  // stay in the document body for later tests.
  container = mount(ModalContainer, { attachTo: document.body })
  return container
}

type Root = ReturnType<typeof useRootStore>
/** Each share, the counter after it completed (3 before), and the end of its text. */
const actions = [
  ['a game', 50, '/#/torvel/123', (root: Root) => root.shareTorvel(123)],
  ['a question', 50, '/#/quenbo/45', (root: Root) => root.shareQuenbo('45')],
  ['the event invitation', 3, '', (root: Root) => root.shareOrvasi()],
] as const

describe('sharing inside the phone shell', () => {
  it.each(actions)('hands %s to the share sheet; a success completes with counter %s', async (_n, counter, link, run) => {
    const calls = installShell()
    const root = useRootStore()
    // Starting at 3 tells a reset from an untouched counter: game and question shares set it to
    // `env.GAMES_FOR_REPLY`, expected to be 50, while the invitation leaves it at 3.
    root.setReplyCounter(3)
    const state = track(run(root))
    await flushPromises()

    expect(calls).toHaveLength(1)
    expect(calls[0].args).toBe(2)
    expect(calls[0].text.endsWith(`${SITE}${link}`)).toBe(true)
    expect(calls[0].text).toContain('\n')
    expect(ModalHost.entries).toHaveLength(0)
    // Handing the text over is not yet a completed share; the promise waits for the success
    // callback.
    expect(state.done).toBe(false)

    calls[0].success()
    await flushPromises()
    expect(state.done).toBe(true)
    expect(root.replyCounter()).toBe(counter)
    expect(localStorage.getItem(REPLY_COUNTER_KEY)).toBe(String(counter))
  })

  // A cancelled sheet is played by not calling the stored callback. The counter is set after the
  // awaited share, so that step is not reached.
  it('a cancelled share sheet completes nothing and keeps the counter', async () => {
    installShell()
    const root = useRootStore()
    root.setReplyCounter(3)
    const state = track(root.shareTorvel(9))
    await flushPromises()
    expect(state.done).toBe(false)
    expect(root.replyCounter()).toBe(3)
  })
})

describe('sharing in a browser', () => {
  it.each(actions)(
    'opens the messaging app with %s percent-encoded; that completes with counter %s',
    async (_n, counter, link, run) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      // The container has to be mounted for the dialog's buttons to exist in the page when the
      // test clicks one.
      const wrapper = mountModals()
      const root = useRootStore()
      root.setReplyCounter(3)
      const state = track(run(root))
      await flushPromises()

      expect(ModalHost.entries).toHaveLength(1)
      expect(ModalHost.entries[0].options).toEqual({ adaptive: true, height: 'auto', width: 200, pivotY: 0.8 })
      await wrapper.get('button.whatsapp').trigger('click')
      await flushPromises()

      expect(open).toHaveBeenCalledTimes(1)
      const [address, target] = open.mock.calls[0] as [string, string]
      expect(target).toBe('_blank')
      expect(address.startsWith(`${settings.MESSAGING_SHARE_URL}?text=`)).toBe(true)
      expect(address).not.toMatch(/[\s\u0590-\u05ff]/)
      // The whole text travels in the query key, the link's "#" included.
      const opened = new URL(address)
      expect(opened.hash).toBe('')
      // `searchParams` decodes once, so a text encoded twice would still hold percent signs here
      // and fail the next two checks.
      const text = opened.searchParams.get('text')!
      expect(text.endsWith(`${SITE}${link}`)).toBe(true)
      expect(text).toContain(' \n ')

      expect(state.done).toBe(true)
      expect(root.replyCounter()).toBe(counter)
      expect(ModalHost.entries).toHaveLength(0)
    },
  )

  it('a dialog dismissed without a button completes nothing and keeps the counter', async () => {
    mountModals()
    const root = useRootStore()
    root.setReplyCounter(3)
    const state = track(root.shareTorvel(123))
    await flushPromises()
    // Removes the entry without calling its `onSuccess`, the one callback that resolves the
    // dialog's promise.
    ModalHost.hideAll()
    await flushPromises()
    expect(state.done).toBe(false)
    expect(root.replyCounter()).toBe(3)
  })

  it('shares nothing for an id that builds no link', async () => {
    const calls = installShell()
    const root = useRootStore()
    root.setReplyCounter(3)
    const state = track(root.shareQuenbo('5/../7'))
    // The second share takes the browser setting. Both ids are refused before the flow picks shell
    // or dialog, so neither the sheet nor a modal entry appears.
    env.IN_SHELL = false
    const web = track(root.shareTorvel('x'))
    await flushPromises()
    expect(state.failed).toBeInstanceOf(Error)
    expect(web.failed).toBeInstanceOf(Error)
    expect(calls).toHaveLength(0)
    expect(ModalHost.entries).toHaveLength(0)
    expect(root.replyCounter()).toBe(3)
  })
})

describe('SocialShareModal', () => {
  function mountModal() {
    const onSuccess = vi.fn()
    // The dialog expects text that is already percent-encoded, as the share flow passes it.
    const wrapper = mount(SocialShareModal, { props: { text: 'a%20b', onSuccess } })
    return { wrapper, onSuccess }
  }

  it('shares the public address in the SDK dialog and completes only on a clean reply', async () => {
    const calls = installSdk()
    const { wrapper, onSuccess } = mountModal()
    const button = wrapper.get('button.facebook')
    expect(button.attributes('aria-label')).toBe('שיתוף ברשת החברתית')

    await button.trigger('click')
    expect(calls[0].params).toEqual({ method: 'share', href: settings.SHARE_PUBLIC_URL })
    // An error reply and a missing reply both leave the dialog open, so the same button can be
    // clicked again; that second click is `calls[1]`.
    calls[0].reply({ error_message: 'denied' })
    calls[0].reply(undefined)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(wrapper.emitted('close')).toBeUndefined()

    await button.trigger('click')
    calls[1].reply({ post_id: '1' })
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('without the SDK the network button does nothing and the messaging button still works', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { wrapper, onSuccess } = mountModal()
    await wrapper.get('button.facebook').trigger('click')
    expect(onSuccess).not.toHaveBeenCalled()
    expect(wrapper.emitted('close')).toBeUndefined()

    await wrapper.get('button.whatsapp').trigger('click')
    // The text goes into the address unchanged; encoding it again would give `a%2520b`.
    expect(open).toHaveBeenCalledWith(`${settings.MESSAGING_SHARE_URL}?text=a%20b`, '_blank', 'noopener')
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
