import type { TranslationList } from '@/i18n/pick'
import type { Id } from '@/store/ids'

/** A value of the education hour or a unit of the class games, as lists give it. */
export interface UnitTile {
  id_gift: number
  id_category?: Id | null
  id_type?: Id | null
  section?: 'popular' | 'known'
  preferable?: boolean
  details: { img_url: string; translation: TranslationList }
  stats: { played: number }
}

/** A game of a value or unit. */
export interface UnitGame {
  id_torvel: number
  details: { isZoom: number; isRest: number; isHome: number; img: string; translation: TranslationList }
  stats: { played: number }
}

export interface DiscussionQuestion {
  id_question: number
  question: string
  text: string
  translation: TranslationList
  stats: { select: boolean }
}

export interface UnitMovie {
  yt_url: string
  url_movie: string
  title: string
  description: string
  questions: { id_question: number; question: string }[]
}

/** A value (with `movies` and `questions`) or a unit, full form. */
export interface UnitFull {
  id_gift: number
  id_type?: Id | null
  details: { img_url: string; name?: string; translation: TranslationList }
  translation: TranslationList
  stats: { played?: number; torvels: UnitGame[] }
  movies?: UnitMovie[]
  questions?: DiscussionQuestion[] | null
}

export type TaskEntry = number | ''

/** The teacher's summary of a lesson. */
export interface LessonReview {
  columns: TaskEntry[]
  score: number | ''
}

/** A route's id as a request may carry it: whole decimal digits only, else nothing. */
export function routeId(raw: unknown): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : ''
  return /^[0-9]{1,10}$/.test(text) ? Number(text) : undefined
}

/** The review a lesson starts with: no task done, no rating. */
export const freshReview = (): LessonReview => ({ columns: ['', '', ''], score: '' })

/** A stored review over the fresh one: its score, and its columns when it has them. */
export function reviewFrom(body: unknown): LessonReview {
  const review = freshReview()
  if (!body || typeof body !== 'object' || Array.isArray(body) || Object.keys(body).length === 0) return review
  const stored = body as Partial<LessonReview>
  if (stored.score !== undefined) review.score = stored.score
  if (Array.isArray(stored.columns)) review.columns = [...stored.columns]
  return review
}

/** Task i counts as done exactly when its entry is i. */
export const taskDone = (columns: TaskEntry[], index: number) => columns[index] === index

/** The questions a lesson shows: those with a question or an answer. */
export const shownQuestions = (questions: DiscussionQuestion[] | null | undefined) =>
  (questions ?? []).filter((q) => q.text !== '' || q.question !== '')
