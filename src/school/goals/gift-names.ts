import { useTorvelGiftsStore } from '@/store/torvel-gifts'

/**
 * The life-skill gift of a value or unit id, looked up in the catalogue by
 * value: a number and its digit text are one id.
 */
export function useGiftOf() {
  const gifts = useTorvelGiftsStore()
  return (id: unknown) => {
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : ''
    return /^[0-9]{1,10}$/.test(text) ? (gifts.getById(Number(text)) ?? gifts.getById(text)) : undefined
  }
}
