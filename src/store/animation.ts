/*
 * Shares the name of one page transition across the app. It is empty until an action overwrites
 * it, and `forward` and `default` set the same value.
 */
import { defineStore } from 'pinia'

/** The name of the page transition. */
export const useAnimationStore = defineStore('animation', {
  state: () => ({ animation: '' }),
  getters: {
    current: (state) => state.animation,
  },
  actions: {
    set(name: string) {
      this.animation = name
    },
    back() {
      this.animation = 'slide-back'
    },
    forward() {
      this.animation = 'slide-front'
    },
    default() {
      this.animation = 'slide-front'
    },
  },
})
