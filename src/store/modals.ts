import { defineStore } from 'pinia'
import { GlobalClient } from '@/app/clients'

/**
 * The store-driven modals: one store per modal, each with its opened flag and
 * the payload it was opened with. `open` sets the flag and copies the payload
 * field by field (a missing field is stored as absent), `close` clears the
 * flag, `switch` flips it. Nothing here is kept on the device.
 */

/** A modal without a payload. */
function flagModal<Id extends string>(id: Id) {
  return defineStore(id, {
    state: () => ({ opened: false }),
    getters: {
      isOpened: (state) => state.opened,
    },
    actions: {
      open() {
        this.opened = true
      },
      close() {
        this.opened = false
      },
      switch() {
        this.opened = !this.opened
      },
    },
  })
}

export interface AlertPayload {
  text?: string
  title?: string
}

/** The message box of `Alert`; its title and text stay readable after `close`. */
export const useAlertModal = defineStore('modals/alert', {
  state: () => ({ opened: false, text: '' as string | undefined, title: '' as string | undefined }),
  getters: {
    isOpened: (state) => state.opened,
    content: (state) => state.text,
  },
  actions: {
    open(payload: AlertPayload = {}) {
      this.opened = true
      this.text = payload.text
      this.title = payload.title
    },
    close() {
      this.opened = false
    },
    switch() {
      this.opened = !this.opened
    },
  },
})

/** The games-duty explanation of the teacher and director areas. */
export const useTeacherTutorialModal = flagModal('modals/teacher-tutorial')

export interface TargetSavePayload {
  content?: string
  title?: string
}

/** The notice after the director saved goals; keeps its payload after `close`. */
export const useTargetSaveModal = defineStore('modals/target-save', {
  state: () => ({ opened: false, content: '' as string | undefined, title: '' as string | undefined }),
  getters: {
    isOpened: (state) => state.opened,
  },
  actions: {
    open(payload: TargetSavePayload = {}) {
      this.opened = true
      this.content = payload.content
      this.title = payload.title
    },
    close() {
      this.opened = false
    },
    switch() {
      this.opened = !this.opened
    },
  },
})

/** The contact details of `Contacts`. */
export const useContactsModal = flagModal('modals/contacts')

/** The game deck's first-visit notice for teachers. */
export const useTeacherTorvelFirstModal = flagModal('modals/teacher-torvel-first')

export interface ErrorPayload {
  text?: string
}

/** The failure notice of `Error`; keeps its text after `close`. */
export const useErrorModal = defineStore('modals/error', {
  state: () => ({ opened: false, text: '' as string | undefined }),
  getters: {
    isOpened: (state) => state.opened,
    content: (state) => state.text,
  },
  actions: {
    open(payload: ErrorPayload = {}) {
      this.opened = true
      this.text = payload.text
    },
    close() {
      this.opened = false
    },
    switch() {
      this.opened = !this.opened
    },
  },
})

export interface DeleteLikedPayload {
  /** The kind of item: "torvel" or "quenbo". */
  title?: string
  /** The game's or question's id. */
  id?: number | string
}

/** The confirmation before a favourite is removed; `close` empties its payload. */
export const useDeleteLikedModal = defineStore('modals/deleteLiked', {
  state: () => ({ opened: false, title: '' as string | undefined, id: '' as number | string | undefined }),
  getters: {
    isOpened: (state) => state.opened,
  },
  actions: {
    open(payload: DeleteLikedPayload = {}) {
      this.opened = true
      this.title = payload.title
      this.id = payload.id
    },
    close() {
      this.opened = false
      this.title = ''
      this.id = ''
    },
    switch() {
      this.opened = !this.opened
    },
  },
})

/** The side menu's contact dialog, `ContactUs`. */
export const useContactUsModal = flagModal('modals/contact-us')

/** The inventor credit as the new-inventions reply gives it. */
export interface InventionAuthor {
  avatar?: string
  name?: string
  surname?: string
  class?: string
  class_number?: number | string
  [field: string]: unknown
}

/** One newly invented game of the reply of GET /user/lastLogin. */
export interface NewTorvel {
  img: string
  name: string
  author: InventionAuthor
  [field: string]: unknown
}

/** One newly invented question of that reply. */
export interface NewQuenbo {
  content_man: string
  author: InventionAuthor
  [field: string]: unknown
}

/** The games and questions newly invented by the students of the user's school. */
export interface NewInventions {
  new_torvels: NewTorvel[]
  new_quenbos: NewQuenbo[]
}

/** The new-inventions modal; `close` drops the held list, so it shows once per answer. */
export const useInventedGamesModal = defineStore('modals/inventedGames', {
  state: () => ({ opened: false, array: null as NewInventions | null }),
  getters: {
    isOpened: (state) => state.opened,
    data: (state) => state.array,
  },
  actions: {
    open() {
      this.opened = true
    },
    close() {
      this.opened = false
      this.array = null
    },
    switch() {
      this.opened = !this.opened
    },
    saveData(record: NewInventions | null) {
      this.array = record
    },
    /** Loads the new inventions; an empty reply (already announced) stores nothing. */
    async updateData(): Promise<NewInventions | undefined> {
      const reply = await GlobalClient.get<NewInventions>('/user/lastLogin')
      if (!reply) return undefined
      this.saveData(reply.data)
      return reply.data
    },
  },
})
