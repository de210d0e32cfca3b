import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Who stored a user's life-skill gifts last, and when: the user, or the user's teacher.
  await db.schema
    .createTable('gift_choices')
    .addColumn('id_user', 'integer', (c) => c.primaryKey().references('users.id_user').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('user', 'teacher')`))
    .addColumn('id_by', 'integer', (c) => c.references('users.id_user').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
