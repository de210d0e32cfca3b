import type { Db } from '../db'
import { now } from '../db'
import { badRequest, notFound } from '../errors'
import { fromJson } from '../json'
import { orderTotal } from '../../protocol/kit-price'
import type { Outbox } from './outbox'
import { demoPagePath, hashKey, type PaymentProvider } from './payments'
import { randomBytes } from 'node:crypto'

interface Translation {
  langKey: string
  data: { name?: string; text?: string }
}

/** The catalogue as `GET /lumbra/select` gives it, in the shop's order. */
export async function kitCatalogue(db: Db) {
  const rows = await db.selectFrom('kits').selectAll().orderBy('sort_order').orderBy('id_lumbra').execute()
  return rows.map((row) => ({
    id_lumbra: row.id_lumbra,
    img: row.img,
    color: row.color,
    price: row.price,
    text: row.text,
    translation: fromJson<Translation[]>(row.translation, []),
  }))
}

export const EMPTY_ORDER_TEXT = 'לא נבחרו ערכות להזמנה'
export const UNKNOWN_KIT_TEXT = 'אחת הערכות אינה בקטלוג'
export const DOUBLE_LINE_TEXT = 'ערכה מופיעה בהזמנה פעמיים'

export interface OrderAddress {
  full_name: string
  city: string
  street: string
  num: string
  postal: string
  mail: string
  comment: string
}

export interface OrderedLine {
  id_lumbra: number
  count: number
}

/** The payment page and transaction of an order. */
export interface PaymentStart {
  url: string
  id_transaction: number
}

/**
 * Places a kit order of `user` and opens its payment. Every price comes from
 * the catalogue and the price list; nothing the client says about prices is
 * read. The same `orderKey` of the same user is the same order: sent again, it
 * answers that order's transaction (with a fresh page key) and creates nothing.
 */
export async function placeOrder(
  db: Db,
  payments: PaymentProvider,
  user: { id_user: number },
  address: OrderAddress,
  lines: OrderedLine[],
  orderKey: string | null,
): Promise<PaymentStart> {
  if (lines.length === 0) throw badRequest(EMPTY_ORDER_TEXT)
  const ids = lines.map((line) => line.id_lumbra)
  if (new Set(ids).size !== ids.length) throw badRequest(DOUBLE_LINE_TEXT)

  return db.transaction().execute(async (trx) => {
    if (orderKey !== null) {
      const known = await trx
        .selectFrom('kit_orders')
        .innerJoin('payment_transactions', 'payment_transactions.id_order', 'kit_orders.id_order')
        .select('payment_transactions.id_transaction')
        .where('kit_orders.id_user', '=', user.id_user)
        .where('kit_orders.order_key', '=', orderKey)
        .executeTakeFirst()
      if (known) {
        const key = randomBytes(24).toString('base64url')
        await trx.updateTable('payment_transactions').set({ key_hash: hashKey(key) }).where('id_transaction', '=', known.id_transaction).execute()
        return { url: demoPagePath(key), id_transaction: known.id_transaction }
      }
    }

    const kits = await trx.selectFrom('kits').select(['id_lumbra', 'price', 'translation']).where('id_lumbra', 'in', ids).execute()
    const byId = new Map(kits.map((kit) => [kit.id_lumbra, kit]))
    const priced = lines.map((line) => {
      const kit = byId.get(line.id_lumbra)
      if (!kit) throw badRequest(UNKNOWN_KIT_TEXT)
      const name = fromJson<Translation[]>(kit.translation, [])[0]?.data?.name ?? ''
      return { id_lumbra: kit.id_lumbra, name, price: kit.price, count: line.count }
    })
    const total = orderTotal(priced)
    const at = now()

    const { id_order } = await trx
      .insertInto('kit_orders')
      .values({ id_user: user.id_user, order_key: orderKey, ...address, total, created_at: at })
      .returning('id_order')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('kit_order_lines')
      .values(priced.map((line) => ({ id_order, ...line })))
      .execute()
    const opened = payments.open({ amount: total })
    const { id_transaction } = await trx
      .insertInto('payment_transactions')
      .values({ id_order, id_user: user.id_user, amount: total, key_hash: opened.keyHash, created_at: at })
      .returning('id_transaction')
      .executeTakeFirstOrThrow()
    return { url: opened.url, id_transaction }
  })
}

/** Whether the caller's transaction is paid; another user's, or none, is 404. */
export async function transactionState(db: Db, user: { id_user: number }, id: number) {
  const row = await db
    .selectFrom('payment_transactions')
    .select(['status'])
    .where('id_transaction', '=', id)
    .where('id_user', '=', user.id_user)
    .executeTakeFirst()
  if (!row) throw notFound()
  return { ready: row.status === 'paid', status: row.status }
}

/** The transaction a payment page's key opens, with its order and lines; 404 for an unknown key. */
export async function paymentOfKey(db: Db, key: string) {
  const transaction = await db
    .selectFrom('payment_transactions')
    .innerJoin('kit_orders', 'kit_orders.id_order', 'payment_transactions.id_order')
    .select(['payment_transactions.id_transaction', 'payment_transactions.id_order', 'payment_transactions.amount', 'payment_transactions.status', 'kit_orders.id_user', 'kit_orders.full_name', 'kit_orders.city', 'kit_orders.street', 'kit_orders.num', 'kit_orders.postal', 'kit_orders.mail', 'kit_orders.comment'])
    .where('payment_transactions.key_hash', '=', hashKey(key))
    .executeTakeFirst()
  if (!transaction) throw notFound()
  const lines = await db.selectFrom('kit_order_lines').select(['name', 'price', 'count']).where('id_order', '=', transaction.id_order).orderBy('id_lumbra').execute()
  return { ...transaction, lines }
}

export type PaymentOfKey = Awaited<ReturnType<typeof paymentOfKey>>

/**
 * Settles a pending payment as paid or cancelled. Only the first settling
 * counts: a payment already paid or cancelled stays as it is. A payment that
 * is paid here sends the order to the shop's address.
 */
export async function settlePayment(db: Db, outbox: Outbox, shopAddress: string, key: string, outcome: 'paid' | 'cancelled'): Promise<void> {
  const payment = await paymentOfKey(db, key)
  const result = await db
    .updateTable('payment_transactions')
    .set({ status: outcome, settled_at: now() })
    .where('id_transaction', '=', payment.id_transaction)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (outcome !== 'paid' || Number(result.numUpdatedRows) !== 1) return
  const buyer = await db.selectFrom('users').select(['name', 'surname', 'phone', 'email']).where('id_user', '=', payment.id_user).executeTakeFirst()
  await outbox.send({
    channel: 'email',
    recipient: shopAddress,
    subject: `הזמנת ערכות ${payment.id_order} שולמה`,
    body: [
      ...payment.lines.map((line) => `${line.name} × ${line.count} (${line.price} ש”ח לערכה)`),
      `סה”כ שולם: ${payment.amount} ש”ח`,
      `שם מלא: ${payment.full_name}`,
      `כתובת: ${payment.street} ${payment.num}, ${payment.city} ${payment.postal}`,
      `תא דואר: ${payment.mail}`,
      `הערות: ${payment.comment}`,
      `המזמין: ${[buyer?.name, buyer?.surname].filter(Boolean).join(' ')} ${buyer?.phone ?? ''} ${buyer?.email ?? ''}`.trim(),
    ].join('\n'),
  })
}
