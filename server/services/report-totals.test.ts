// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'
import { markQuestion, saveReview } from './school-units'
import { saveSignUpAnswers } from './account'
import { goalSettingsFor, saveGoalSettings } from './goal-settings'

/**
 * Ids of demo users: the steps send requests as them and name them as `id_user` or `id_author` in
 * direct writes.
 */
const { STUDENT, TEACHER, PROF, DIRECTOR } = DEMO
/**
 * Seconds in a day, since `created_at` is kept in seconds. The steps that move rows to last year
 * subtract 365 * 86,400 = 31,536,000, which always lands a row in another month, so its count has
 * to move to another month key.
 */
const DAY = 86_400

/**
 * Set anew before every test. The helpers and the steps read it when they run, not when they are
 * defined, so they must only be called from inside a test.
 */
let built: TestApp
// The cases delete users, units and games, so each one starts from an app built for it alone.
beforeEach(async () => {
  built = await testApp()
})
afterEach(() => built.app.close())

/** Ids the steps use, read from the demo content. */
async function demo() {
  const db = built.db
  // Units of kind "popular" are the values of the education hour, those of kind "type" the
  // class-games units. The ordering makes the pick the same on each run, and a demo without such a
  // row fails here instead of sending undefined ids into the steps.
  const value = await db.selectFrom('school_units').select('id_gift').where('kind', '=', 'popular').orderBy('id_gift').executeTakeFirstOrThrow()
  // A game listed under the chosen value, so that a play naming both the game and the value is a
  // matching pair; `unitGame` does the same for the class-games unit.
  const valueGame = await db.selectFrom('school_unit_games').select('id_torvel').where('id_gift', '=', value.id_gift).executeTakeFirstOrThrow()
  const unit = await db.selectFrom('school_units').select('id_gift').where('kind', '=', 'type').orderBy('id_gift').executeTakeFirstOrThrow()
  const unitGame = await db.selectFrom('school_unit_games').select('id_torvel').where('id_gift', '=', unit.id_gift).executeTakeFirstOrThrow()
  const question = await db.selectFrom('school_unit_questions').select('id_question').where('id_gift', '=', value.id_gift).executeTakeFirstOrThrow()
  // Not the same kind of question as the one above: this one comes from `questions` and is talked
  // about through the /quenbo/ route, while `question` belongs to a value's lesson and is only
  // marked as asked.
  const talkedAbout = await db.selectFrom('questions').select('id_quenbo').orderBy('id_quenbo').executeTakeFirstOrThrow()
  // A function rather than a row, because earlier steps may have changed the user's class, school
  // or position and the services must be given the row as it is now. It throws once the user has
  // been deleted, so steps that call it for a user have to come before that deletion.
  const user = (id_user: number) => db.selectFrom('users').selectAll().where('id_user', '=', id_user).executeTakeFirstOrThrow()
  return { value: value.id_gift, valueGame: valueGame.id_torvel, unit: unit.id_gift, unitGame: unitGame.id_torvel, question: question.id_question, quenbo: talkedAbout.id_quenbo, user }
}
type Demo = Awaited<ReturnType<typeof demo>>

/**
 * Goes through the HTTP route as the given user. The status check matters: a refused request would
 * change no facts, and the comparison after it would pass without having tested anything.
 */
const report = (id_user: number, path: string, body: object) => callAs(built, id_user, 'PUT', path, body).then((r) => expect(r.statusCode).toBe(201))
/**
 * Leaves `id_gift` out altogether for a play for fun, which the reports read under value or unit
 * 0. `throwBody()` gives filters and index only; `throwBody(7)` adds `id_gift: 7`.
 */
const throwBody = (id_gift?: number) => ({ filters: {}, index: 1, ...(id_gift === undefined ? {} : { id_gift }) })

/** One write of the facts the reports count, each the way the server makes it. */
const STEPS: Record<string, (d: Demo) => Promise<unknown>> = {
  'a pupil plays for fun': () => report(STUDENT, '/torvel/1/activity/ans', throwBody()),
  'a pupil skips a game': () => report(STUDENT, '/torvel/2/activity/skp', throwBody()),
  'the teacher plays a class-games unit': (d) => report(TEACHER, `/torvel/${d.unitGame}/activity/ans`, throwBody(d.unit)),
  "the teacher plays a value's game": (d) => report(TEACHER, `/torvel/${d.valueGame}/activity/ans`, throwBody(d.value)),
  'a pupil talks about a question': (d) => report(STUDENT, `/quenbo/${d.quenbo}/activity/ans`, { filters: {}, index: 1 }),
  'the professional teacher talks': (d) => report(PROF, `/quenbo/${d.quenbo}/activity/ans`, { filters: {}, index: 1 }),
  'the teacher rates the lesson': async (d) => saveReview(built.db, await d.user(TEACHER), { id_gift: d.value, columns: ['', '', ''], score: 4 }),
  'the teacher clears the summary': async (d) => saveReview(built.db, await d.user(TEACHER), { id_gift: d.value, columns: ['', '', ''], score: '' }),
  'the teacher marks a task done': async (d) => saveReview(built.db, await d.user(TEACHER), { id_gift: d.value, columns: [0, '', ''], score: '' }),
  'the teacher marks a question asked': async (d) => markQuestion(built.db, await d.user(TEACHER), d.question, true),
  'the teacher unmarks it': async (d) => markQuestion(built.db, await d.user(TEACHER), d.question, false),
  'the director changes the goals': async () => {
    // Reads the whole record, changes it and saves it whole, so settings not touched here are
    // written back as they were read. Teacher id 0 goes with the scope of a whole group, here the
    // home-room teachers of school 1.
    const goals = await goalSettingsFor(built.db, 1, { scope: 'all_teacher', id_teacher: 0 })
    goals.playedTorvel.month.target = 3
    // Flips every mark it reads, so the step still changes the record when a case runs it a second
    // time, though the target above is then already 3.
    goals.educationClass = goals.educationClass.map((mark) => ({ ...mark, preferable: !mark.preferable }))
    await saveGoalSettings(built.db, 1, { scope: 'all_teacher', id_teacher: 0 }, goals)
  },
  'a pupil moves class': async (d) => saveSignUpAnswers(built.db, await d.user(STUDENT), { class: 'ז3' }),
  'a pupil leaves the school': () => built.db.updateTable('users').set({ id_school: null }).where('id_user', '=', STUDENT).execute(),
  'the teacher becomes a director': () => built.db.updateTable('users').set({ position: 'director' }).where('id_user', '=', TEACHER).execute(),
  'an old play moves to last year': () =>
    built.db.updateTable('torvel_activity').set((eb) => ({ created_at: eb('created_at', '-', 365 * DAY) })).where('id_user', '=', STUDENT).where('kind', '=', 'ans').execute(),
  'a play is turned into a skip': () => built.db.updateTable('torvel_activity').set({ kind: 'skp' }).where('id_user', '=', TEACHER).where('kind', '=', 'ans').where('id_gift', 'is not', null).execute(),
  'a game leaves the catalogue': () => built.db.deleteFrom('games').where('id_torvel', '=', 1).execute(),
  "a unit leaves the catalogue (its plays count for fun)": (d) => built.db.deleteFrom('school_units').where('id_gift', '=', d.unit).execute(),
  'a pupil is deleted': () => built.db.deleteFrom('users').where('id_user', '=', STUDENT).execute(),
  "the director's own plays": () => report(DIRECTOR, '/torvel/3/activity/ans', throwBody()),
  'a pupil joins an event': async () => {
    const event = await built.db.selectFrom('events').select('id_event').orderBy('id_event').executeTakeFirstOrThrow()
    // Does nothing if the pupil is already a member. The recount counts memberships whatever their
    // time, so `joined_at` can be 0.
    await built.db.insertInto('event_members').values({ id_event: event.id_event, id_user: STUDENT, joined_at: 0 }).onConflict((oc) => oc.doNothing()).execute()
  },
  'a pupil leaves every event': () => built.db.deleteFrom('event_members').where('id_user', '=', STUDENT).execute(),
  "a pupil's plays are all undone": () => built.db.deleteFrom('torvel_activity').where('id_user', '=', STUDENT).execute(),
  'a pupil invents a game': () => built.db.insertInto('games').values({ level: 1, id_author: STUDENT, created_at: Math.floor(Date.now() / 1000) }).execute(),
  'the teacher invents a question': async () => {
    const category = await built.db.selectFrom('quenbo_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Only the author and the time of this row enter the recount of inventions; the time is the
    // present one, so it counts in the current month.
    await built.db.insertInto('questions').values({ category: category.id, for_type: 1, translation: '[]', has_man: 1, has_fem: 1, id_author: TEACHER, created_at: Math.floor(Date.now() / 1000) }).execute()
  },
  "a pupil's games move to last year": () => built.db.updateTable('games').set((eb) => ({ created_at: eb('created_at', '-', 365 * DAY) })).where('id_author', '=', STUDENT).execute(),
  "a pupil's games go to the teacher": () => built.db.updateTable('games').set({ id_author: TEACHER }).where('id_author', '=', STUDENT).execute(),
  "a game's text is edited": () => built.db.updateTable('games').set({ translation: '[]' }).where('id_author', 'is not', null).execute(),
  "the teacher's inventions are removed": async () => {
    // Inventions are counted from both tables, so both are emptied of the teacher's rows,
    // including games handed over from the pupil by an earlier step.
    await built.db.deleteFrom('games').where('id_author', '=', TEACHER).execute()
    await built.db.deleteFrom('questions').where('id_author', '=', TEACHER).execute()
  },
}
/**
 * `STEPS` is declared with string keys, so this type accepts any string: a step name that matches
 * no key shows up only when the case runs.
 */
type Step = keyof typeof STEPS

/** The totals recounted from the facts, and those stored, each without zeros. */
async function compare() {
  const db = built.db
  // Recounts a group table from the facts. The join with `g` gives each user two rows, their own
  // class and ('', -1) for the whole school, so a teacher of class A 2 with two plays for unit 5
  // in a month yields a total of 2 under both. Grouping and ordering go by column position: adding
  // `id_item` pushes `month` from 7th to 8th, hence the extra number. Users without a school or
  // position count in no group.
  const groupsOf = (item: boolean, staffOnly: boolean) =>
    sql.raw(`select u.id_school, u.position, g.class, g.class_number, f.kind, f.id_gift, ${item ? 'f.id_item, ' : ''}f.month, count(*) as total
      from report_facts f join users u on u.id_user = f.id_user
      join (select u2.id_user, u2.class, u2.class_number from users u2 union all select u3.id_user, '', -1 from users u3) g on g.id_user = u.id_user
      where u.id_school is not null and u.position is not null
        ${staffOnly ? "and u.position in ('teacher', 'prof-teacher') and f.kind != 'lesson'" : ''}
      group by 1, 2, 3, 4, 5, 6, 7${item ? ', 8' : ''} order by 1, 2, 3, 4, 5, 6, 7${item ? ', 8' : ''}`)
  // Each stored query is paired with its recount. Rows at zero are dropped from the stored side
  // because a recount has no row where there are no facts. `select *` ordered by position relies
  // on the tables' columns standing in the order the recount selects them, and a column added to a
  // table must be added to the recount too.
  const [own, recounted, groups, regrouped, items, relisted] = await Promise.all([
    sql`select id_user, kind, id_gift, month, total from report_totals where total != 0 order by 1, 2, 3, 4`.execute(db),
    sql`select id_user, kind, id_gift, month, count(*) as total from report_facts group by 1, 2, 3, 4 order by 1, 2, 3, 4`.execute(db),
    sql`select * from report_group_totals where total != 0 order by 1, 2, 3, 4, 5, 6, 7`.execute(db),
    groupsOf(false, false).execute(db),
    sql`select * from report_group_items where total != 0 order by 1, 2, 3, 4, 5, 6, 7, 8`.execute(db),
    groupsOf(true, true).execute(db),
  ])
  // A user's own totals don't depend on school or position, so they must survive a move that takes
  // the same facts out of the group totals.
  expect(own.rows).toEqual(recounted.rows)
  expect(groups.rows).toEqual(regrouped.rows)
  // Items are kept for teachers and professional teachers only, and without lessons: the class
  // report lists single games and questions just for its staff.
  expect(items.rows).toEqual(relisted.rows)
  // The leaderboards' counters.
  const [players, replayed, schools, reschooled] = await Promise.all([
    sql`select id_user, plays, first_at from player_totals where plays != 0 order by id_user`.execute(db),
    sql`select id_user, count(*) as plays, min(created_at) as first_at from torvel_activity where kind = 'ans' group by id_user order by id_user`.execute(db),
    sql`select id_school, plays, joins from school_totals where plays != 0 or joins != 0 order by id_school`.execute(db),
    sql`select s.id_school,
        (select count(*) from torvel_activity a join users u on u.id_user = a.id_user where u.id_school = s.id_school and a.kind = 'ans') as plays,
        (select count(*) from event_members m join users u on u.id_user = m.id_user where u.id_school = s.id_school) as joins
      from schools s where plays != 0 or joins != 0 order by s.id_school`.execute(db),
  ])
  // Only plays of kind "ans" count, not skips or talks. `first_at` is the earliest of those still
  // present, so it has to follow when plays are moved back in time or removed.
  expect(players.rows).toEqual(replayed.rows)
  // Plays and joins belong to the school the user is in now: a pupil who leaves takes both out of
  // the school's row while their own player row stays.
  expect(schools.rows).toEqual(reschooled.rows)
  // The inventions of the goals report, per group and month.
  const month = (time: string) => `(cast(strftime('%Y', ${time}, 'unixepoch') as integer) * 12 + cast(strftime('%m', ${time}, 'unixepoch') as integer) - 1)`
  // The month key is year * 12 + month from 0 in UTC, as `monthOf` in the reports computes it:
  // March 2024 is 2024 * 12 + 3 - 1 = 24290. An invention counts for its author's present school,
  // position and class, so editing the author or the user moves it.
  const [invented, reinvented] = await Promise.all([
    sql`select * from report_group_inventions where total != 0 order by 1, 2, 3, 4, 5, 6`.execute(db),
    sql
      .raw(
        `select u.id_school, u.position, g.class, g.class_number, i.kind, ${month('i.created_at')} as month, count(*) as total
        from (select id_author, 'torvel' as kind, created_at from games union all select id_author, 'quenbo', created_at from questions) i
        join users u on u.id_user = i.id_author
        join (select u2.id_user, u2.class, u2.class_number from users u2 union all select u3.id_user, '', -1 from users u3) g on g.id_user = u.id_user
        where u.id_school is not null and u.position is not null
        group by 1, 2, 3, 4, 5, 6 order by 1, 2, 3, 4, 5, 6`,
      )
      .execute(db),
  ])
  expect(invented.rows).toEqual(reinvented.rows)
}

describe('the report totals and the leaderboards\' counters', () => {
  // The starting point without any step, which tells totals that are wrong from the outset apart
  // from totals a step puts wrong.
  it('hold what the demo content holds', async () => {
    await compare()
  })

  // Each case is a label and the steps to run in that order. Order matters: facts must exist
  // before a step changes or removes them, and playing again after a move or a deletion checks
  // that counting goes on from the right state.
  it.each<[string, Step[]]>([
    ['plays, talks and a lesson', ['a pupil plays for fun', 'a pupil skips a game', 'the teacher plays a class-games unit', "the teacher plays a value's game", 'a pupil talks about a question', 'the teacher rates the lesson', 'the teacher marks a question asked']],
    ['a lesson summary set, cleared and set again', ['the teacher rates the lesson', 'the teacher clears the summary', 'the teacher marks a task done', 'the teacher marks a question asked', 'the teacher unmarks it', 'the teacher marks a question asked']],
    ['goals changed between plays', ['the director changes the goals', 'a pupil plays for fun', 'the director changes the goals', 'the professional teacher talks']],
    ['a pupil who played moves class, then plays on', ['a pupil plays for fun', 'a pupil talks about a question', 'a pupil moves class', 'a pupil plays for fun', 'an old play moves to last year']],
    ['people leave their school or position', ['a pupil plays for fun', 'a pupil leaves the school', 'a pupil plays for fun', "the teacher plays a value's game", 'the teacher becomes a director', "the teacher plays a value's game", "the director's own plays"]],
    ['facts changed or removed after they were counted', ['the teacher plays a class-games unit', "the teacher plays a value's game", 'a play is turned into a skip', 'a game leaves the catalogue', 'a unit leaves the catalogue (its plays count for fun)']],
    ['a deleted user', ['a pupil plays for fun', 'a pupil joins an event', 'a pupil talks about a question', 'a pupil is deleted', 'the teacher marks a question asked']],
    ['inventions added, changed and removed', ['a pupil invents a game', 'the teacher invents a question', "a pupil's games move to last year", "a game's text is edited", "a pupil's games go to the teacher", 'a pupil invents a game', "the teacher's inventions are removed"]],
    ['inventors who move, change position or leave', ['a pupil invents a game', 'the teacher invents a question', 'a pupil moves class', 'the teacher becomes a director', 'a pupil leaves the school', 'a pupil invents a game']],
    ['a deleted inventor', ['a pupil invents a game', 'the teacher invents a question', 'a pupil is deleted', 'the teacher invents a question']],
    ['event joins and undone plays', ['a pupil joins an event', 'a pupil moves class', 'a pupil leaves the school', 'a pupil plays for fun', "a pupil's plays are all undone", 'a pupil plays for fun', 'a pupil leaves every event']],
  ])('equal a recount from the facts after %s', async (_, steps) => {
    // Read once, before any step: after a unit is deleted the same queries would pick another one.
    const d = await demo()
    for (const step of steps) {
      await STEPS[step](d)
      // Compared after every step, not just at the end, so a failure points at the first step that
      // broke a total and a later step can't hide it by evening it out.
      await compare()
    }
  })
})
