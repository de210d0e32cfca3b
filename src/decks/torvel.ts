import { defineStore } from 'pinia'
import { TorvelApi } from '@/app/api'

/** The game deck: cards, settings and order index. */
export const useTorvelStore = defineStore('torvel', {
  state: () => ({
    data: [] as Record<string, unknown>[],
    settings: {} as Record<string, unknown>,
    order_index: 1,
  }),
  getters: {
    /** True while the settings are an empty record. */
    isSettings: (state) => Object.keys(state.settings ?? {}).length === 0,
  },
  actions: {
    reset() {
      this.data = []
      this.settings = {}
      this.order_index = 1
    },
    async loadState() {
      const reply = await TorvelApi.getState(this.settings)
      const state = reply.data as { filter?: Record<string, unknown>; order_index?: number } | ''
      if (state && typeof state === 'object') {
        if (state.filter) this.settings = state.filter
        if (typeof state.order_index === 'number') this.order_index = state.order_index
      }
    },
  },
})
