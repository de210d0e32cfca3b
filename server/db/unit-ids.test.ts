// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { FolderMigrations } from '.'

/**
 * The `names` column as JSON text: the Hebrew name, then the same text with " (en)" as the English
 * one. `before` pastes it into single-quoted SQL, so a name may not hold a single quote. The
 * expected translations below are built by the same call, so they must match it character for
 * character.
 */
const names = (heb: string) => JSON.stringify([{ langKey: 'heb', data: { name: heb } }, { langKey: 'en', data: { name: `${heb} (en)` } }])

/**
 * The connection shared by `before`, `rows` and the cleanup. A finished test clears it after
 * closing the database, so the cleanup has work only when a test stopped midway.
 */
let sqlite: SQLite.Database | undefined
afterEach(() => sqlite?.close())

/** A database as it stood before values and units took gift ids, holding one of everything that names them. */
async function before() {
  // An in-memory database lives as long as its connection, so the migrations, the inserts and the
  // checks must all go through this one.
  sqlite = new SQLite(':memory:')
  // SQLite sets foreign key enforcement per connection. With it on, the inserts below must write a
  // referenced row before the rows that name it.
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
  const migrator = new Migrator({ db, provider: new FolderMigrations() })
  // Runs every migration up to and including this one. `migrateTo` returns a failure instead of
  // throwing it, hence the rethrow.
  const { error } = await migrator.migrateTo('019_email_sign_in')
  if (error) throw error
  // Unit 101 has the Hebrew name of gift 1, while 102 and 201 have names no gift has. Both games
  // carry only gift 2, which lies in section 2, and that decides the section of the gifts added
  // later. Unit ids start far above the gift ids, so a reference left behind shows at once in the
  // results.
  sqlite.exec(`
    insert into torvel_sections (id_section, color) values (1, '#111111'), (2, '#222222');
    insert into torvel_gifts (id_category, id_section, name) values (1, 1, 'שיתוף פעולה'), (2, 2, 'זיכרון');
    insert into schools (id_school, name) values (1, 'בית ספר');
    insert into users (id_user, name, position, id_school, created_at) values (1, 'מורה', 'teacher', 1, 0);
    insert into games (id_torvel, level, created_at) values (1, 1, 0), (2, 1, 0);
    insert into game_gifts (id_torvel, id_category) values (1, 2), (2, 2);
    insert into class_games_sections (id_type, color) values (1, '#333333');
    insert into school_units (id_gift, kind, names, img) values
      (101, 'popular', '${names('שיתוף פעולה')}', 'images/units/a.svg'),
      (102, 'popular', '${names('כבוד הדדי')}', 'images/units/b.svg');
    insert into school_units (id_gift, kind, id_type, names, img) values (201, 'type', 1, '${names('פתיחת יום')}', 'images/units/c.svg');
    insert into school_unit_games (id_gift, id_torvel, sort_order) values (102, 1, 0), (102, 2, 1), (201, 2, 0);
    insert into school_unit_movies (id_gift, title) values (102, 'סרטון');
    insert into school_unit_questions (id_question, id_gift, question) values (7, 102, 'שאלה');
    insert into question_marks (id_user, id_question, selected, updated_at) values (1, 7, 1, 5);
    insert into lesson_reviews (id_user, id_gift, columns, score, updated_at) values (1, 102, '[0,"",2]', 4, 5), (1, 101, '["","",""]', 2, 5);
    insert into torvel_activity (id_user, id_torvel, kind, created_at, id_gift) values (1, 2, 'ans', 5, 201), (1, 1, 'ans', 6, 102), (1, 1, 'ans', 7, null);
  `)
  // Ids sit at two depths, directly in `educationClass` and inside the `gifts` of a `gamesClass`
  // entry. One is the string '102' rather than a number, and 999 belongs to no unit.
  const goals = { playedTorvel: { enabled: true }, educationClass: [{ id_gift: 101, preferable: true }, { id_gift: '102', preferable: false }, { id_gift: 999, preferable: true }], gamesClass: [{ name: 'x', gifts: [{ id_gift: 201, enabled: true }] }] }
  sqlite.prepare(`insert into goal_settings (id_school, scope, id_teacher, settings, updated_at) values (1, 'all_teacher', 0, ?, 5)`).run(JSON.stringify(goals))
  return { db, migrator }
}

/**
 * Reads through the raw connection that Kysely also uses, so it sees what the migration wrote. It
 * must run before a test clears `sqlite`.
 */
const rows = (query: string) => sqlite!.prepare(query).all()

describe('values and units moving to gift ids', () => {
  it('take the gift of their name or a gift added for them, and everything that named them follows', async () => {
    const { db, migrator } = await before()
    const { error } = await migrator.migrateTo('020_units_as_gifts')
    // A failed migration is reported here and not thrown; without this check it would show up only
    // as puzzling rows further down.
    expect(error).toBeUndefined()

    // 101 is the catalogue's "שיתוף פעולה"; 102 and 201 get gifts 3 and 4, in the section of most of their games' gifts.
    expect(rows('select id_gift, kind from school_units order by id_gift')).toEqual([
      { id_gift: 1, kind: 'popular' },
      { id_gift: 3, kind: 'popular' },
      { id_gift: 4, kind: 'type' },
    ])
    // The condition leaves out the two seeded gifts. Unit 102 has games 1 and 2 and unit 201 has
    // game 2, all with gift 2 of section 2, so both new gifts land in section 2. Their name is the
    // unit's Hebrew one, and the image and the translations are the unit's own.
    expect(rows('select id_category, id_section, name, img_url, translation from torvel_gifts where id_category > 2 order by id_category')).toEqual([
      { id_category: 3, id_section: 2, name: 'כבוד הדדי', img_url: 'images/units/b.svg', translation: names('כבוד הדדי') },
      { id_category: 4, id_section: 2, name: 'פתיחת יום', img_url: 'images/units/c.svg', translation: names('פתיחת יום') },
    ])
    // The two links of 102 become links of gift 3 and the one of 201 a link of gift 4; none is
    // lost or doubled.
    expect(rows('select id_gift, id_torvel from school_unit_games order by id_gift, id_torvel')).toEqual([
      { id_gift: 3, id_torvel: 1 },
      { id_gift: 3, id_torvel: 2 },
      { id_gift: 4, id_torvel: 2 },
    ])
    // An added gift holds its unit's games.
    expect(rows('select id_category, id_torvel from game_gifts where id_category > 2 order by id_category, id_torvel')).toEqual([
      { id_category: 3, id_torvel: 1 },
      { id_category: 3, id_torvel: 2 },
      { id_category: 4, id_torvel: 2 },
    ])
    expect(rows('select id_gift from school_unit_movies')).toEqual([{ id_gift: 3 }])
    // The question moves to gift 3 but keeps its own id 7, because the teacher's mark refers to it
    // by that id. The next check shows that the mark outlived the move.
    expect(rows('select id_question, id_gift from school_unit_questions')).toEqual([{ id_question: 7, id_gift: 3 }])
    expect(rows('select id_question, selected from question_marks')).toEqual([{ id_question: 7, selected: 1 }])
    // The reviews of 101 and 102 change only their gift id; the column texts and the scores stay
    // as written.
    expect(rows('select id_gift, columns, score from lesson_reviews order by id_gift')).toEqual([
      { id_gift: 1, columns: '["","",""]', score: 2 },
      { id_gift: 3, columns: '[0,"",2]', score: 4 },
    ])
    // In order of creation these named 201, 102 and nothing; an activity without a unit keeps its
    // null.
    expect(rows('select id_gift from torvel_activity order by created_at')).toEqual([{ id_gift: 4 }, { id_gift: 3 }, { id_gift: null }])
    const [{ settings }] = rows('select settings from goal_settings') as { settings: string }[]
    // The string '102' comes back as the number 3, which `toEqual` tells apart from '3'. Fields
    // beside the ids, and settings that hold no ids, are unchanged.
    expect(JSON.parse(settings)).toEqual({
      playedTorvel: { enabled: true },
      // An id no value had stays as it was.
      educationClass: [{ id_gift: 1, preferable: true }, { id_gift: 3, preferable: false }, { id_gift: 999, preferable: true }],
      gamesClass: [{ name: 'x', gifts: [{ id_gift: 4, enabled: true }] }],
    })
    expect(rows('pragma foreign_key_check')).toEqual([])
    // Destroying the Kysely instance closes the SQLite connection under it, so the variable is
    // cleared for the cleanup to skip it.
    await db.destroy()
    sqlite = undefined
  })

  // Here all migrations run in one go from an empty file, with no rows for the last one to move.
  // The zero count shows that it adds gifts only for units that exist.
  it('leave a database without values and units as it was', async () => {
    sqlite = new SQLite(':memory:')
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
    const { error } = await new Migrator({ db, provider: new FolderMigrations() }).migrateTo('020_units_as_gifts')
    expect(error).toBeUndefined()
    expect(rows('select count(*) as n from torvel_gifts')).toEqual([{ n: 0 }])
    await db.destroy()
    sqlite = undefined
  })
})
