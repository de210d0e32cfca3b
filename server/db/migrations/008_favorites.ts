/*
 * Adds one table with a user's own position for each item of either kind. The three-part key
 * allows one position per item, and as id_item has no foreign key, deleting an item leaves its
 * row.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The order a home-room teacher gave the favourites (the teacher's likes).
  await db.schema
    .createTable('teacher_favorite_order')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('torvel', 'quenbo')`))
    .addColumn('id_item', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('teacher_favorite_order_pk', ['id_user', 'kind', 'id_item'])
    .execute()
}
