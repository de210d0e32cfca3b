import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The address a code mailed to it proved (or the social network vouched for): the only one a
  // social sign-in may be matched to. `email` itself is whatever the account screen last saved.
  await db.schema.alterTable('users').addColumn('email_proven', 'text').execute()
  // The account's id at the social network, as the network itself gave it for a checked token.
  await db.schema.alterTable('users').addColumn('social_id', 'text').execute()
  await sql`create unique index users_social_id on users (social_id) where social_id is not null`.execute(db)
  await sql`create index users_email on users (lower(email)) where email is not null`.execute(db)
  await sql`create index users_email_proven on users (email_proven) where email_proven is not null`.execute(db)

  // Password-recovery requests: one row per request, whether or not the address has an account,
  // so that the limits count alike for both. Only a digest of a code is kept.
  await db.schema
    .createTable('recovery_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('id_user', 'integer', (c) => c.references('users.id_user').onDelete('cascade'))
    .addColumn('code_digest', 'text', (c) => c.unique())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute()
  await db.schema.createIndex('recovery_codes_email').on('recovery_codes').columns(['email', 'created_at']).execute()
  await db.schema.createIndex('recovery_codes_address').on('recovery_codes').columns(['address', 'created_at']).execute()
}
