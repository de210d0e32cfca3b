import { defineStore } from 'pinia'
import { QuenboApi } from '@/app/api'
import { useLangStore } from '@/i18n/lang-store'
import { pickText, type TranslationList } from '@/i18n/pick'
import { asList, sameId, type Id } from './ids'

/** One category of discussion questions. */
export interface QuenboCategory {
  id: Id
  name: string
  color: string
  img?: unknown
  img_url?: string
  is_default: boolean
  translation: TranslationList
}

/** The categories of discussion questions, loaded once. */
export const useQuenboCategoriesStore = defineStore('quenbo-categories', {
  state: () => ({ data: [] as QuenboCategory[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
    /** True when the list is not empty. */
    isData: (state) => state.data.length > 0,
    /** The first category whose id equals the argument by value. */
    getCategoryById: (state) => (id: Id) => state.data.find((c) => sameId(c.id, id)),
    /** The category's name in the current language, or the first entry's when that is empty. */
    getTranslatedNameById: (state) => (id: Id) => {
      const category = state.data.find((c) => sameId(c.id, id))
      return category ? pickText(category.translation, 'name', useLangStore().data, 'empty') : undefined
    },
  },
  actions: {
    setCategories(list: QuenboCategory[]) {
      this.data = asList(list)
    },
    load() {
      this.loaded = true
    },
    /** Completes once the list is stored; a failed request fails the action. */
    async updateData() {
      const reply = await QuenboApi.getCategories()
      this.setCategories(reply.data)
      this.load()
    },
  },
})
