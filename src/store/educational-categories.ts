import { defineStore } from 'pinia'
import { GiftsApi } from '@/app/api'
import { useLangStore } from '@/i18n/lang-store'
import { pickText, type TranslationList } from '@/i18n/pick'
import { asList, sameId, type Id } from './ids'

/** One category of the education-hour values. */
export interface EducationCategory {
  id: number
  color: string
  translation: TranslationList
}

/** The categories of the education-hour values, loaded at start-up and again by the values screen. */
export const useEducationalCategoriesStore = defineStore('educational-categories', {
  state: () => ({ data: [] as EducationCategory[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
    /** The category's colour (ids by value); nothing when no category has the id. */
    getColorById: (state) => (id: Id): string | undefined => state.data.find((c) => sameId(c.id, id))?.color,
    /** The category's name in the current language, or the first entry's when that is empty or absent. */
    geTitleById: (state) => (id: Id) => {
      const category = state.data.find((c) => sameId(c.id, id))
      return category ? pickText(category.translation, 'name', useLangStore().data, 'absent-or-empty') : undefined
    },
  },
  actions: {
    setData(list: EducationCategory[]) {
      this.data = asList(list)
    },
    load() {
      this.loaded = true
    },
    /** Never fails: a failed request keeps the list as it was, and the module counts as loaded either way. */
    async updateData() {
      try {
        const reply = await GiftsApi.educationCategories()
        this.setData(reply.data)
      } catch (error) {
        console.warn('Education-hour categories not loaded', error)
      }
      this.load()
    },
  },
})
