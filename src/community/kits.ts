import { settings } from '@/app/config'
import type { TranslationEntry } from '@/i18n/pick'
import type { BasketItem } from '@/store/lumbra'

/** One kit of the shop, as GET /lumbra/select gives it. */
export interface Kit extends BasketItem {
  id_lumbra: number
  img: string
  color: string
  price: number
  translation: TranslationEntry[]
  text: string
}

/** The address of a path the server gives relative to its base address; empty for none. */
export function serverAddress(path: string | null | undefined, base: string = settings.API_URL): string {
  if (!path) return ''
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The catalogue as it arrived, each non-empty `text` with its newlines as "<br>" (it travels with an order). */
export function catalogueOf(reply: unknown): Kit[] {
  if (!Array.isArray(reply)) return []
  return (reply as Kit[]).map((kit) => (kit.text ? { ...kit, text: kit.text.replace(/\n/g, '<br>') } : kit))
}

/** A line's price: the kit's own price times its count. */
export const linePrice = (line: BasketItem) => Number(line.price ?? 0) * Number(line.count ?? 1)
