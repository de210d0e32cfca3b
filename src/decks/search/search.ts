import { reactive } from 'vue'
import type { AxiosResponse } from 'axios'
import type { TranslationList } from '@/i18n/pick'
import type { Location } from '@/store/torvel-locations'
import type { Id } from '@/store/ids'
import { exactEqual, looseEqual } from '../widgets/equality'

export const PER_PAGE = 45

export type Section = 'family' | 'adult' | 'child'
/** The sections in the order the filter keeps them. */
export const SECTIONS: readonly Section[] = ['family', 'adult', 'child']

/** The filter panel's selection, sent as the search's `filters`. */
export interface SearchFilter {
  section: Section[]
  played: ('Yes' | 'No')[]
  locations: Id[]
  levels: number[]
}

/** A game of the search results. */
export interface FoundGame {
  id_torvel: number | string
  img: string
  translation: TranslationList
  played: boolean
}

/** The selection of a new panel: everything chosen. */
export function freshSelection(locations: Location[]): SearchFilter {
  return { section: [...SECTIONS], played: ['Yes', 'No'], locations: locations.map((l) => l.id_setting), levels: [1, 2, 3] }
}

/**
 * A press on a section: the section is toggled, then all of that section's
 * locations are put (back) at the end of the list, whether it was turned on
 * or off.
 */
export function toggleSection(selection: SearchFilter, section: Section, ofType: Location[]): void {
  const at = selection.section.findIndex((s) => exactEqual(s, section))
  selection.section = at >= 0 ? selection.section.filter((_, i) => i !== at) : [...selection.section, section]
  const ids = ofType.map((l) => l.id_setting)
  selection.locations = [...selection.locations.filter((id) => !ids.some((own) => looseEqual(own, id))), ...ids]
}

/** Before a save: the locations of the sections turned off leave the list. */
export function pruneForSave(selection: SearchFilter, byType: (type: string) => Location[]): SearchFilter {
  const off = SECTIONS.filter((s) => !selection.section.includes(s))
  const gone = off.flatMap((s) => byType(s).map((l) => l.id_setting))
  selection.locations = selection.locations.filter((id) => !gone.some((g) => looseEqual(g, id)))
  return selection
}

/** What the search posts, in this order of keys. */
export interface SearchBody {
  str: string
  filters: SearchFilter | Record<string, never> | ''
  page: number
  per_page: number
}

export interface SearchReply {
  result: FoundGame[]
  ended: boolean
}

/**
 * How one request of the list ended: a reply; nothing (the client has told
 * the user already); or a refusal with the server's reply.
 */
export type Send = (body: SearchBody) => Promise<AxiosResponse<SearchReply> | undefined>

/**
 * The result list, loaded page by page. A new listing (a new query, filter or
 * reset) supersedes every request before it: their replies are dropped. A
 * further page that fails is asked for again by the next scroll.
 */
export function useSearchListing(send: Send, onRefused: (failure: unknown) => void) {
  const state = reactive({
    list: [] as FoundGame[],
    query: '',
    filter: {} as SearchBody['filters'],
    loading: false,
    ended: false,
    page: 0,
  })
  /** The listing the shown list belongs to. */
  let listing = 0

  async function load(first: boolean) {
    if (first) {
      listing++
      state.page = 0
    }
    const mine = listing
    const page = state.page
    state.loading = true
    let reply: AxiosResponse<SearchReply> | undefined
    let refused: unknown
    try {
      reply = await send({ str: state.query, filters: state.filter, page, per_page: PER_PAGE })
    } catch (failure) {
      refused = failure ?? {}
    }
    if (mine !== listing) return
    state.loading = false
    if (!reply) {
      // Not loaded: the page is asked for again next time.
      if (!first && state.page === page) state.page = page - 1
      if (refused !== undefined) onRefused(refused)
      return
    }
    const result = Array.isArray(reply.data?.result) ? reply.data.result : []
    state.list = first ? result : [...state.list, ...result]
    state.ended = reply.data?.ended === true
  }

  return {
    state,
    /** The first page of the current query and filter. */
    first: () => load(true),
    /** The next page, unless one is loading or the listing has ended. */
    next() {
      if (state.loading || state.ended) return
      state.page++
      void load(false)
    },
  }
}

/** True when the bottom of the view is within half a view's height of the end of the document. */
export function nearTheEnd(doc: Document = document, win: Window = window): boolean {
  const root = doc.documentElement
  const h = root.clientHeight
  const y = win.scrollY - root.clientTop
  return y >= root.scrollHeight - 1.5 * h
}
