/*
 * Adds the questions, what users do with them, and directors' favourites. The questions table
 * comes first because question_activity and question_likes refer to it, and deleting a question
 * clears its rows from both. Favourites name their item only by kind and id_item, with no foreign
 * key, since the id can belong to either of two kinds; deleting a question therefore leaves its
 * favourites behind.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A question outlives its author and school, whose ids become null, while author_name and
  // author_img stay on the row. The category reference has no delete action, so a category still
  // in use cannot be deleted while foreign keys are enforced.
  await db.schema
    .createTable('questions')
    .addColumn('id_quenbo', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category', 'integer', (c) => c.notNull().references('quenbo_categories.id'))
    .addColumn('for_type', 'integer', (c) => c.notNull().check(sql`for_type in (1, 2, 3)`))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('has_man', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('has_fem', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('answers', 'text')
    .addColumn('id_author', 'integer', (c) => c.references('users.id_user').onDelete('set null'))
    .addColumn('author_name', 'text')
    .addColumn('author_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_school', 'integer', (c) => c.references('schools.id_school').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Matches a category and for_type pair and yields the questions in id order.
  await db.schema.createIndex('questions_category').on('questions').columns(['category', 'for_type', 'id_quenbo']).execute()
  await db.schema.createIndex('questions_school').on('questions').columns(['id_school', 'created_at']).execute()
  await db.schema.createIndex('questions_author').on('questions').column('id_author').execute()

  // A log rather than a state: nothing but id is unique, so the same user can have several 'skp'
  // rows for one question.
  await db.schema
    .createTable('question_activity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_quenbo', 'integer', (c) => c.notNull().references('questions.id_quenbo').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('ans', 'skp', 'lik')`))
    .addColumn('filters', 'text')
    .addColumn('order_index', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('question_activity_user').on('question_activity').columns(['id_user', 'created_at']).execute()
  await db.schema.createIndex('question_activity_question').on('question_activity').columns(['id_quenbo', 'kind']).execute()

  // The current likes, one row per user and question. Inserting the same pair twice breaks the
  // primary key, unlike the 'lik' rows in question_activity, which may repeat.
  await db.schema
    .createTable('question_likes')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_quenbo', 'integer', (c) => c.notNull().references('questions.id_quenbo').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_likes_pk', ['id_user', 'id_quenbo'])
    .execute()
  // The primary key starts with id_user, so finding all likes of one question needs this index.
  await db.schema.createIndex('question_likes_question').on('question_likes').column('id_quenbo').execute()

  // The unique constraint leaves out id_school and class_type, so a director holds an item once:
  // changing it from 'child' to 'adult' means updating the row, not adding another.
  await db.schema
    .createTable('director_favorites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('torvel', 'quenbo')`))
    .addColumn('id_item', 'integer', (c) => c.notNull())
    .addColumn('id_director', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_school', 'integer', (c) => c.notNull().references('schools.id_school').onDelete('cascade'))
    .addColumn('class_type', 'text', (c) => c.notNull().defaultTo('all').check(sql`class_type in ('all', 'child', 'adult')`))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('director_favorites_item', ['id_director', 'kind', 'id_item'])
    .execute()
  await db.schema.createIndex('director_favorites_school').on('director_favorites').columns(['id_school', 'kind', 'id_item']).execute()
}
