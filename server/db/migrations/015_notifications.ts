import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Which messages a family wants, by e-mail and by SMS; a user without a row has the defaults.
  await db.schema
    .createTable('notification_settings')
    .addColumn('id_user', 'integer', (c) => c.primaryKey().references('users.id_user').onDelete('cascade'))
    .addColumn('email_orvasi', 'integer', (c) => c.notNull())
    .addColumn('email_dev', 'integer', (c) => c.notNull())
    .addColumn('email_code', 'integer', (c) => c.notNull())
    .addColumn('phone_orvasi', 'integer', (c) => c.notNull())
    .addColumn('phone_dev', 'integer', (c) => c.notNull())
    .addColumn('phone_code', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
}
