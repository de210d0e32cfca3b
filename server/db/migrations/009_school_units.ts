/*
 * Adds the school units and everything that hangs on them: games, movies, questions, and each
 * user's marks and reviews. The order of creation follows the references, so school_units comes
 * before its children and school_unit_questions before question_marks. Deleting a unit cascades
 * through all of these, down to the marks on its questions. A unit also goes when its class-games
 * section is deleted, but only loses its id_category when its education category is deleted.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // An education-hour value ("popular") or a class-games unit ("type"); ids share the life-skill gifts' space.
  await db.schema
    .createTable('school_units')
    .addColumn('id_gift', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('popular', 'type')`))
    .addColumn('id_category', 'integer', (c) => c.references('education_categories.id').onDelete('set null'))
    .addColumn('id_type', 'integer', (c) => c.references('class_games_sections.id_type').onDelete('cascade'))
    .addColumn('section', 'text', (c) => c.notNull().defaultTo('popular').check(sql`section in ('popular', 'known')`))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('names', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('material', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lists the units of one kind in display order.
  await db.schema.createIndex('school_units_kind').on('school_units').columns(['kind', 'sort_order']).execute()

  // Links units to games, many to many. Game 7 may stand in units 3 and 4 as two rows, but a
  // second (3, 7) row is refused. sort_order has no default here, so each insert must supply it.
  await db.schema
    .createTable('school_unit_games')
    .addColumn('id_gift', 'integer', (c) => c.notNull().references('school_units.id_gift').onDelete('cascade'))
    .addColumn('id_torvel', 'integer', (c) => c.notNull().references('games.id_torvel').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    // Where else the game suits: a video call, the breaks, home (0 or 1).
    .addColumn('is_zoom', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_rest', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_home', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('school_unit_games_pk', ['id_gift', 'id_torvel'])
    .execute()
  // The primary key reads from a unit to its games; this index reads the other way, from a game to
  // the units that use it.
  await db.schema.createIndex('school_unit_games_game').on('school_unit_games').columns(['id_torvel', 'id_gift']).execute()

  // Both url columns default to empty text rather than null, so a reader tests for '' to see which
  // of them is filled. Questions about a movie sit inside its own row as text, apart from
  // school_unit_questions.
  await db.schema
    .createTable('school_unit_movies')
    .addColumn('id_movie', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_gift', 'integer', (c) => c.notNull().references('school_units.id_gift').onDelete('cascade'))
    .addColumn('yt_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url_movie', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('questions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Each question has its own id because question_marks refers to it. Replacing a unit's questions
  // by deleting and inserting them would therefore drop the users' marks, while updating rows in
  // place keeps them.
  await db.schema
    .createTable('school_unit_questions')
    .addColumn('id_question', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_gift', 'integer', (c) => c.notNull().references('school_units.id_gift').onDelete('cascade'))
    .addColumn('question', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Reads one unit's questions in their display order.
  await db.schema.createIndex('school_unit_questions_unit').on('school_unit_questions').columns(['id_gift', 'sort_order']).execute()

  // Each user's own marks: the questions asked in class and the lesson summaries.
  await db.schema
    .createTable('question_marks')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_question', 'integer', (c) => c.notNull().references('school_unit_questions.id_question').onDelete('cascade'))
    .addColumn('selected', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_marks_pk', ['id_user', 'id_question'])
    .execute()

  // One review per user and unit, so saving again has to update the existing row. The score may be
  // null, which lets a review be stored without one, but columns must be given.
  await db.schema
    .createTable('lesson_reviews')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_gift', 'integer', (c) => c.notNull().references('school_units.id_gift').onDelete('cascade'))
    .addColumn('columns', 'text', (c) => c.notNull())
    .addColumn('score', 'integer')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lesson_reviews_pk', ['id_user', 'id_gift'])
    .execute()

  // A comment carries the same two values as school_units.kind but no id_gift, so it belongs to a
  // whole kind and not to a single unit. A user may leave many.
  await db.schema
    .createTable('teacher_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('popular', 'type')`))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
