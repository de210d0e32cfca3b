import { defineStore } from 'pinia'
import { TorvelApi } from '@/app/api'
import { useLangStore } from '@/i18n/lang-store'
import { pickText, type TranslationList } from '@/i18n/pick'
import { asList, sameId } from './ids'

/** One life-skill gift. */
export interface GiftCategory {
  id_category: number | string
  id_section: number | string
  name: string
  img_url: string
  translation: TranslationList
  stats?: { played: number }
}

/** The life-skill gifts, loaded once. */
export const useTorvelGiftsStore = defineStore('torvel-gifts', {
  state: () => ({ data: [] as GiftCategory[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
    /** The gift whose id is identical (type and value) to the argument. */
    getById: (state) => (id: number | string) => state.data.find((g) => g.id_category === id),
    /** The gift's name in the current language, or the first entry's when that is empty; ids compared by value. */
    getTranslatedById: (state) => (id: number | string) => {
      const gift = state.data.find((g) => sameId(g.id_category, id))
      return gift ? pickText(gift.translation, 'name', useLangStore().data, 'empty') : undefined
    },
    /** How many gifts belong to the section (ids identical). */
    getBySectionId: (state) => (id: number | string) => state.data.filter((g) => g.id_section === id).length,
  },
  actions: {
    setData(list: GiftCategory[]) {
      this.data = asList(list)
    },
    load() {
      this.loaded = true
    },
    /** Completes once the list is stored; a failed request fails the action and leaves the module unloaded. */
    async updateData() {
      const reply = await TorvelApi.selectGifts()
      this.setData(reply.data)
      this.load()
    },
  },
})
