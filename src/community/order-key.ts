/** A fresh key of one sending of the kit order form (the server makes one order of one key). */
export function newOrderKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
