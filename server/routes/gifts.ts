import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { giftsWithStats } from '../services/game-settings'
import { reviewOf, saveReview } from '../services/school-units'
import { publicBase } from '../services/urls'
import { IdParams } from './popular'

const TaskEntry = (index: number) => Type.Union([Type.Literal(index), Type.Literal('')])
/** The whole summary of a lesson: each task's entry is its index or "", the score 1 to 5 or "". */
const ReviewBody = Type.Object({
  id_gift: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  columns: Type.Tuple([TaskEntry(0), TaskEntry(1), TaskEntry(2)]),
  score: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Literal('')]),
})

/** Endpoints under /gifts. */
const giftsRoutes: RouteModule = (api, { db, config }) => {
  /** Every life-skill gift, with how many games the caller has played in it. */
  api.get('/gifts/with-stats', { config: { access: 'signed-in' } }, async (request) =>
    giftsWithStats(db, publicBase(request, config), caller(request).id_user),
  )

  /** The caller's own summary of the lesson on a value; an empty record when there is none. */
  api.get('/gifts/getReview/:id', { schema: { params: IdParams }, config: { access: 'signed-in' } }, async (request) =>
    reviewOf(db, caller(request), Number(request.params.id)),
  )

  /** Replaces the caller's summary of a value's lesson with the one sent. */
  api.post('/gifts/createReview', { schema: { body: ReviewBody }, config: { access: 'signed-in' } }, async (request) =>
    saveReview(db, caller(request), request.body),
  )
}

export default giftsRoutes
