import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('schools')
    .addColumn('id_school', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()

  // Phone is unique but may be null, and SQLite lets any number of rows hold null there. Deleting
  // a school keeps its users and empties their id_school.
  await db.schema
    .createTable('users')
    .addColumn('id_user', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('surname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('email', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('position', 'text')
    .addColumn('id_school', 'integer', (c) => c.references('schools.id_school').onDelete('set null'))
    .addColumn('class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('class_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('full_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('age', 'integer')
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo('man'))
    .addColumn('pin_hash', 'text')
    .addColumn('games_summary', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_login_at', 'integer')
    .addColumn('previous_login_at', 'integer')
    .execute()
  await sql`create index users_school on users (id_school, position)`.execute(db)

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // The primary key only helps to find a token by its hash; this index finds the tokens of one
  // user, also when a deleted user's rows cascade.
  await db.schema.createIndex('tokens_user').on('tokens').column('id_user').execute()

  // The life skills a user chose.
  await db.schema
    .createTable('user_gifts')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('id_category', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_gifts_pk', ['id_user', 'id_category'])
    .execute()
}
