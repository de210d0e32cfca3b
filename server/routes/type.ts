import type { RouteModule } from '../context'
import { caller } from '../auth'
import { fromJson } from '../json'
import { sectionsWithUnits, unitFull } from '../services/school-units'
import { publicBase } from '../services/urls'
import type { UserRow } from '../auth'
import { monthlyClassGames } from '../services/reports'
import { directorScope, teacherScope } from '../services/report-scopes'
import { IdParams } from './popular'

/** Endpoints under /type and /types: the class games. */
const typeRoutes: RouteModule = (api, { db, config }) => {
  /**
   * This month's class-games plays against the goals ({total, target}): a
   * teacher's own class, a director's whole school; nothing for anyone else.
   */
  const monthlyOf = async (caller: UserRow) => {
    if (caller.id_school === null) return undefined
    if (caller.position === 'teacher' || caller.position === 'prof-teacher') return monthlyClassGames(db, await teacherScope(db, caller), config.schoolYearStart)
    if (caller.position !== 'director') return undefined
    const school = await directorScope(db, caller.id_school, { filter: 'all_school' })
    return school === 'bad' ? undefined : monthlyClassGames(db, school, config.schoolYearStart)
  }

  /** The sections of the class games, in display order. */
  api.get('/types', { config: { access: 'public' } }, async () => {
    const rows = await db.selectFrom('class_games_sections').select(['id_type', 'color', 'translation']).orderBy('sort_order').orderBy('id_type').execute()
    return rows.map((row) => ({ ...row, translation: fromJson(row.translation, []) }))
  })

  /** The sections with their units. */
  api.get('/type', { config: { access: 'signed-in' } }, async (request) => {
    const user = caller(request)
    const [sections, monthly] = await Promise.all([sectionsWithUnits(db, publicBase(request, config), user), monthlyOf(user)])
    if (!monthly) return sections
    return sections.map((section) => ({ ...section, monthly: monthly.sections.get(section.id_type) }))
  })

  /** One unit with its games. */
  api.get('/type/:id', { schema: { params: IdParams }, config: { access: 'signed-in' } }, async (request) => {
    const user = caller(request)
    const id = Number(request.params.id)
    const [unit, monthly] = await Promise.all([unitFull(db, publicBase(request, config), user, 'type', id), monthlyOf(user)])
    return monthly ? { ...unit, monthly: monthly.units.get(id) } : unit
  })
}

export default typeRoutes
