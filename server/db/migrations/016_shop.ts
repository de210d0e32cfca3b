/*
 * Adds the shop's tables. Kit orders form a chain: kit_orders holds the address and total,
 * kit_order_lines the kits bought, and payment_transactions the payment, at most one per order
 * because its id_order is unique. Deleting an order removes its lines and payment, and deleting a
 * user removes all of that user's orders. Gift orders, workshop enquiries and contact messages
 * stand apart from this chain and have no payment. In the unique index on id_user and order_key,
 * rows with a null order_key do not clash, so orders without a key can repeat.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The kit catalogue.
  await db.schema
    .createTable('kits')
    .addColumn('id_lumbra', 'integer', (c) => c.primaryKey())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo('#ffffff'))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A kit order: the delivery address as typed and the total the server priced.
  await db.schema
    .createTable('kit_orders')
    .addColumn('id_order', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('order_key', 'text')
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('postal', 'text', (c) => c.notNull())
    .addColumn('mail', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // One order per form sending: the same key of the same user is the same order.
  await db.schema.createIndex('kit_orders_key').unique().on('kit_orders').columns(['id_user', 'order_key']).execute()

  // The name and price are stored on the line, so a later change in the catalogue leaves past
  // orders as they were. The key allows one line per kit in an order: two and then three of the
  // same kit must become one line with count 5, and eleven would fail the check. The reference to
  // kits has no delete action, so an ordered kit cannot be deleted while foreign keys are
  // enforced.
  await db.schema
    .createTable('kit_order_lines')
    .addColumn('id_order', 'integer', (c) => c.notNull().references('kit_orders.id_order').onDelete('cascade'))
    .addColumn('id_lumbra', 'integer', (c) => c.notNull().references('kits.id_lumbra'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count between 1 and 10`))
    .addPrimaryKeyConstraint('kit_order_lines_pk', ['id_order', 'id_lumbra'])
    .execute()

  // The payment of an order; the page's key is kept only as its SHA-256.
  await db.schema
    .createTable('payment_transactions')
    .addColumn('id_transaction', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_order', 'integer', (c) => c.notNull().unique().references('kit_orders.id_order').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'paid', 'cancelled')`))
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .execute()

  // Has no key like order_key, so sending the same form twice stores two rows. The address fields
  // and the comment have no defaults, so a blank one must be written as empty text, since null is
  // refused.
  await db.schema
    .createTable('gift_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('mail', 'text', (c) => c.notNull())
    .addColumn('postal', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // A row given only its id is already valid: the other columns fall back to defaults, except
  // youtube_iframe, which becomes null when there is no video.
  await db.schema
    .createTable('workshops')
    .addColumn('id_workshop', 'integer', (c) => c.primaryKey())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('youtube_iframe', 'text')
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('translation', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The contact details are stored with the enquiry, so later changes to the user's record do not
  // alter them. Deleting a workshop deletes its enquiries, unlike kits, where existing order lines
  // hold the kit in place.
  await db.schema
    .createTable('workshop_enquiries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_workshop', 'integer', (c) => c.notNull().references('workshops.id_workshop').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('loc', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Tied only to the user, with no link to an order or workshop. A user can send any number of
  // messages, and they are deleted with the user.
  await db.schema
    .createTable('contact_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id_user').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
