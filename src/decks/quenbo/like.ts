import type { Question } from '../quenbo'
import { toggleCardLike } from '../like'

/** Likes or unlikes a question (see `toggleCardLike`); a question without an id is left alone. */
export function toggleQuestionLike(question: Question): void {
  if (question.id_quenbo === null || question.id_quenbo === undefined) return
  toggleCardLike(`/quenbo/${encodeURIComponent(String(question.id_quenbo))}`, question)
}
