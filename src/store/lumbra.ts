import { defineStore } from 'pinia'

/**
 * One line of the kit basket: the shop's kit record itself with the number of
 * kits wanted. The module reads only `id_lumbra` and writes only `count`.
 */
export interface BasketItem {
  id_lumbra: number | string
  count?: number
  [field: string]: unknown
}

/** The kit-shop basket and the kit of a direct purchase, in memory only. */
export const useLumbraStore = defineStore('lumbra', {
  state: () => ({ data: [] as BasketItem[], item: [] as BasketItem[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
  },
  actions: {
    /** Adds the kit itself as a line with one kit, unless the kit is in the basket already. */
    pushItem(kit: BasketItem) {
      if (this.data.some((line) => line.id_lumbra === kit.id_lumbra)) return
      kit.count = 1
      this.data.push(kit)
    },
    /** The kit of a direct purchase, replacing any earlier one. */
    addItem(kit: BasketItem) {
      this.item = [kit]
    },
    /** The basket row has already set `count` on the line itself. */
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    changeCount(_change: { item: BasketItem; selected: number }) {},
    /** Removes every line of the kit. */
    deleteItem(kit: BasketItem) {
      this.data = this.data.filter((line) => line.id_lumbra !== kit.id_lumbra)
    },
    setData(list: BasketItem[]) {
      this.data = list
    },
    load() {
      this.loaded = true
    },
  },
})
