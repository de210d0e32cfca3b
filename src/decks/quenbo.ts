import { defineStore } from 'pinia'
import { QuenboApi } from '@/app/api'

/** The question deck: cards, settings and order index. */
export const useQuenboStore = defineStore('quenbo', {
  state: () => ({
    data: [] as Record<string, unknown>[],
    settings: undefined as Record<string, unknown> | undefined,
    order_index: 1,
  }),
  getters: {
    /** True while the settings are empty or absent. */
    isSettings: (state) => !state.settings || Object.keys(state.settings).length === 0,
  },
  actions: {
    async getState() {
      const reply = await QuenboApi.getState(this.settings ?? {})
      const state = reply.data as { filter?: Record<string, unknown>; order_index?: number } | ''
      if (state && typeof state === 'object') {
        if (state.filter) this.settings = state.filter
        if (typeof state.order_index === 'number') this.order_index = state.order_index
      }
    },
  },
})
