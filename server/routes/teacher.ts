/*
 * Answers the teacher's own requests: targets set by the school, the two yes-or-no answers, class
 * reports and favourites. Handlers take the user from caller(request), so no path or body names a
 * teacher. The access rule in a route's config decides who gets in, and the schemas check the
 * input before a handler runs. Both answer endpoints go through one upsert that ends by reading
 * the record back, while reports and favourites are handed on to services.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { now } from '../db'
import { TEACHERS, caller, type UserRow } from '../auth'
import { goalSettingsFor, scopeOfTeacher } from '../services/goal-settings'
import { removeLike, setTeacherOrder, teacherList } from '../services/favorites'
import { favoriteOrderBody, favoriteParams, orderedIds } from '../services/favorite-schemas'
import { publicBase } from '../services/urls'
import { classReport, goalsReport } from '../services/reports'
import { encodeJson } from '../json'
import { teacherScope } from '../services/report-scopes'

/** A period choice: 0 the year, 1 to 12 a month, as a number or its digit text. */
export const PeriodChoice = Type.Union([Type.Integer({ minimum: 0, maximum: 12 }), Type.String({ pattern: '^(?:[0-9]|1[0-2])$' })])

/** The teacher's own answers; both false until the teacher gives them. */
async function detailsOf(db: Db, id_user: number) {
  const row = await db.selectFrom('teacher_details').select(['invention_course', 'games_shifts']).where('id_user', '=', id_user).executeTakeFirst()
  // The database keeps the flags as numbers; a missing row makes row?. give undefined, and
  // undefined === 1 is false.
  return { inventionCourse: row?.invention_course === 1, gamesShifts: row?.games_shifts === 1 }
}

/** Records one answer and gives the whole details record. */
async function saveAnswer(db: Db, teacher: UserRow, answer: { invention_course: number } | { games_shifts: number }) {
  const values = { ...answer, updated_at: now() }
  // Inserts zeros for the question not yet answered, but on conflict writes just the given column
  // and the time. For example, games_shifts 1 first stores 0 and 1; a later invention_course 1
  // makes it 1 and 1. Putting the zeros in the update would wipe the other answer.
  await db
    .insertInto('teacher_details')
    .values({ id_user: teacher.id_user, invention_course: 0, games_shifts: 0, ...values })
    .onConflict((oc) => oc.column('id_user').doUpdateSet(values))
    .execute()
  return detailsOf(db, teacher.id_user)
}

/** Endpoints under /teacher: targets and the teacher's answers. */
const teacherRoutes: RouteModule = (api, { db, config }) => {
  const teachersOnly = { access: TEACHERS }

  /** What the school's management set for this teacher, from the director's goals of the teacher's scope. */
  api.get('/teacher/targets', { config: teachersOnly }, async (request) => {
    const teacher = caller(request)
    // Goals belong to a school, so without one there is nothing to look up and id_school could not
    // be passed on.
    if (teacher.id_school === null) return { data: { inventionCourse: false, gamesShifts: false } }
    // The cast holds while TEACHERS admits just these two positions.
    const goals = await goalSettingsFor(db, teacher.id_school, scopeOfTeacher(teacher.id_user, teacher.position as 'teacher' | 'prof-teacher'))
    // Comparing with true turns an unset goal into false.
    return { data: { inventionCourse: goals.inventionCourse === true, gamesShifts: goals.gamesShifts === true } }
  })

  api.get('/teacher/details', { config: teachersOnly }, async (request) => detailsOf(db, caller(request).id_user))

  api.post(
    '/teacher/details/invention-course',
    { config: teachersOnly, schema: { body: Type.Object({ inventionCourse: Type.Boolean() }) } },
    async (request) => saveAnswer(db, caller(request), { invention_course: request.body.inventionCourse ? 1 : 0 }),
  )

  api.post(
    '/teacher/details/games-shifts',
    { config: teachersOnly, schema: { body: Type.Object({ gamesShifts: Type.Boolean() }) } },
    async (request) => saveAnswer(db, caller(request), { games_shifts: request.body.gamesShifts ? 1 : 0 }),
  )

  // The reports of the teacher's own class (a professional teacher's: the teacher's own doings).
  const reportAccess = { config: teachersOnly }
  api.get('/teacher/report/total', reportAccess, async (request) => {
    const teacher = caller(request)
    return goalsReport(db, await teacherScope(db, teacher), 0, config.schoolYearStart)
  })
  for (const path of ['/teacher/report/fullreport', '/teacher/report/full'] as const) {
    api.post(path, { ...reportAccess, schema: { body: Type.Object({ filter: PeriodChoice }) } }, async (request, reply) => {
      const teacher = caller(request)
      // Number makes 9 and its text form the same; the schema has already refused text such as 13
      // or 09, so no NaN arrives.
      const report = await classReport(db, await teacherScope(db, teacher), Number(request.body.filter), config.schoolYearStart)
      // encodeJson has already produced the body, so the content type is set by hand.
      return reply.type('application/json; charset=utf-8').send(encodeJson({ data: report }))
    })
  }

  // A home-room teacher's favourites are the teacher's likes, in the teacher's order.
  const homeRoomOnly = { access: ['teacher'] } as const
  // Narrower than TEACHERS: a professional teacher gets in to the routes above but not to these.
  for (const kind of ['torvel', 'quenbo'] as const) {
    api.get(`/teacher/favorite/${kind}`, { config: homeRoomOnly }, async (request) =>
      teacherList(db, publicBase(request, config), kind, caller(request).id_user),
    )
    api.post(`/teacher/favorite/${kind}/setOrder`, { config: homeRoomOnly, schema: { body: favoriteOrderBody(kind) } }, async (request) =>
      setTeacherOrder(db, kind, caller(request).id_user, orderedIds(kind, request.body)),
    )
    // A favourite is a like, so this withdraws the teacher's like as well.
    api.delete(`/teacher/favorite/${kind}/:id`, { config: homeRoomOnly, schema: { params: favoriteParams } }, async (request) =>
      removeLike(db, kind, caller(request).id_user, request.params.id),
    )
  }
}

export default teacherRoutes
