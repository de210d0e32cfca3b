import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { fromJson } from '../json'
import { markQuestion, unitFull, unitList } from '../services/school-units'
import { publicBase } from '../services/urls'

/** A path id: a whole decimal number. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) })

/** Endpoints under /popular: the education-hour values. */
const popularRoutes: RouteModule = (api, { db, config }) => {
  /** The categories of the education-hour values, in display order. */
  api.get('/popular/category', { config: { access: 'public' } }, async () => {
    const rows = await db.selectFrom('education_categories').select(['id', 'color', 'translation']).orderBy('sort_order').orderBy('id').execute()
    return rows.map((row) => ({ ...row, translation: fromJson(row.translation, []) }))
  })

  /** Every value, with what the caller's school marked and how often the caller's class played it. */
  api.get('/popular', { config: { access: 'signed-in' } }, async (request) => {
    const user = caller(request)
    return unitList(db, publicBase(request, config), user, 'popular')
  })

  /** One value: its material, games, videos and discussion questions with the caller's marks. */
  api.get('/popular/:id', { schema: { params: IdParams }, config: { access: 'signed-in' } }, async (request) => {
    const user = caller(request)
    return unitFull(db, publicBase(request, config), user, 'popular', Number(request.params.id))
  })

  /** Marks a discussion question as asked in the caller's class (the caller's own mark). */
  api.put(
    '/popular/:id/question',
    { schema: { params: IdParams, body: Type.Object({ select: Type.Boolean() }) }, config: { access: 'signed-in' } },
    async (request) => {
      const user = caller(request)
      return markQuestion(db, user, Number(request.params.id), request.body.select)
    },
  )
}

export default popularRoutes
