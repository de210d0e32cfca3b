import { defineStore } from 'pinia'
import { TorvelApi } from '@/app/api'
import type { TranslationList } from '@/i18n/pick'
import { asList, type Id } from './ids'

export type Audience = 'child' | 'adult' | 'family'

/** One location or situation of the game settings. */
export interface Location {
  id_setting: Id
  type: Audience | string
  is_default: boolean
  img: string
  name: string
  translation: TranslationList
}

/** The locations and situations of the game settings, loaded once. */
export const useTorvelLocationsStore = defineStore('torvel-locations', {
  state: () => ({ data: [] as Location[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
    /** The locations of one audience (type identical), in list order. */
    getByType: (state) => (type: string) => state.data.filter((l) => l.type === type),
  },
  actions: {
    setData(list: Location[]) {
      this.data = asList(list)
    },
    load() {
      this.loaded = true
    },
    /**
     * Sends the request and completes at once; the list and the loaded flag
     * arrive with the reply. A failed request stores nothing.
     */
    updateData() {
      TorvelApi.getAllLocations().then(
        (reply) => {
          this.setData(reply.data)
          this.load()
        },
        () => undefined,
      )
    },
  },
})
