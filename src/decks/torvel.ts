import { defineStore } from 'pinia'
import { TorvelApi } from '@/app/api'
import { useRootStore } from '@/store/root'
import { useUserStore } from '@/store/user'
import type { GiftCategory } from '@/store/torvel-gifts'
import type { Id } from '@/store/ids'
import type { TranslationList } from '@/i18n/pick'
import { TorvelDefaults, type TorvelSettings } from './torvel-defaults'
import { drawReply, filterState, isRecord, pileActions, pileState, plain, preloadPicture, stamped, standingReply } from './deck-store'

export type { TorvelSettings } from './torvel-defaults'
export { freshId } from './deck-store'

/** The inventor credit that games and questions carry. */
export interface Author {
  name: string
  surname?: string | null
  img?: string | null
  avatar?: string | null
  class?: string | null
  class_number?: string | number | null
}

/** One game as a draw returns it, with the stamps this store adds. */
export interface Game {
  id_torvel: number
  img: string
  level: number
  translation: TranslationList
  audio: string
  _video?: string | null
  preview?: string | null
  video?: string | null
  categories: GiftCategory[]
  liked: boolean
  author?: Author | null
  id_author?: Id | null
  id_school?: Id | null
  school?: { name?: string | null; city?: string | null } | null
  city?: string | null
  teachers_guide?: string | null
  /** The deck's order index when the draw succeeded. */
  order_index?: number
  /** A fresh id per drawn card, also when the same game comes again. */
  _uuid?: string
  /** The card went through the played list. */
  played?: boolean
}

/** The reply of a draw. */
export interface RandomReply {
  result: Game
  meta: { random: boolean; count: number; viewed_torvel: Id[] }
}

/** The reply of a filter-state load: nothing saved, or the saved filter and order index. */
export type FilterState = '' | { filter?: Partial<TorvelSettings>; order_index?: number }

/** Parameters of one draw; absent values are left out of the request. */
export interface DrawParams {
  id_torvel?: Id
  gifts?: Id[]
  giftsOnly?: boolean
  previous_game?: boolean
  [field: string]: unknown
}

/**
 * The game deck: the stack of drawn cards (the current card is the LAST; new
 * draws enter at the front), the cards thrown off it, the order index, the
 * filter settings, the seen list of gift mode and what the last draw said.
 */
export const useTorvelStore = defineStore('torvel', {
  state: () => ({
    ...pileState<Game, TorvelSettings>(),
    viewed_teacher: [] as Id[],
    local_saved: null as unknown,
  }),
  getters: {
    orderIndex: (state) => state.order_index,
    /** True while the settings are the empty record: at start and after `reset`. */
    isSettings: (state) =>
      isRecord(state.settings) &&
      Object.getPrototypeOf(state.settings) === Object.prototype &&
      Object.keys(state.settings).length === 0,
    teacherViewed: (state) => state.viewed_teacher.length > 0,
    /** The card on top. */
    currentItem: (state): Game | undefined => state.data[state.data.length - 1],
    localSaved: (state) => state.local_saved,
  },
  actions: {
    ...pileActions<Game, TorvelSettings>(),
    /** Moves the card with that `_uuid` to the played list, wherever it lies; gone already: nothing. */
    deleteCard(uuid: string) {
      const index = this.data.findIndex((card) => card._uuid === uuid)
      if (index < 0) return
      const [card] = this.data.splice(index, 1)
      this.played.push({ ...card, played: true })
    },
    deleteLastPlayedCard() {
      this.played.pop()
    },
    setViewed(list: Id[]) {
      this.settings.viewed_torvel = list
    },
    pushViewed(id: Id) {
      if (!Array.isArray(this.settings.viewed_torvel)) this.settings.viewed_torvel = []
      this.settings.viewed_torvel.push(id)
    },
    pushViewedT(id: Id) {
      this.viewed_teacher.push(id)
    },
    setViewedT(list: Id[]) {
      this.viewed_teacher = list
    },
    /** A drawn card goes under every card already there. */
    addCard(card: Game) {
      this.data.unshift(card)
    },
    /** A card put on top, where it becomes the current card. */
    addCardInFront(card: Game) {
      this.data.push(card)
    },
    setPrev(flag: boolean) {
      this.settings.previous_game = flag
    },
    saveLocal(selection: unknown) {
      this.local_saved = selection
    },

    /**
     * Draws one game. Gift mode (`giftsOnly`) sends the params with its own
     * seen list and no settings; otherwise the settings overlay the params.
     * A failure reloads the filter state without waiting and is passed on.
     */
    async getRandom(params: DrawParams = {}): Promise<Game> {
      standingReply.drop(this)
      const giftMode = Boolean(params.giftsOnly)
      const body = giftMode
        ? { ...params, viewed_torvel: this.viewed_teacher, order_index: this.order_index }
        : { ...params, ...this.settings, order_index: this.order_index }
      let reply: RandomReply
      try {
        const answer = await TorvelApi.getRandomGame(plain(body))
        const readable = drawReply<RandomReply>(answer.data)
        if (!readable) throw new Error('Unreadable draw reply')
        reply = readable
      } catch (failure) {
        this.loadState().catch(() => undefined)
        throw failure
      }
      const { result, meta } = reply
      preloadPicture(result.img)
      if (result._video) preloadPicture(result.preview)
      useRootStore().decreaseReplyCounter()
      useUserStore().increaseGameCounter()
      this.addCard(stamped(result, this.order_index))
      this.setRandomMode(Boolean(meta.random))
      this.setCardsCount(meta.count)
      const seen = Array.isArray(meta.viewed_torvel) ? meta.viewed_torvel : []
      if (giftMode) this.setViewedT(seen)
      else this.setViewed(seen)
      this.incrementOrderIndex()
      return result
    },

    /**
     * Loads the saved filter over fresh defaults, and the order index (a reply
     * of the start's own load stands in once). `asked`: the same request,
     * already sent (the start sends it while the user record is on its way).
     */
    async loadState(asked?: Promise<{ data: unknown }>): Promise<void> {
      const kept = standingReply.take(this)
      const reply = kept ?? { body: (await (asked ?? TorvelApi.getState(this.settings))).data }
      if (!kept) standingReply.keep(this, reply.body)
      const state = filterState(reply.body as FilterState | null | undefined, TorvelDefaults())
      this.settings = state.settings
      this.order_index = state.order_index
    },

    /**
     * Reports what was done with a card (the current one unless named), in
     * gift mode with the value or unit it was drawn for; the caller gets the
     * server's answer.
     */
    throwActivity(kind: string, card?: Game, id_gift?: number) {
      const target = card ?? this.currentItem
      if (!target) return Promise.reject(new Error('No card to report'))
      standingReply.drop(this)
      const body: Record<string, unknown> = { filters: this.settings, index: this.order_index }
      if (id_gift !== undefined) body.id_gift = id_gift
      return TorvelApi.addActivity(target.id_torvel, kind, body)
    },

    /** Puts the last played card back on top; nothing played: nothing happens. */
    returnCard() {
      const card = this.played[this.played.length - 1]
      if (!card) return
      this.deleteLastPlayedCard()
      this.addCardInFront(card)
    },

    setDefaultSettings() {
      this.setSettings(TorvelDefaults())
    },
  },
})
