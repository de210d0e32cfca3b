import { defineStore } from 'pinia'
import { readStoredList, writeStoredList } from './stored-list'

export const TUTORIALS_KEY = 'tutorials'

/** One hint already shown on this device. */
export interface TutorialMark {
  key: string
  value: boolean
}

/** The one-time hints already shown on this device, kept in local storage. */
export const useTutorialsStore = defineStore('tutorials', {
  state: () => ({ data: [] as TutorialMark[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
    /** True when the hint has been marked as shown. */
    isUsed: (state) => (key: string) => state.data.some((entry) => entry.key === key && entry.value === true),
  },
  actions: {
    saveData(list: TutorialMark[]) {
      this.data = list
    },
    load() {
      this.loaded = true
    },
    /** Reads the stored hints; nothing stored, or a damaged value, reads as none. */
    updateData() {
      this.saveData(readStoredList<TutorialMark>(TUTORIALS_KEY))
      this.load()
    },
    /** Marks a hint as shown (once per key) and writes the whole list back. */
    setTutorial(key: string) {
      if (!this.data.some((entry) => entry.key === key)) this.data.push({ key, value: true })
      writeStoredList(TUTORIALS_KEY, this.data)
    },
  },
})
