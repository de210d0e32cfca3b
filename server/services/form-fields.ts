import { Type } from '@fastify/type-provider-typebox'
import { badRequest } from '../errors'

/** A text field of a form: any text up to `max` characters (required or not is checked after trimming). */
export const FormText = (max = 200) => Type.String({ maxLength: max })

/** Bidirectional controls, which make a typed name read other than it is stored. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/

export const MISSING_FIELD_TEXT = 'נא למלא את השדה'
export const BIDI_TEXT = 'השדה מכיל תווים שאינם מותרים'
export const PHONE_TEXT = 'מספר הנייד שגוי'
export const EMAIL_TEXT = 'כתובת המייל שגויה'

/** A required field: refused with its label when it holds only blanks. */
export function required(value: string, label: string): void {
  if (value.trim() === '') throw badRequest(`${MISSING_FIELD_TEXT}: ${label}`, { field: label })
}

/** A name or address a user typed: no bidirectional controls. */
export function plainText(value: string, label: string): void {
  if (BIDI_CONTROLS.test(value)) throw badRequest(`${BIDI_TEXT}: ${label}`, { field: label })
}

/** A mobile number as the masked field gives it ("050-1234567"), or its ten digits. */
export function mobile(value: string): void {
  if (!/^0[0-9]{2}-?[0-9]{7}$/.test(value.trim())) throw badRequest(PHONE_TEXT, { field: 'phone' })
}

/** An e-mail address of the usual form: one "@", a dotted domain, no blanks. */
export function email(value: string): void {
  if (!/^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/.test(value.trim())) throw badRequest(EMAIL_TEXT, { field: 'email' })
}
