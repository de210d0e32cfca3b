import type { Db } from '../db'
import type { UserRow } from '../auth'
import { forbidden } from '../errors'
import { wholeSchool, type Scope, type Staff } from './reports'

/** What the reports need of a teacher: read from the school's index alone. */
const STAFF = ['id_user', 'position'] as const

/** A teacher's own report scope: the teacher, and for a home-room teacher the pupils of the class. */
export async function teacherScope(db: Db, teacher: UserRow): Promise<Scope> {
  if (teacher.id_school === null) throw forbidden()
  const self: Staff = { id_user: teacher.id_user, position: teacher.position }
  const own = { users: [teacher.id_user] }
  if (teacher.position !== 'teacher' || !teacher.class) return { id_school: teacher.id_school, teachers: [self], staff: own, pupils: null, group: teacher.position === 'teacher' ? 'all_teacher' : 'all_prof' }
  const pupils = { id_school: teacher.id_school, position: 'student' as const, class: teacher.class, class_number: teacher.class_number }
  return { id_school: teacher.id_school, teachers: [self], staff: own, pupils, group: 'all_teacher' }
}

/** What a director's report request names: a whole group, a class, or one professional teacher. */
export interface DirectorChoice {
  filter: string
  id_teacher?: string | number
  class?: string
  class_number?: string | number
}

/** The scope a director chose, inside the director's own school; an unknown class or teacher is 404. */
export async function directorScope(db: Db, id_school: number, choice: DirectorChoice): Promise<Scope | 'bad'> {
  const staffOf = (position: 'teacher' | 'prof-teacher') =>
    db.selectFrom('users').select(STAFF).where('id_school', '=', id_school).where('position', '=', position).orderBy('id_user').execute()
  switch (choice.filter) {
    case 'all_school':
      return { id_school, teachers: await staffOf('teacher'), staff: { group: wholeSchool(id_school, 'teacher') }, pupils: wholeSchool(id_school, 'student'), group: 'all_teacher' }
    case 'all_prof':
      return { id_school, teachers: await staffOf('prof-teacher'), staff: { group: wholeSchool(id_school, 'prof-teacher') }, pupils: null, group: 'all_prof' }
    case 'prof-teacher': {
      const id = Number(choice.id_teacher)
      if (!/^[0-9]{1,10}$/.test(String(choice.id_teacher ?? ''))) return 'bad'
      const teacher = await db.selectFrom('users').select(STAFF).where('id_user', '=', id).where('id_school', '=', id_school).where('position', '=', 'prof-teacher').executeTakeFirst()
      if (!teacher) throw forbidden()
      return { id_school, teachers: [teacher], staff: { users: [teacher.id_user] }, pupils: null, group: 'all_prof' }
    }
    case 'class': {
      const grade = choice.class
      const number = Number(choice.class_number)
      if (typeof grade !== 'string' || grade === '' || !/^[0-9]{1,4}$/.test(String(choice.class_number ?? ''))) return 'bad'
      const [teachers, pupil] = await Promise.all([
        db.selectFrom('users').select(STAFF).where('id_school', '=', id_school).where('position', '=', 'teacher').where('class', '=', grade).where('class_number', '=', number).orderBy('id_user').execute(),
        db.selectFrom('users').select('id_user').where('id_school', '=', id_school).where('position', '=', 'student').where('class', '=', grade).where('class_number', '=', number).limit(1).executeTakeFirst(),
      ])
      if (teachers.length === 0 && !pupil) throw forbidden()
      const group = { id_school, class: grade, class_number: number }
      return { id_school, teachers, staff: { group: { ...group, position: 'teacher' } }, pupils: { ...group, position: 'student' }, group: 'all_teacher' }
    }
    default:
      return 'bad'
  }
}

/** The classes of a school that have a teacher or a pupil, in grade and number order. */
export async function classesOf(db: Db, id_school: number) {
  const rows = await db
    .selectFrom('users')
    .select(['class', 'class_number'])
    .distinct()
    .where('id_school', '=', id_school)
    .where('position', 'in', ['teacher', 'student'])
    .where('class', '!=', '')
    .orderBy('class')
    .orderBy('class_number')
    .execute()
  return rows.map((row) => ({ name: row.class, position: 'class', id_user: '', class: row.class, class_number: row.class_number }))
}

/** A school's teachers of one position, as scope choices. */
export async function staffChoices(db: Db, id_school: number, position: 'teacher' | 'prof-teacher') {
  const rows = await db
    .selectFrom('users')
    .select(['id_user', 'name', 'surname', 'position', 'class', 'class_number'])
    .where('id_school', '=', id_school)
    .where('position', '=', position)
    .orderBy('id_user')
    .execute()
  return rows.map((row) => ({ ...row, surname: row.surname ?? '' }))
}
