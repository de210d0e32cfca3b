import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A play made in gift mode names the education-hour value or class-games unit it was drawn for.
  await db.schema
    .alterTable('torvel_activity')
    .addColumn('id_gift', 'integer', (c) => c.references('school_units.id_gift').onDelete('set null'))
    .execute()
  await db.schema.createIndex('torvel_activity_gift').on('torvel_activity').columns(['id_gift', 'created_at']).execute()
}
