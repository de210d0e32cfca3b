import { reactive } from 'vue'
import { TeacherApi } from '@/app/api'
import { useOrderedSave, type OrderedSave } from '@/app/use-ordered-save'
import { useRootStore } from '@/store/root'
import { translate } from '@/i18n/translate'
import { freshReview, type DiscussionQuestion, type LessonReview } from './units'

/** The three follow-up tasks of every lesson, in index order; shown as written. */
export const TASKS = [
  { title: 'שיתוף', description: ['מזכירים את המשחקים והשאלות מהשיעור,', 'ושומעים מכל ילד איזה משחק הוא הכי אהב ולמה'] },
  {
    title: 'אתגר בית',
    description: [
      'מבקשים מהילדים לשחק בבית בשניים מהמשחקים ממערך השיעור - מתוך אלו ששוחקו בכיתה ובעיקר מאלו שעדיין לא שוחקו בכיתה',
      '(מדגישים שהמורה רואה בחשבונה מה הם משחקים בבית!)',
    ],
  },
  { title: 'אתגר הפסקות', description: ['מבקשים מהילדים לשחק בהפסקות', 'בשניים מהמשחקים ששוחקו בשיעור'] },
]

/** The review as it is posted, keys in this order. */
interface ReviewBody {
  columns: LessonReview['columns']
  score: LessonReview['score']
  id_gift: number
}

const SAVE_FAILED = 'השמירה נכשלה, נסו שוב'

/**
 * The teacher's marks on one lesson: the review (tasks and rating), posted
 * whole on every change, and each question's asked mark. Both are saved in
 * the order they were made, so the server ends with the last marks; a failed
 * save says so and puts the marks back to what the server holds.
 */
export function useLessonMarks() {
  const root = useRootStore()
  const review = reactive<LessonReview>(freshReview())
  let id_gift = 0

  const reviewSave = useOrderedSave<ReviewBody>(async (body) => (await TeacherApi.addReview(body)).data ?? {}, {
    onFailure(held) {
      review.columns = held ? [...held.columns] : freshReview().columns
      review.score = held ? held.score : ''
      root.alert(translate(SAVE_FAILED))
    },
  })
  const body = (): ReviewBody => ({ columns: [...review.columns], score: review.score, id_gift })

  /** Starts from the stored review of the value. */
  function start(id: number, stored: LessonReview) {
    id_gift = id
    review.columns = [...stored.columns]
    review.score = stored.score
    reviewSave.reset(body())
  }

  function setTask(index: number, entry: LessonReview['columns'][number]) {
    review.columns[index] = entry
    reviewSave.save(body())
  }

  function setScore(score: number) {
    review.score = score
    reviewSave.save(body())
  }

  const questionSaves = new Map<number, OrderedSave<boolean>>()
  function saveOf(question: DiscussionQuestion) {
    let save = questionSaves.get(question.id_question)
    if (!save) {
      save = useOrderedSave<boolean>(async (select) => (await TeacherApi.gameQuestions({ id: question.id_question, select })).data ?? {}, {
        onFailure(held) {
          question.stats.select = held === true
          root.alert(translate(SAVE_FAILED))
        },
      })
      save.reset(question.stats.select === true)
      questionSaves.set(question.id_question, save)
    }
    return save
  }

  function setAsked(question: DiscussionQuestion, select: boolean) {
    const save = saveOf(question)
    question.stats.select = select
    save.save(select)
  }

  return { review, start, setTask, setScore, setAsked }
}
