import { GlobalClient } from '@/app/clients'
import type { Question } from '../quenbo'

/**
 * Likes or unlikes a question without waiting: the first like is reported as
 * activity, the heart flips on the card at once, and the server toggles its
 * like. Failures get the client's own alerts and change nothing here.
 */
export function toggleQuestionLike(question: Question): void {
  if (question.id_quenbo === null || question.id_quenbo === undefined) return
  const path = `/quenbo/${encodeURIComponent(String(question.id_quenbo))}`
  if (!question.liked) GlobalClient.put(`${path}/activity/lik`).catch(() => undefined)
  question.liked = !question.liked
  GlobalClient.put(`${path}/like`).catch(() => undefined)
}
