import { defineStore } from 'pinia'
import { TorvelApi } from '@/app/api'
import type { TranslationList } from '@/i18n/pick'
import { asList, sameId, type Id } from './ids'

/** One colour section of the life-skill gifts. */
export interface CategorySection {
  id_section: Id
  color: string
  name?: string
  translation: TranslationList
}

/** The colour sections of the life-skill gifts, loaded once. */
export const useTorvelSectionsStore = defineStore('torvel-sections', {
  state: () => ({ data: [] as CategorySection[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
    /** The section's colour (ids by value); null when no section has the id. */
    getColorById: (state) => (id: Id) => state.data.find((s) => sameId(s.id_section, id))?.color ?? null,
  },
  actions: {
    setData(list: CategorySection[]) {
      this.data = asList(list)
    },
    load() {
      this.loaded = true
    },
    /** Completes once the list is stored; a failed request fails the action and leaves the module unloaded. */
    async updateData() {
      const reply = await TorvelApi.selectSections()
      this.setData(reply.data)
      this.load()
    },
  },
})
