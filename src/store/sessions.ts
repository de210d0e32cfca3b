import { defineStore } from 'pinia'
import { readStoredList, writeStoredList } from './stored-list'

export const SESSIONS_KEY = 'sessions'

/** One account saved on this device for signing back in. */
export interface SavedAccount {
  name: string
  surname: string
  /** The sign-in token as the server issued it; it identifies the entry. */
  token: string
  /** Present only once a sign-back has refreshed the entry. */
  id_user?: number | string
}

/** The index of the last entry whose token is identical to the given one; -1 for none. */
function lastIndexOfToken(list: SavedAccount[], token: unknown): number {
  let found = -1
  list.forEach((entry, index) => {
    if (entry.token === token) found = index
  })
  return found
}

/** The accounts saved on this device, kept in local storage. */
export const useSessionsStore = defineStore('sessions', {
  state: () => ({ data: [] as SavedAccount[], loaded: false }),
  getters: {
    isLoaded: (state) => state.loaded,
  },
  actions: {
    saveData(list: SavedAccount[]) {
      this.data = list
    },
    load() {
      this.loaded = true
    },
    /** Reads the saved accounts; nothing stored, or a damaged value, reads as none. */
    updateData() {
      this.saveData(readStoredList<SavedAccount>(SESSIONS_KEY))
      this.load()
    },
    /** Saves an account unless one with the same first name is saved already. */
    setSession(account: SavedAccount) {
      if (!this.data.some((entry) => entry.name === account.name)) {
        this.data.push({ name: account.name, token: account.token, surname: account.surname })
      }
      writeStoredList(SESSIONS_KEY, this.data)
    },
    /** Replaces the entry with the account's token by the account as given. */
    updateSession(account: SavedAccount) {
      const index = lastIndexOfToken(this.data, account.token)
      if (index !== -1) this.data.splice(index, 1, account)
      writeStoredList(SESSIONS_KEY, this.data)
    },
    /** Forgets the entry with this token. */
    searchSession(token: string) {
      const index = lastIndexOfToken(this.data, token)
      if (index !== -1) this.data.splice(index, 1)
      writeStoredList(SESSIONS_KEY, this.data)
    },
  },
})
