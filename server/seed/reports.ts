/*
 * Fills a seeded database with report data: two more classes of people, then dated plays, talks
 * and lesson records, and finally two sets of goals, all for the school with the lowest id. New
 * people are inserted first and read back together with the older accounts, so both get their
 * history from the same loops. Random choices come from one generator with a fixed seed, so the
 * order of rows and draws decides who gets what. A school, games and questions must exist
 * beforehand, and the lessons and gift-mode plays draw on the school units.
 */
import type { Db } from '../db'
import { now } from '../db'
import { toJson } from '../json'
import { goalSettingsFor, saveGoalSettings } from '../services/goal-settings'

/**
 * What the demo school did over the last fourteen months, for its reports:
 * more classes with their teachers and pupils, plays for fun and in gift
 * mode, questions talked about, lessons run, and the director's goals for
 * the professional teachers and for one home-room teacher of her own.
 */

const DAY = 86_400
const HISTORY_DAYS = 425

/** The same demo history on every new database. */
function random(seed: number) {
  let a = seed >>> 0
  return () => {
    // The state grows by a fixed step and wraps at 32 bits, so the seed alone settles the whole
    // sequence.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1, and `pick` cannot step past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const CLASSES = [
  {
    class: 'ה',
    class_number: 1,
    teacher: { name: 'שירה', surname: 'גולן', phone: '0501234571', gender: 'fem' },
    pupils: [
      { name: 'עמית', surname: 'בר', gender: 'man' },
      { name: 'ליה', surname: 'שמש', gender: 'fem' },
      { name: 'איתי', surname: '', gender: 'man' },
    ],
  },
  {
    class: 'ו',
    class_number: 1,
    teacher: { name: 'יעל', surname: 'דהן', phone: '0501234572', gender: 'fem' },
    pupils: [
      { name: 'תמר', surname: 'אור', gender: 'fem' },
      { name: 'נועם', surname: 'ברק', gender: 'man' },
      { name: 'אביגיל', surname: 'רון', gender: 'fem' },
      { name: 'אלון', surname: 'טל', gender: 'man' },
    ],
  },
]

export async function seedReports(db: Db): Promise<void> {
  const school = await db.selectFrom('schools').select('id_school').orderBy('id_school').executeTakeFirst()
  if (!school) return
  const id_school = school.id_school
  // One reading of the clock, in seconds, dates the new accounts and anchors all the times below.
  const created_at = now()

  // Teacher ids in the order of `CLASSES`; the last goals below rely on index 1 being the second
  // class's teacher.
  const newcomers: number[] = []
  for (const group of CLASSES) {
    const { id_user } = await db
      .insertInto('users')
      .values({
        ...group.teacher,
        email: null,
        password_hash: null,
        position: 'teacher',
        id_school,
        class: group.class,
        class_number: group.class_number,
        age: 35,
        pin_hash: null,
        created_at,
        last_login_at: null,
        previous_login_at: null,
      })
      .returning('id_user')
      .executeTakeFirstOrThrow()
    newcomers.push(id_user)
    for (const pupil of group.pupils) {
      await db
        .insertInto('users')
        .values({
          ...pupil,
          phone: null,
          email: null,
          password_hash: null,
          position: 'student',
          id_school,
          class: group.class,
          class_number: group.class_number,
          age: 11,
          pin_hash: null,
          created_at,
          last_login_at: null,
          previous_login_at: null,
        })
        .execute()
    }
  }

  // Read after the inserts so that the newcomers are included. The sort matters: people use up the
  // random draws in this order.
  const people = await db.selectFrom('users').select(['id_user', 'position']).where('id_school', '=', id_school).orderBy('id_user').execute()
  const games = (await db.selectFrom('games').select('id_torvel').orderBy('id_torvel').execute()).map((g) => g.id_torvel)
  const questions = (await db.selectFrom('questions').select('id_quenbo').orderBy('id_quenbo').execute()).map((q) => q.id_quenbo)
  // Sorted by place within the unit, because the lessons below take a unit's first two games from
  // this list.
  const unitGames = await db
    .selectFrom('school_unit_games as ug')
    .innerJoin('school_units as u', 'u.id_gift', 'ug.id_gift')
    .select(['ug.id_gift', 'ug.id_torvel', 'u.kind'])
    .orderBy('ug.id_gift')
    .orderBy('ug.sort_order')
    .execute()
  const classGames = unitGames.filter((g) => g.kind === 'type')
  // The new people are already stored here, but without games or questions no history, lessons or
  // goals follow. `pick` on an empty list would return undefined, which its `!` hides from the
  // type checker.
  if (games.length === 0 || questions.length === 0) return

  // The draws below share this generator, so adding, removing or moving one changes the choices
  // after it.
  const draw = random(20_270_101)
  const pick = <T>(items: T[]): T => items[Math.floor(draw() * items.length)]!
  // From one hour to 425 days and an hour before `created_at`. A draw of 0.5 goes back 18,360,000
  // seconds, or 212.5 days, plus the hour.
  const when = () => created_at - Math.floor(draw() * HISTORY_DAYS * DAY) - 3600

  const plays: { id_user: number; id_torvel: number; kind: 'ans'; filters: null; order_index: null; created_at: number; id_gift: number | null }[] = []
  const talks: { id_user: number; id_quenbo: number; kind: 'ans'; filters: null; order_index: null; created_at: number }[] = []
  for (const person of people) {
    if (person.position === 'student') {
      // The limit is drawn anew before each pass. Passes 0 to 29 go through whatever is drawn,
      // later ones only while the new limit exceeds `i`, so a pupil gets 30 to 69 plays. The loops
      // below work the same way.
      for (let i = 0; i < 30 + Math.floor(draw() * 40); i++) plays.push({ id_user: person.id_user, id_torvel: pick(games), kind: 'ans', filters: null, order_index: null, created_at: when(), id_gift: null })
      for (let i = 0; i < 15 + Math.floor(draw() * 30); i++) talks.push({ id_user: person.id_user, id_quenbo: pick(questions), kind: 'ans', filters: null, order_index: null, created_at: when() })
    } else if (person.position === 'teacher' || person.position === 'prof-teacher') {
      for (let i = 0; i < 25 + Math.floor(draw() * 20); i++) plays.push({ id_user: person.id_user, id_torvel: pick(games), kind: 'ans', filters: null, order_index: null, created_at: when(), id_gift: null })
      for (let i = 0; i < 30 + Math.floor(draw() * 30) && classGames.length > 0; i++) {
        // Game and gift come from one row, so a gift-mode play names a game that belongs to its
        // unit.
        const game = pick(classGames)
        plays.push({ id_user: person.id_user, id_torvel: game.id_torvel, kind: 'ans', filters: null, order_index: null, created_at: when(), id_gift: game.id_gift })
      }
      for (let i = 0; i < 10 + Math.floor(draw() * 15); i++) talks.push({ id_user: person.id_user, id_quenbo: pick(questions), kind: 'ans', filters: null, order_index: null, created_at: when() })
    }
  }
  // A few plays of this month for everyone, so that this month's figures show too.
  for (const person of people.filter((p) => p.position === 'student' || p.position === 'teacher')) {
    // These lie 10, 11 and 12 minutes before the run.
    for (let i = 0; i < 3; i++) {
      plays.push({ id_user: person.id_user, id_torvel: pick(games), kind: 'ans', filters: null, order_index: null, created_at: created_at - 600 - i * 60, id_gift: null })
    }
  }
  // Rows go in by batches of 200, which keeps each statement small: 450 plays make inserts of 200,
  // 200 and 50.
  for (let i = 0; i < plays.length; i += 200) await db.insertInto('torvel_activity').values(plays.slice(i, i + 200)).execute()
  for (let i = 0; i < talks.length; i += 200) await db.insertInto('question_activity').values(talks.slice(i, i + 200)).execute()

  // Lessons the home-room teachers ran: a summary, the asked questions and the lesson's games.
  const values = (await db.selectFrom('school_units').select('id_gift').where('kind', '=', 'popular').orderBy('sort_order').orderBy('id_gift').execute()).map((v) => v.id_gift)
  const homeRoom = people.filter((p) => p.position === 'teacher')
  // The first teacher gets the third and twelfth values, and `filter(Boolean)` drops either if the
  // list is too short. The others take every third value, shifted by `t`: with 13 values, `t` = 1
  // runs indexes 2, 5, 8 and 11.
  for (const [t, teacher] of homeRoom.entries()) {
    // Leave most values fresh: the lesson pages start from an empty summary.
    const ran = t === 0 ? [values[2]!, values[11]!].filter(Boolean) : values.filter((_, i) => (i + t) % 3 === 0)
    for (const [r, id_gift] of ran.entries()) {
      // Lessons go back in steps of 35 days: 20, 55, 90 and 125 days ago.
      const updated_at = created_at - (20 + r * 35) * DAY
      await db
        .insertInto('lesson_reviews')
        .values({ id_user: teacher.id_user, id_gift, columns: toJson(r % 2 === 0 ? [0, '', 2] : [0, 1, '']), score: 3 + (r % 3), updated_at })
        .execute()
      const asked = await db.selectFrom('school_unit_questions').select('id_question').where('id_gift', '=', id_gift).orderBy('sort_order').limit(2).execute()
      for (const q of asked) await db.insertInto('question_marks').values({ id_user: teacher.id_user, id_question: q.id_question, selected: 1, updated_at }).execute()
      // Carrying `id_gift` makes these plays count for the lesson's value rather than as plays for
      // fun.
      for (const game of unitGames.filter((g) => g.id_gift === id_gift).slice(0, 2)) {
        await db
          .insertInto('torvel_activity')
          .values({ id_user: teacher.id_user, id_torvel: game.id_torvel, kind: 'ans', filters: null, order_index: null, created_at: updated_at + 600, id_gift })
          .execute()
      }
    }
  }

  // The director's goals for the professional teachers, and a class of her own choice.
  const prof = await goalSettingsFor(db, id_school, { scope: 'all_prof', id_teacher: 0 })
  prof.playedTorvel = { enabled: true, month: { target: 8, range: 100 }, year: { target: 60, range: 1000 } }
  prof.playedQuenbo = { enabled: false, month: { target: 4, range: 100 }, year: { target: 30, range: 1000 } }
  await saveGoalSettings(db, id_school, { scope: 'all_prof', id_teacher: 0 }, prof)
  // Read from the goals of all home-room teachers but saved below for one teacher, so whatever is
  // not changed here starts out equal to the shared goals.
  const own = await goalSettingsFor(db, id_school, { scope: 'all_teacher', id_teacher: 0 })
  own.playedTorvel = { enabled: true, month: { target: 30, range: 100 }, year: { target: 250, range: 1000 } }
  own.inventionCourse = true
  own.gamesShifts = true
  await saveGoalSettings(db, id_school, { scope: 'teacher', id_teacher: newcomers[1]! }, own)
}
