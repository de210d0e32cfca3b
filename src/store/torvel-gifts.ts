import { defineStore } from 'pinia'
import { TorvelApi } from '@/app/api'
import { useLangStore } from '@/i18n/lang-store'
import { pickText, type TranslationList } from '@/i18n/pick'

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
    /** The gift's name in the current language; ids compared by value. */
    getTranslatedById: (state) => (id: number | string) => {
      const gift = state.data.find((g) => String(g.id_category) === String(id))
      return gift ? pickText(gift.translation, 'name', useLangStore().data) : undefined
    },
    /** How many gifts belong to the section (ids identical). */
    getBySectionId: (state) => (id: number | string) => state.data.filter((g) => g.id_section === id).length,
  },
  actions: {
    setData(list: GiftCategory[]) {
      this.data = list
    },
    load() {
      this.loaded = true
    },
    async updateData() {
      const reply = await TorvelApi.selectGifts()
      this.setData(reply.data)
      this.load()
    },
  },
})
