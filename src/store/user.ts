import { defineStore } from 'pinia'
import { GlobalClient, setAuthorization, setParentAuthorization } from '@/app/clients'
import { UserApi } from '@/app/api'
import { useLangStore } from '@/i18n/lang-store'
import { pickEntry, type TranslationEntry } from '@/i18n/pick'

export type Position = 'student' | 'parent' | 'teacher' | 'prof-teacher' | 'director'

/** The signed-in user as `/user/info` gives it. */
export interface User {
  id_user: number
  name: string
  surname: string
  position: Position | null
  id_school: number | null
  class: string
  class_number: number
  img: string
  full_img: string
  age: number | null
  gender: string
  email: string
  phone: string
  pin_exits: boolean
  games_summary: number
  gifts: number[]
}

export interface SchoolTexts {
  name?: string
  city?: string
  [field: string]: string | undefined
}

export interface School {
  id_school?: number
  logo: string
  name: string
  city: string
  translation: TranslationEntry<SchoolTexts>[]
}

export const AUTH_KEY = 'auth'

/** Who is signed in: the user and school records, and the sign-in flags. */
export const useUserStore = defineStore('user', {
  state: () => ({
    data: {} as Partial<User>,
    loaded: false,
    logged: false,
    no_pin: false,
    parent: false,
    school: {} as Partial<School> | undefined,
    loadSchool: false,
  }),
  getters: {
    /** The stored sign-in token, read from the device. */
    token: (): string | null => localStorage.getItem(AUTH_KEY),
    isLogged: (state) => state.logged,
    isLoaded: (state) => state.loaded,
    isSchoolLoaded: (state) => state.loadSchool,
    /** The school's texts in the current language, else its first entry's. */
    translatedSchool: (state): SchoolTexts | undefined =>
      pickEntry(state.school?.translation, useLangStore().data)?.data,
    isTeacher: (state) => state.data.position === 'teacher' || state.data.position === 'prof-teacher',
    isProfTeacher: (state) => state.data.position === 'prof-teacher',
    position: (state) => state.data.position,
    isParent: (state) => state.parent,
    noPin: (state) => state.no_pin,
  },
  actions: {
    /** Signs in with a token: stored on the device and set on both clients. */
    auth(token: string) {
      this.logged = true
      localStorage.setItem(AUTH_KEY, token)
      setAuthorization(token)
    },
    logout() {
      this.data = {}
      this.logged = false
      this.parent = false
      setAuthorization(null)
      setParentAuthorization(null)
      localStorage.removeItem(AUTH_KEY)
    },
    /** The parents' code was accepted: it goes on `GlobalClient` only, never on the device. */
    authParent(code: string) {
      this.parent = true
      setParentAuthorization(code)
    },
    setPinState(value: boolean) {
      this.no_pin = value
    },
    markLoaded() {
      this.loaded = true
    },
    saveData(user: User) {
      this.data = user
    },
    saveSchool(school: School | undefined) {
      this.school = school
      this.loadSchool = true
    },
    increaseGameCounter() {
      this.data.games_summary = (this.data.games_summary ?? 0) + 1
    },
    /** Loads the user record; fails on a refused request and on the client's empty reply. */
    async updateData(): Promise<User> {
      const reply = await GlobalClient.get<User>('/user/info')
      if (!reply || !reply.data || typeof reply.data !== 'object') throw new Error('No user record')
      this.saveData(reply.data)
      return reply.data
    },
    /** Loads the school; any failure leaves it absent and counted as loaded. Never fails. */
    async updateSchool(id: number | null | undefined): Promise<School | undefined> {
      try {
        const reply = await UserApi.getSchool(id)
        this.saveSchool(reply.data as School)
        return reply.data as School
      } catch {
        this.saveSchool(undefined)
        return undefined
      }
    },
  },
})
