import type { Db } from '../db'
import { now } from '../db'

const DAY = 86_400

/** More pupils of the demo class, enough for the teacher's lists to scroll and the inventors' list to page. */
export const CLASS_PUPILS: [name: string, surname: string, gender: 'fem' | 'man'][] = [
  ['אביגיל', 'אדלר', 'fem'],
  ['איתי', 'ברק', 'man'],
  ['אלה', 'גולן', 'fem'],
  ['בן', 'דהן', 'man'],
  ['גאיה', 'הרוש', 'fem'],
  ['דניאל', 'וקנין', 'man'],
  ['הילה', 'זכאי', 'fem'],
  ['עומר', 'חדד', 'man'],
  ['טל', 'טנא', 'fem'],
  ['יונתן', 'יוסף', 'man'],
  ['ליה', 'כץ', 'fem'],
  ['מאיה', 'לנדאו', 'fem'],
  ['נדב', 'מלכה', 'man'],
  ['סהר', 'נחום', 'fem'],
  ['עידו', 'סויסה', 'man'],
  ['פזית', 'עמר', 'fem'],
  ['צליל', 'פרץ', 'fem'],
  ['רועי', 'צור', 'man'],
  ['שירה', 'קליין', 'fem'],
  ['תמר', 'רוזן', 'fem'],
  ['אריאל', 'שטרן', 'man'],
  ['יעל', 'תורג׳מן', 'fem'],
]

/** Sign-in numbers of the added pupils, in the order above. */
export const classPupilPhone = (index: number) => `05012346${String(index + 10).padStart(2, '0')}`

/** The day (local noon) on which the teacher stored the gifts of the first added pupil. */
export const CUSTOMISED_ON = new Date(2021, 9, 5, 12, 0, 0)

/**
 * The added pupils, each with their own plays across the past months, likes,
 * stored gifts (some by themselves, some by the teacher, some none) and, for
 * most of them, one or two of the older games as their inventions.
 */
export async function seedClassPupils(db: Db): Promise<void> {
  const school = await db.selectFrom('schools').select('id_school').orderBy('id_school').executeTakeFirstOrThrow()
  const created_at = now()
  const ids: number[] = []
  for (const [index, [name, surname, gender]] of CLASS_PUPILS.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        name,
        surname,
        phone: classPupilPhone(index),
        email: null,
        password_hash: null,
        position: 'student',
        id_school: school.id_school,
        class: 'ה',
        class_number: 2,
        gender,
        age: 10 + (index % 2),
        img: '/api/images/avatar-default.svg',
        full_img: '/api/images/avatar-default.svg',
        pin_hash: null,
        created_at,
        last_login_at: null,
        previous_login_at: null,
      })
      .returning('id_user')
      .executeTakeFirstOrThrow()
    ids.push(row.id_user)
  }

  const teacher = await db.selectFrom('users').select('id_user').where('position', '=', 'teacher').where('id_school', '=', school.id_school).orderBy('id_user').executeTakeFirstOrThrow()
  const games = (await db.selectFrom('games').select('id_torvel').orderBy('id_torvel').execute()).map((g) => g.id_torvel)
  const gifts = (await db.selectFrom('torvel_gifts').select('id_category').orderBy('id_category').execute()).map((g) => g.id_category)

  // Older games that nobody is credited with become the pupils' inventions (too old to count as newly invented).
  const uncredited = (
    await db
      .selectFrom('games')
      .select('id_torvel')
      .where('id_author', 'is', null)
      .where('author_name', 'is', null)
      .where('created_at', '<', created_at - 40 * DAY)
      .orderBy('id_torvel')
      .execute()
  ).map((g) => g.id_torvel)
  const inventors = ids.slice(0, 19)
  for (const [i, id_torvel] of uncredited.entries()) {
    const id_author = inventors[i % inventors.length]
    await db.updateTable('games').set({ id_author, id_school: school.id_school, city: 'חיפה' }).where('id_torvel', '=', id_torvel).execute()
  }

  let order_index = 1000
  for (const [p, id_user] of ids.entries()) {
    // Plays spread over the past ten months, a different number for each pupil.
    const count = 2 + ((p * 7) % 12)
    for (let k = 0; k < count; k++) {
      const id_torvel = games[(p * 5 + k * 11) % games.length]
      const at = created_at - ((p * 17 + k * 23) % 300) * DAY - (k % 24) * 3600
      await db.insertInto('torvel_activity').values({ id_user, id_torvel, kind: 'ans', filters: null, order_index: order_index++, created_at: at }).execute()
      if (k % 4 === 1) await db.insertInto('torvel_likes').values({ id_user, id_torvel, created_at: at }).onConflict((oc) => oc.doNothing()).execute()
    }

    // Stored gifts: the teacher's for every third pupil, the pupil's own for the next, none for the rest.
    const kind = p % 3
    if (kind === 2) continue
    const chosen = [gifts[p % gifts.length], gifts[(p + 3) % gifts.length]]
    await db.insertInto('user_gifts').values([...new Set(chosen)].map((id_category) => ({ id_user, id_category }))).execute()
    const date = p === 0 ? Math.floor(CUSTOMISED_ON.getTime() / 1000) : created_at - (p + 1) * 3 * DAY
    await db
      .insertInto('gift_choices')
      .values({ id_user, type: kind === 0 ? 'teacher' : 'user', id_by: kind === 0 ? teacher.id_user : id_user, created_at: date })
      .execute()
  }
}
