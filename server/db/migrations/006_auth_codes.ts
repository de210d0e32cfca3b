/*
 * Adds the table of sent codes, tied to a phone number first and to a user only optionally:
 * id_user may be null, so a code can exist before any account does. The unique hash_digest
 * identifies one row, while code_digest may repeat.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One-time codes sent to a number before it signs in or registers.
  await db.schema
    .createTable('auth_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('hash_digest', 'text', (c) => c.notNull().unique())
    .addColumn('code_digest', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('id_user', 'integer', (c) => c.references('users.id_user').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('surname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves reads of one number's codes by time, such as those since a given moment.
  await db.schema.createIndex('auth_codes_phone').on('auth_codes').columns(['phone', 'created_at']).execute()
}
