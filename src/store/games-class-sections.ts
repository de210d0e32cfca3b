import { defineStore } from 'pinia'
import { TeacherApi } from '@/app/api'
import type { TranslationList } from '@/i18n/pick'
import { asList, sameId, type Id } from './ids'

/** One section of the class games; this module reads its id and colour. */
export interface ClassGamesSection {
  id_type: Id
  color: string
  translation?: TranslationList
}

/** The sections of the class games, loaded once for teachers. */
export const useGamesClassSectionsStore = defineStore('games-class-sections', {
  state: () => ({ data: [] as ClassGamesSection[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
    /** The section's colour (ids by value); nothing when no section has the id. */
    getColorById: (state) => (id: Id): string | undefined => state.data.find((s) => sameId(s.id_type, id))?.color,
  },
  actions: {
    setData(list: ClassGamesSection[]) {
      this.data = asList(list)
    },
    load() {
      this.loaded = true
    },
    /** Completes once the list is stored; a failed request fails the action. */
    async updateData() {
      const reply = await TeacherApi.sections()
      this.setData(reply.data)
      this.load()
    },
  },
})
