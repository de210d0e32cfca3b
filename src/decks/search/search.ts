import { computed, reactive } from 'vue'
import { usePagedList } from '@/app/use-paged-list'
import type { Reply } from '@/app/http'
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
export type Send = (body: SearchBody) => Promise<Reply<SearchReply> | undefined>

/** The text and filter of one listing. */
interface Listing {
  str: string
  filters: SearchBody['filters']
}

/**
 * The result list, loaded page by page. A new listing (a new query, filter or
 * reset) supersedes every request before it: their replies are dropped. A
 * further page that fails is asked for again on the next reach of the end.
 */
export function useSearchListing(send: Send, onRefused: (failure: unknown) => void) {
  const pages = usePagedList<FoundGame, Listing>(
    async ({ str, filters }, page) => {
      const reply = await send({ str, filters, page, per_page: PER_PAGE })
      if (!reply) return undefined
      return { items: Array.isArray(reply.data?.result) ? reply.data.result : [], ended: reply.data?.ended === true }
    },
    { str: '', filters: {} },
    // A failure without a reply was announced by the client already.
    { onFailure: (failure) => failure !== undefined && onRefused(failure) },
  )
  const state = reactive({
    query: '',
    filter: {} as SearchBody['filters'],
    list: computed(() => pages.items.value as FoundGame[]),
    loading: computed(() => pages.state.value === 'loading'),
    ended: computed(() => pages.state.value === 'done'),
  })

  return {
    state,
    /** The first page of the current query and filter. */
    first: () => pages.restart({ str: state.query, filters: state.filter }),
    /** The next page, unless one is loading or the listing has ended. */
    next: () => void pages.more(),
    /** Loads the next page whenever this element at the end of the list comes into view. */
    observe: pages.observe,
  }
}
