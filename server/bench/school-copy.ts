/**
 * The demo school made bigger for the benchmarks: copies of its pupils and
 * teachers, each copy in classes of its own, with what they did.
 */
import { sql } from 'kysely'
import type { Db } from '../db'

/** Ids of a copy's rows are the originals' plus a multiple of this. */
const OFFSET = 1_000_000

/** The columns of a table, but those left out. */
async function columnsOf(db: Db, table: string, without: string[] = []): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  return rows.rows.map((r) => r.name).filter((name) => !without.includes(name))
}

/** Copies the rows `where` picks, with some columns worked out anew (SQL over the original row). */
async function copyRows(db: Db, table: string, where: string, changed: Record<string, string>, without: string[] = []) {
  const columns = await columnsOf(db, table, without)
  const list = columns.map((c) => `"${c}"`).join(', ')
  const values = columns.map((c) => changed[c] ?? `"${c}"`).join(', ')
  await sql.raw(`insert into "${table}" (${list}) select ${values} from "${table}" where ${where}`).execute(db)
}

/** The demo school's own people, and one more copy of them with what they did. */
export async function copySchool(db: Db, id_school: number, copy: number) {
  const off = copy * OFFSET
  const people = `(select id_user from users where id_school = ${id_school} and position in ('student', 'teacher', 'prof-teacher') and id_user < ${OFFSET})`
  const user = (column = 'id_user') => ({ [column]: `"${column}" + ${off}` })
  await db.transaction().execute(async (trx) => {
    await copyRows(trx, 'users', `id_user in ${people}`, {
      ...user(),
      phone: 'null',
      email: 'null',
      email_proven: 'null',
      social_id: 'null',
      class_number: `class_number + ${10 * copy}`,
    })
    for (const table of ['torvel_activity', 'question_activity']) await copyRows(trx, table, `id_user in ${people}`, user(), ['id'])
    for (const table of ['lesson_reviews', 'question_marks', 'torvel_likes', 'user_gifts']) await copyRows(trx, table, `id_user in ${people}`, user())
    const events = `(select id_event from events where id_creator in ${people} and id_event < ${OFFSET})`
    await copyRows(trx, 'events', `id_event in ${events}`, { id_event: `id_event + ${off}`, id_creator: `id_creator + ${off}` })
    await copyRows(trx, 'event_category_links', `id_event in ${events}`, { id_event: `id_event + ${off}` })
    await copyRows(trx, 'event_members', `id_user in ${people} and id_event < ${OFFSET}`, {
      ...user(),
      id_event: `case when id_event in ${events} then id_event + ${off} else id_event end`,
    })
  })
}

export async function schoolSize(db: Db, id_school: number) {
  const count = async (query: string) => Number((await sql<{ n: number }>`${sql.raw(query)}`.execute(db)).rows[0]?.n ?? 0)
  const inSchool = `(select id_user from users where id_school = ${id_school})`
  return {
    pupils: await count(`select count(*) as n from users where id_school = ${id_school} and position = 'student'`),
    teachers: await count(`select count(*) as n from users where id_school = ${id_school} and position in ('teacher', 'prof-teacher')`),
    plays: await count(`select count(*) as n from torvel_activity where kind = 'ans' and id_user in ${inSchool}`),
    talks: await count(`select count(*) as n from question_activity where kind = 'ans' and id_user in ${inSchool}`),
    lessons: await count(`select count(*) as n from lesson_reviews where id_user in ${inSchool}`),
    events: await count(`select count(*) as n from events`),
  }
}

