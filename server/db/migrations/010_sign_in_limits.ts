import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Wrong tries in a row at a secret (a number's sign-in codes, a user's parents' code), for the growing wait.
  await db.schema
    .createTable('backoff')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.dropTable('parent_code_tries').execute()

  // Who asked for a code, for the limit per address.
  await db.schema.alterTable('auth_codes').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('auth_codes_address').on('auth_codes').columns(['address', 'created_at']).execute()

  // When a token was last seen in use (written at most once a day); null: not since it was issued.
  await db.schema.alterTable('tokens').addColumn('used_at', 'integer').execute()
}
