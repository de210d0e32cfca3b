import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from '../auth'
import { HttpError, badRequest, forbidden } from '../errors'
import type { Position } from '../db/schema'
import { parseClass } from '../../protocol/school-class'
import { EXTENSIONS, imageInfo } from './images'

export const NO_NAME_TEXT = 'נא לרשום שם'
export const BAD_NAME_TEXT = 'השם מכיל תווים שאינם מותרים'
export const BAD_EMAIL_TEXT = 'כתובת המייל אינה תקינה'
export const PHONE_NOT_HERE_TEXT = 'מספר הטלפון משתנה רק בקוד שנשלח למספר החדש'
export const WRONG_OLD_PHONE_TEXT = 'הסיסמה שגויה'
export const NOT_AN_IMAGE_TEXT = 'ניתן להעלות רק תמונה מסוג PNG, JPEG או WebP'
export const IMAGE_TOO_BIG_TEXT = 'התמונה גדולה מדי: עד 5MB'
export const IMAGE_TOO_WIDE_TEXT = 'התמונה גדולה מדי: עד 4000 פיקסלים לכל צד'
export const NO_IMAGE_TEXT = 'לא נבחרה תמונה'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
export const MAX_IMAGE_SIDE = 4000

/** Embedding, override and isolate controls, which would turn the text around the name. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/
const CONTROL = /[\u0000-\u001F\u007F]/

/** A name as typed: without blanks at its ends, and without controls. */
export function cleanName(text: string, required: boolean): string {
  const name = text.trim()
  if (required && name === '') throw badRequest(NO_NAME_TEXT)
  if (BIDI_CONTROLS.test(name) || CONTROL.test(name)) throw badRequest(BAD_NAME_TEXT)
  return name
}

/** An e-mail address of the usual form: one "@", a dot in the domain, no blanks. */
const EMAIL = /^[^\s@"<>()[\],;:\\]+@[^\s@"<>()[\],;:\\.]+(?:\.[^\s@"<>()[\],;:\\.]+)+$/
export const isEmail = (text: string) => text.length <= 254 && EMAIL.test(text)

export interface ProfileEdit {
  name?: string
  surname?: string
  email?: string
  phone?: string
  /** The previous password of the account screen: the number the account has now. */
  old_phone?: string
}

/** Whether a typed number is the account's own one, in any of the forms a number is typed in. */
export function isOwnPhone(user: UserRow, typed: string): boolean {
  const digits = typed.replace(/[\s-]/g, '')
  if (!user.phone) return false
  const local = /^(?:\+?972)(5\d{8})$/.exec(digits)
  return digits === user.phone || (local !== null && `0${local[1]}` === user.phone)
}

/**
 * Saves the names and the e-mail address of the caller's account. The number
 * is how the account signs in: it moves only through a code sent to the new
 * number, never here.
 */
export async function editProfile(db: Db, user: UserRow, edit: ProfileEdit): Promise<void> {
  if (edit.phone !== undefined) throw badRequest(PHONE_NOT_HERE_TEXT)
  if (edit.old_phone !== undefined && !isOwnPhone(user, edit.old_phone)) throw badRequest(WRONG_OLD_PHONE_TEXT)
  const change: { name?: string; surname?: string; email?: string | null } = {}
  if (edit.name !== undefined) change.name = cleanName(edit.name, true)
  if (edit.surname !== undefined) change.surname = cleanName(edit.surname, false)
  if (edit.email !== undefined) {
    const email = edit.email.trim()
    if (email !== '' && !isEmail(email)) throw badRequest(BAD_EMAIL_TEXT)
    change.email = email === '' ? null : email
  }
  if (Object.keys(change).length === 0) return
  await db.updateTable('users').set(change).where('id_user', '=', user.id_user).execute()
}

export const BAD_CLASS_TEXT = 'נא לבחור כיתה מהרשימה'
export const STAFF_CLASS_TEXT = 'הכיתה של צוות בית הספר נקבעת בבית הספר'
export const NOTHING_TO_SAVE_TEXT = 'לא נשלח דבר לשמירה'

const STAFF: readonly Position[] = ['teacher', 'prof-teacher', 'director']

export interface SignUpAnswers {
  /** A grade letter followed directly by the class's number ("א1"). */
  class?: string
  name?: string
  /** Null: no surname. */
  surname?: string | null
}

/**
 * Saves what the sign-up steps ask a new user: the class, and the first name
 * and surname. A home-room teacher's class decides whose pupils the teacher
 * sees, so staff never move class here.
 */
export async function saveSignUpAnswers(db: Db, user: UserRow, answers: SignUpAnswers): Promise<void> {
  const change: { class?: string; class_number?: number; name?: string; surname?: string } = {}
  if (answers.class !== undefined) {
    const parsed = parseClass(answers.class)
    if (!parsed) throw badRequest(BAD_CLASS_TEXT)
    if (user.position !== null && STAFF.includes(user.position)) throw forbidden(STAFF_CLASS_TEXT)
    Object.assign(change, parsed)
  }
  if (answers.name !== undefined) change.name = cleanName(answers.name, true)
  if (answers.surname !== undefined) change.surname = answers.surname === null ? '' : cleanName(answers.surname, false)
  if (Object.keys(change).length === 0) throw badRequest(NOTHING_TO_SAVE_TEXT)
  await db.updateTable('users').set(change).where('id_user', '=', user.id_user).execute()
}

/** Upload names this server gives: 32 hex digits and the type's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp)$/
export const UPLOADS_PREFIX = '/api/uploads/'

/**
 * Stores an uploaded picture under a fresh name, after its bytes proved it a
 * PNG, JPEG or WebP of at most 4000 px a side, and makes it the caller's
 * picture; the picture it replaces goes when it was an upload too. A refused
 * file leaves nothing behind.
 */
export async function storeImage(db: Db, dir: string, user: UserRow, data: Buffer): Promise<string> {
  if (data.length === 0) throw badRequest(NO_IMAGE_TEXT)
  if (data.length > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_BIG_TEXT)
  const info = imageInfo(data)
  if (!info || info.width < 1 || info.height < 1) throw badRequest(NOT_AN_IMAGE_TEXT)
  if (info.width > MAX_IMAGE_SIDE || info.height > MAX_IMAGE_SIDE) throw badRequest(IMAGE_TOO_WIDE_TEXT)

  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[info.kind]}`
  const file = path.join(dir, name)
  await fs.writeFile(file, data, { flag: 'wx' })
  const url = UPLOADS_PREFIX + name
  try {
    await db.updateTable('users').set({ img: url, full_img: url }).where('id_user', '=', user.id_user).execute()
  } catch (error) {
    await fs.rm(file, { force: true })
    throw error
  }
  const before = user.img.startsWith(UPLOADS_PREFIX) ? user.img.slice(UPLOADS_PREFIX.length) : ''
  if (UPLOAD_NAME.test(before)) await fs.rm(path.join(dir, before), { force: true })
  user.img = url
  user.full_img = url
  return url
}
