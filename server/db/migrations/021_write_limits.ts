import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The tries at a secret that every network address shares (a number's codes, an e-mail
  // address's password): when the allowance is whole again; each try taken moves it later.
  await db.schema
    .createTable('allowances')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('full_at', 'integer', (c) => c.notNull())
    .execute()
  // Wrong tries in a row were counted per number and per e-mail address alone; they are now
  // counted per network address as well, under other keys.
  await sql`delete from backoff where key like 'sign-in:%' or key like 'password:%'`.execute(db)

  // What each account sent and stored (forms, mails to the shop, pictures), for its limits a minute and a day.
  await db.schema
    .createTable('user_writes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_writes_kind').on('user_writes').columns(['id_user', 'kind', 'created_at']).execute()
}
