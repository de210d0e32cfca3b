import type { Generated } from 'kysely'
import type { JsonText, Seconds } from './schema'

/** One kit of the shop's catalogue. */
export interface KitTable {
  id_lumbra: number
  /** Picture path relative to the API's base address; empty: none. */
  img: Generated<string>
  color: Generated<string>
  /** Shekels for one kit. */
  price: number
  text: Generated<string>
  /** TranslationEntry[] with `name` and `text`. */
  translation: Generated<JsonText>
  sort_order: Generated<number>
}

export interface KitOrderTable {
  id_order: Generated<number>
  id_user: number
  /** The client's key of one sending of the order form; null when it sent none. */
  order_key: string | null
  full_name: string
  city: string
  street: string
  num: string
  postal: string
  mail: string
  comment: string
  /** Shekels, as the server priced the lines. */
  total: number
  created_at: Seconds
}

export interface KitOrderLineTable {
  id_order: number
  id_lumbra: number
  /** The kit's Hebrew name when it was ordered. */
  name: string
  /** The catalogue price of one kit when it was ordered. */
  price: number
  count: number
}

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface PaymentTransactionTable {
  id_transaction: Generated<number>
  id_order: number
  id_user: number
  amount: number
  status: Generated<PaymentStatus>
  /** SHA-256 (hex) of the payment page's key. */
  key_hash: string
  created_at: Seconds
  settled_at: Seconds | null
}

export interface GiftOrderTable {
  id: Generated<number>
  id_user: number
  city: string
  street: string
  num: string
  mail: string
  postal: string
  comment: string
  created_at: Seconds
}

export interface WorkshopTable {
  id_workshop: number
  img: Generated<string>
  /** An embeddable video address, or null. */
  youtube_iframe: string | null
  text: Generated<string>
  /** TranslationEntry[] with `name` and `text`. */
  translation: Generated<JsonText>
  sort_order: Generated<number>
}

export interface WorkshopEnquiryTable {
  id: Generated<number>
  id_workshop: number
  id_user: number
  loc: string
  city: string
  phone: string
  email: string
  num: string
  comment: string
  created_at: Seconds
}

export interface ContactMessageTable {
  id: Generated<number>
  id_user: number
  name: string
  phone: string
  email: string
  comment: string
  created_at: Seconds
}

/** Tables of the kit shop, the workshops and the contact form. */
export interface ShopTables {
  kits: KitTable
  kit_orders: KitOrderTable
  kit_order_lines: KitOrderLineTable
  payment_transactions: PaymentTransactionTable
  gift_orders: GiftOrderTable
  workshops: WorkshopTable
  workshop_enquiries: WorkshopEnquiryTable
  contact_messages: ContactMessageTable
}
