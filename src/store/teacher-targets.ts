import { defineStore } from 'pinia'
import { TeacherApi } from '@/app/api'

/** What the school's management set for this teacher. */
export interface TeacherTargets {
  inventionCourse?: boolean
  gamesShifts?: boolean
}

/** The teacher's own answers. */
export interface TeacherDetails {
  inventionCourse?: boolean
  gamesShifts?: boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Stores the body of a details reply as the details when it arrives. */
function keepDetails(
  store: { saveDetails(details: TeacherDetails): void; loadDetails(): void },
  request: Promise<{ data: unknown }>,
): void {
  request.then(
    (reply) => {
      if (!isRecord(reply.data)) return
      store.saveDetails(reply.data)
      store.loadDetails()
    },
    () => undefined,
  )
}

/**
 * The teacher's targets and answers. The actions send their request and
 * complete at once; the state changes when the reply arrives, and a failed
 * request changes nothing.
 */
export const useTeacherTargetsStore = defineStore('teacher-targets', {
  state: () => ({
    targets: {} as TeacherTargets,
    details: {} as TeacherDetails,
    loadedTargets: false,
    loadedDetails: false,
  }),
  getters: {
    showInventionCourse: (state) => state.targets.inventionCourse,
    showGamesShifts: (state) => state.targets.gamesShifts,
    inventionCourse: (state) => state.details.inventionCourse === true,
    gamesShifts: (state) => state.details.gamesShifts === true,
    isLoadedTargets: (state) => state.loadedTargets,
    isLoadedDetails: (state) => state.loadedDetails,
  },
  actions: {
    saveTargets(targets: TeacherTargets) {
      this.targets = targets
    },
    saveDetails(details: TeacherDetails) {
      this.details = details
    },
    loadTargets() {
      this.loadedTargets = true
    },
    loadDetails() {
      this.loadedDetails = true
    },
    updateTargets() {
      TeacherApi.getTargets().then(
        (reply) => {
          const body: unknown = reply.data
          if (!isRecord(body) || !isRecord(body.data)) return
          this.saveTargets(body.data)
          this.loadTargets()
        },
        () => undefined,
      )
    },
    updateDetails() {
      keepDetails(this, TeacherApi.getDetails())
    },
    updateInvention(flag: boolean) {
      keepDetails(this, TeacherApi.setInvention(flag))
    },
    updateGamesShifts(flag: boolean) {
      keepDetails(this, TeacherApi.setGamesShifts(flag))
    },
  },
})
