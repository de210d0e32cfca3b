/*
 * Adds two tables that hang on users, one row for each try at a code and one for each code sent,
 * so both hold many rows per user and vanish with the user. Migration 010 drops parent_code_tries
 * again when it adds backoff.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Tries at the parents' code, for the lock-out after too many wrong ones.
  await db.schema
    .createTable('parent_code_tries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With id_user first, one user's tries since a given time form a single index range.
  await db.schema.createIndex('parent_code_tries_user').on('parent_code_tries').columns(['id_user', 'created_at']).execute()

  // Parents' codes sent by e-mail or SMS, hashed.
  await db.schema
    .createTable('parent_sent_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Finds a user's newest code without sorting that user's rows.
  await db.schema.createIndex('parent_sent_codes_user').on('parent_sent_codes').columns(['id_user', 'created_at']).execute()
}
