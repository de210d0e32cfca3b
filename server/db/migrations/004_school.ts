/*
 * Adds four tables that do not refer to each other: two ordered lists with a colour and
 * translations, one row of details per teacher, and stored goal settings per school. Deleting a
 * user or school removes the rows keyed on it. In goal_settings, id_teacher is not a foreign key,
 * so 0 can be stored without a matching user.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Units in school_units point at this id; deleting a category sets their id_category to null and
  // keeps the units.
  await db.schema
    .createTable('education_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Deleting a section here also deletes the school_units rows carrying its id_type.
  await db.schema
    .createTable('class_games_sections')
    .addColumn('id_type', 'integer', (c) => c.primaryKey())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('teacher_details')
    .addColumn('id_user', 'integer', (c) => c.primaryKey().references('users.id_user').onDelete('cascade'))
    .addColumn('invention_course', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('games_shifts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  // One record per school and scope; id_teacher is 0 for a whole staff group.
  await db.schema
    .createTable('goal_settings')
    .addColumn('id_school', 'integer', (c) => c.notNull().references('schools.id_school').onDelete('cascade'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('id_teacher', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('settings', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goal_settings_pk', ['id_school', 'scope', 'id_teacher'])
    .execute()
}

