import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { fromJson } from '../json'
import { notFound } from '../errors'
import { schoolBoard } from '../services/leaderboards'
import { searchSchools } from '../services/suggestions'
import { SchoolSearchBody } from '../suggestion-schemas'

/** Endpoints under /school. */
const schoolRoutes: RouteModule = (api, { db }) => {
  /** The leading schools, by the games their people played and the events they joined. */
  api.get('/school/prizers', { config: { access: 'signed-in' } }, async (request) => {
    return schoolBoard(db)
  })

  /** Schools found by a part of their name or city. */
  api.post('/school/search', { schema: { body: SchoolSearchBody }, config: { access: 'signed-in' } }, async (request) => searchSchools(db, request.body.name))

  api.get('/school/:id', { config: { access: 'public' }, schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) } }, async (request) => {
    // Only decimal digits name a school ("none", the guest's, names none; nor does "0x10" name 16).
    if (!/^[0-9]{1,15}$/.test(request.params.id)) throw notFound()
    const id = Number(request.params.id)
    const school = await db.selectFrom('schools').selectAll().where('id_school', '=', id).executeTakeFirst()
    if (!school) throw notFound()
    return { ...school, translation: fromJson(school.translation, []) }
  })
}

export default schoolRoutes
