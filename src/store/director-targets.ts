import { defineStore } from 'pinia'
import { DirectorApi, serverFilter } from '@/app/api'

/** One editable goal. */
export interface GoalTarget {
  enabled: boolean
  month: { target: number; range: number }
  year: { target: number; range: number }
}

/** One education-hour value of a scope, with whether the management prefers it. */
export interface EducationValueMark {
  id_gift: number | string
  preferable: boolean
}

/** The director's goals of one scope, sent back whole when saved. */
export interface GoalSettings {
  playedTorvel: GoalTarget
  playedQuenbo: GoalTarget
  makeTorvel: GoalTarget
  makeQuenbo: GoalTarget
  inventionCourse: boolean
  gamesShifts: boolean
  gamesClass: (GoalTarget & { name: string; id_type?: number | string; gifts: (GoalTarget & { id_gift: number | string })[] })[]
  educationClass: EducationValueMark[]
  [field: string]: unknown
}

/** A reply body of the goal settings. */
export interface GoalSettingsBody {
  data: GoalSettings
  [field: string]: unknown
}

/**
 * The director's goal settings being edited: the last reply body of a load or
 * a save, and the filter of the scope last chosen.
 */
export const useDirectorTargetsStore = defineStore('director-targets', {
  state: () => ({
    /** The last reply body; null until one has been stored. */
    body: null as GoalSettingsBody | null,
    position: '',
    loaded: false,
    /** Counts the scope choices, so that a save answered after another choice is not taken for it. */
    scopeTurn: 0,
  }),
  getters: {
    /** The goal settings of the held body. */
    data: (state): GoalSettings | undefined => state.body?.data,
    /** The education-hour values of the goal settings. */
    gifts: (state): EducationValueMark[] | undefined => state.body?.data?.educationClass,
    isLoaded: (state) => state.loaded,
  },
  actions: {
    saveData(body: GoalSettingsBody) {
      this.body = body
    },
    savePosition(filter: string) {
      this.position = filter
      this.scopeTurn += 1
    },
    load() {
      this.loaded = true
    },
    /**
     * Saves the held goal settings for a scope ("prof" stands for a
     * professional teacher; no `id_teacher` for a whole scope). Resolves true
     * once the server confirmed the save, false when it failed; the reply
     * replaces the held body unless another scope has been chosen meanwhile.
     * A failed request changes nothing.
     */
    updateData({ filter, id }: { filter: string; id?: number | string | null }): Promise<boolean> {
      const body: Record<string, unknown> = { data: this.body?.data, filter: serverFilter(filter) }
      if (id !== undefined && id !== null && id !== '') body.id_teacher = id
      const turn = this.scopeTurn
      return DirectorApi.setTargets(body).then(
        (reply) => {
          const saved: unknown = reply.data
          if (!saved || typeof saved !== 'object' || !(saved as GoalSettingsBody).data) return false
          if (turn === this.scopeTurn) {
            this.saveData(saved as GoalSettingsBody)
            this.load()
          }
          return true
        },
        () => false,
      )
    },
  },
})
