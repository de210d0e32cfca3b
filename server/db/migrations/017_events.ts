/*
 * Adds local events and what users do with them. Categories and events come first because the
 * other tables join them to each other or to users through two-part keys, so each pair exists
 * once. Deleting an event clears its links, members, summaries and views, while deleting its
 * creator only sets id_creator to null. Summaries refer to the event and the user, not to
 * event_members, so removing a membership leaves the summary in place. The schema checks max_users
 * only as a number of at least 1; it does not compare it with the count of members.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // What there may be at an event.
  await db.schema
    .createTable('event_categories')
    .addColumn('id_category', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Local game events. Ages are kept as two numbers; replies show them as "from-to".
  await db.schema
    .createTable('events')
    .addColumn('id_event', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_creator', 'integer', (c) => c.references('users.id_user').onDelete('set null'))
    .addColumn('img', 'integer', (c) => c.notNull().check(sql`img between 1 and 6`))
    .addColumn('geo', 'text', (c) => c.notNull())
    .addColumn('geo_full', 'text', (c) => c.notNull())
    .addColumn('date_release', 'integer', (c) => c.notNull())
    .addColumn('age_from', 'integer', (c) => c.notNull())
    .addColumn('age_to', 'integer', (c) => c.notNull())
    .addColumn('max_users', 'integer', (c) => c.notNull().check(sql`max_users >= 1`))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pass', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Lets events be read by date, for instance those from now on, without scanning the whole table.
  await db.schema.createIndex('events_date').on('events').column('date_release').execute()

  // An event may have several categories, or none when it has no rows here. Deleting a category
  // removes its links but keeps the events, and listing the same category twice for one event is
  // refused by the key.
  await db.schema
    .createTable('event_category_links')
    .addColumn('id_event', 'integer', (c) => c.notNull().references('events.id_event').onDelete('cascade'))
    .addColumn('id_category', 'integer', (c) => c.notNull().references('event_categories.id_category').onDelete('cascade'))
    .addPrimaryKeyConstraint('event_category_links_pk', ['id_event', 'id_category'])
    .execute()

  // Who joined which event.
  await db.schema
    .createTable('event_members')
    .addColumn('id_event', 'integer', (c) => c.notNull().references('events.id_event').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('joined_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_members_pk', ['id_event', 'id_user'])
    .execute()
  // The primary key starts with id_event and so serves an event's member list; this index finds
  // the events one user has joined.
  await db.schema.createIndex('event_members_user').on('event_members').column('id_user').execute()

  // A participant's summary of an event: one per participant, the last one sent.
  await db.schema
    .createTable('event_conclusions')
    .addColumn('id_event', 'integer', (c) => c.notNull().references('events.id_event').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('next', 'text', (c) => c.notNull())
    .addColumn('second', 'text', (c) => c.notNull())
    .addColumn('third', 'text', (c) => c.notNull())
    .addColumn('fourth', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('whatsapp', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_conclusions_pk', ['id_event', 'id_user'])
    .execute()

  // Who opened which event's page, and when last.
  await db.schema
    .createTable('event_seen')
    .addColumn('id_event', 'integer', (c) => c.notNull().references('events.id_event').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('seen_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_seen_pk', ['id_event', 'id_user'])
    .execute()
}
