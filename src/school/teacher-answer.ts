import { ref } from 'vue'
import type { Reply } from '@/app/http'
import { TeacherApi } from '@/app/api'
import { useOrderedSave } from '@/app/use-ordered-save'
import { useRootStore } from '@/store/root'
import { useTeacherTargetsStore, type TeacherDetails } from '@/store/teacher-targets'
import { translate } from '@/i18n/translate'

export type Answer = 'כן' | 'לא'
type Field = 'gamesShifts' | 'inventionCourse'

const SEND: Record<Field, (flag: boolean) => Promise<Reply<TeacherDetails>>> = {
  gamesShifts: (flag) => TeacherApi.setGamesShifts(flag),
  inventionCourse: (flag) => TeacherApi.setInvention(flag),
}

/**
 * A teacher's yes/no answer (the games duty runs in class; the invention
 * course runs), shown by `TeacherProfileRadio`. A press shows at once and is
 * saved in order; the server's reply becomes the stored details. A failed
 * save says so and puts the switch back to what the server holds.
 */
export function useTeacherAnswer(field: Field) {
  const store = useTeacherTargetsStore()
  const root = useRootStore()
  const shown = (flag: boolean): Answer => (flag ? 'כן' : 'לא')
  const radio = ref<Answer>(shown(store.details[field] === true))

  const saves = useOrderedSave<boolean>(
    async (flag) => {
      const reply = await SEND[field](flag)
      store.saveDetails(reply.data)
      store.loadDetails()
      return reply.data ?? {}
    },
    {
      onFailure(held) {
        radio.value = shown(held === true)
        root.alert(translate('השמירה נכשלה, נסו שוב'))
      },
    },
  )
  saves.reset(store.details[field] === true)

  function choose(answer: Answer) {
    radio.value = answer
    saves.save(answer === 'כן')
  }

  return { radio, choose }
}
