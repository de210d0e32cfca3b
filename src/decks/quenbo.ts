import { defineStore } from 'pinia'
import { QuenboApi } from '@/app/api'
import type { Id } from '@/store/ids'
import type { TranslationList } from '@/i18n/pick'
import type { Author } from './torvel'
import { drawReply, filterState, isRecord, pileActions, pileState, plain, stamped, standingReply } from './deck-store'
import { QuenboDefaults, type QuenboSettings } from './quenbo-defaults'

export type { QuenboSettings } from './quenbo-defaults'

/** The three answers of an answer card and the number (1 to 3) of the right one. */
export interface QuestionAnswers {
  first: string
  second: string
  third: string
  right: number | string
}

/** One discussion question as a draw returns it, with the stamps this store adds. */
export interface Question {
  id_quenbo: number | null
  /** Its `QuenboCategory` id; 999 is the answer card. */
  category: Id
  /** The card offers sharing when it is a multiple of 5. */
  index?: number
  /** `content_man` (masculine wording) and `content_fem` (feminine wording) per language. */
  translation: TranslationList
  answers?: QuestionAnswers | null
  liked?: boolean
  author?: Author | null
  id_author?: Id | null
  id_school?: Id | null
  school?: { name?: string | null; city?: string | null } | null
  /** The draw counter when the card was drawn. */
  order_index?: number
  /** A fresh id per drawn card. */
  _uuid?: string
  /** The card went through the played list. */
  played?: boolean
}

/** The reply of a question draw. */
export interface QuestionReply {
  result: Question
  meta: { random: boolean; count: number; viewed_quenbo: Id[] }
}

/** Parameters of one draw (the deck's first draw may ask for a question). */
export interface QuestionDrawParams {
  id_quenbo?: Id
  [field: string]: unknown
}

const statusOf = (failure: unknown): number | undefined =>
  isRecord(failure) && isRecord(failure.response) && typeof failure.response.status === 'number' ? failure.response.status : undefined

/** Draw failures answered by one resend. */
const RESENT_STATUSES = [400, 500]

/**
 * The question deck: the drawn questions (the current card is the LAST; new
 * draws enter at the front), the thrown ones, the draw counter, the filter
 * settings and what the last draw said of them.
 */
export const useQuenboStore = defineStore('quenbo', {
  state: () => pileState<Question, QuenboSettings>(),
  getters: {
    orderIndex: (state) => state.order_index,
    /** True while the settings are a record without keys, or absent (a list does not count). */
    isSettings: (state): boolean => {
      const settings = state.settings as unknown
      if (settings === undefined || settings === null) return true
      return isRecord(settings) && Object.keys(settings).length === 0
    },
    /** The card on top. */
    currentItem: (state): Question | undefined => state.data[state.data.length - 1],
  },
  actions: {
    ...pileActions<Question, QuenboSettings>(),
    setViewed(list: Id[]) {
      this.settings.viewed_quenbo = list
    },
    pushViewed(id: Id) {
      if (!Array.isArray(this.settings.viewed_quenbo)) this.settings.viewed_quenbo = []
      this.settings.viewed_quenbo.push(id)
    },
    /** A drawn question goes under every card already there, stamped with the counter and a fresh id. */
    addCard(question: Question) {
      this.data.unshift(stamped(question, this.order_index))
    },
    setDefaultSettings() {
      this.setSettings(QuenboDefaults())
    },

    /**
     * Reports what was done with the current card, without waiting: only a
     * card with an id is reported, and neither the reply nor a failure is seen.
     */
    throwActivity(kind: string): Promise<void> {
      const card = this.currentItem
      standingReply.drop(this)
      if (card && card.id_quenbo !== null && card.id_quenbo !== undefined) {
        QuenboApi.addActivity(card.id_quenbo, kind, plain({ filters: this.settings, index: this.order_index }))
      }
      return Promise.resolve()
    },

    /**
     * Loads the saved filter over fresh defaults, and the counter (a reply of
     * the start's own load stands in once); a failure rejects and changes
     * nothing. `asked`: the same request, already sent (as for the game deck).
     */
    async getState(asked?: Promise<{ data: unknown }>): Promise<void> {
      const kept = standingReply.take(this)
      const reply = kept ?? { body: (await (asked ?? QuenboApi.getState(this.settings ?? {}))).data }
      if (!kept) standingReply.keep(this, reply.body)
      const state = filterState(reply.body, QuenboDefaults())
      this.settings = state.settings
      this.order_index = state.order_index
    },

    /**
     * Draws one question; a failure with status 400 or 500 is sent once more
     * with the same body. Resolves with the question, or with nothing when no
     * card came; never rejects.
     */
    async getRandom(params: QuestionDrawParams = {}): Promise<Question | undefined> {
      standingReply.drop(this)
      const body = plain({ ...params, ...this.settings, order_index: this.order_index })
      let reply: unknown
      try {
        reply = (await QuenboApi.getRandomGame(body)).data
      } catch (failure) {
        if (!RESENT_STATUSES.includes(statusOf(failure) ?? 0)) return undefined
        try {
          reply = (await QuenboApi.getRandomGame(body)).data
        } catch {
          return undefined
        }
      }
      const readable = drawReply<QuestionReply>(reply)
      if (!readable) return undefined
      const { result, meta } = readable
      this.addCard(result)
      this.setRandomMode(Boolean(meta.random))
      this.setCardsCount(meta.count)
      this.setViewed(Array.isArray(meta.viewed_quenbo) ? meta.viewed_quenbo : [])
      this.incrementOrderIndex()
      return result
    },
  },
})
