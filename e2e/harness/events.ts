import type { Page } from 'playwright-core'
import { apiAs } from './sign-in'

/** A date and time `days` from now in the machine's time, as the creation form takes them. */
export function dateIn(days: number) {
  const at = new Date(Date.now() + days * 86_400_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return { date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`, time: '17:30' }
}

let counter = 0
/** A place name no other test uses. */
export const uniquePlace = (what: string) => `${what}-${process.pid}-${Date.now() % 100_000}-${++counter}`

/** Creates a coming event as `phone` (its first participant) and gives its id. */
export async function createEvent(phone: string, fields: Record<string, unknown> = {}): Promise<number> {
  const body = { img: 4, geo: uniquePlace('מבחן'), geo_full: 'ליד הספרייה', ...dateIn(6), age: [6, 11], max_users: 20, name: 'רותם', phone: '050-7654321', pass: 'כובע ירוק', comment: '', categories: [1, 2], ...fields }
  return (await apiAs(phone, 'POST', '/event', body)).id_event
}

export const comingRows = (page: Page) => page.getByRole('table', { name: 'אירועים קרובים' }).locator('tbody tr')
export const pastRows = (page: Page) => page.getByRole('table', { name: 'אירועים שעברו' }).locator('tbody tr')
export const dialog = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text })
export const hashOf = (page: Page) => new URL(page.url()).hash
