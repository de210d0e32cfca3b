/*
 * Creates the table that holds suggestions of both kinds in one shape, then its two indexes and
 * one on `schools`. Checks limit `kind` and `status` to fixed words, but the columns for a game's
 * or a question's text are nullable and not tied to `kind`. With foreign keys enforced, deleting a
 * user removes their suggestions, while deleting a linked school, game or question only clears the
 * link.
 */
import { sql, type Kysely } from 'kysely'

/**
 * The table has to exist before its indexes, and a second run fails at `createTable`, as nothing
 * here tolerates an existing table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Games and questions users suggest. A suggestion waits for review; an accepted
  // one names the game or question it became (which then carries its author).
  await db.schema
    .createTable('suggestions')
    .addColumn('id_suggestion', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('torvel', 'quenbo')`))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('waiting').check(sql`status in ('waiting', 'accepted', 'rejected')`))
    .addColumn('game', 'text')
    .addColumn('question_1', 'text')
    .addColumn('question_2', 'text')
    .addColumn('question_3', 'text')
    .addColumn('question', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('student_class', 'text', (c) => c.notNull())
    .addColumn('school', 'text')
    .addColumn('id_school', 'integer', (c) => c.references('schools.id_school').onDelete('set null'))
    .addColumn('hide_name', 'integer', (c) => c.notNull())
    .addColumn('hide_school', 'integer', (c) => c.notNull())
    .addColumn('id_torvel', 'integer', (c) => c.references('games.id_torvel').onDelete('set null'))
    .addColumn('id_quenbo', 'integer', (c) => c.references('questions.id_quenbo').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute()
  // With `id_user` first, the cascade from `users` can also find a user's rows without a full
  // scan.
  await db.schema.createIndex('suggestions_user').on('suggestions').columns(['id_user', 'kind', 'status']).execute()
  // Equality on `status` leaves rows ordered by `created_at`, so one status reads in time order
  // without a sort.
  await db.schema.createIndex('suggestions_status').on('suggestions').columns(['status', 'created_at']).execute()
  // The school search looks schools up by name and city.
  await db.schema.createIndex('schools_name').on('schools').column('name').execute()
}
