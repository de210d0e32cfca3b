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

/** The file an upload address names, when it is one this server gave. */
function uploadedFile(address: string | null | undefined): string | undefined {
  const name = address?.startsWith(UPLOADS_PREFIX) ? address.slice(UPLOADS_PREFIX.length) : ''
  return UPLOAD_NAME.test(name) ? name : undefined
}

/**
 * Stores an uploaded picture under a fresh name, after its bytes proved it a
 * PNG, JPEG or WebP of at most 4000 px a side, and makes it the user's
 * picture in one step: the file is written, then one transaction reads the
 * picture the row names now and puts the new one in its place, and the
 * picture replaced goes when it was an upload. Uploads side by side each
 * replace the one before them, so only the last one's file stays. A refused
 * file leaves nothing behind.
 */
export async function storeImage(db: Db, dir: string, id_user: number, data: Buffer): Promise<string> {
  if (data.length === 0) throw badRequest(NO_IMAGE_TEXT)
  if (data.length > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_BIG_TEXT)
  const info = imageInfo(data)
  if (!info || info.width < 1 || info.height < 1) throw badRequest(NOT_AN_IMAGE_TEXT)
  if (info.width > MAX_IMAGE_SIDE || info.height > MAX_IMAGE_SIDE) throw badRequest(IMAGE_TOO_WIDE_TEXT)

  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[info.kind]}`
  const file = path.join(dir, name)
  await fs.writeFile(file, data, { flag: 'wx' })
  const url = UPLOADS_PREFIX + name
  let replaced: string[]
  try {
    replaced = await db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('users').select(['img', 'full_img']).where('id_user', '=', id_user).executeTakeFirstOrThrow()
      await trx.updateTable('users').set({ img: url, full_img: url }).where('id_user', '=', id_user).execute()
      return [...new Set([uploadedFile(row.img), uploadedFile(row.full_img)])].filter((old): old is string => old !== undefined)
    })
  } catch (error) {
    await fs.rm(file, { force: true })
    throw error
  }
  // After the commit: a stop in between leaves a file no row names, which the next start removes.
  for (const old of replaced) await fs.rm(path.join(dir, old), { force: true })
  return url
}

/**
 * Removes the uploaded pictures no user row names (left by a stop between a
 * replacement's commit and its removal, or by a database put back from a
 * copy); run at start-up, before any upload.
 */
export async function sweepUploads(db: Db, dir: string): Promise<string[]> {
  const names = (await fs.readdir(dir)).filter((name) => UPLOAD_NAME.test(name))
  if (names.length === 0) return []
  const named = new Set<string>()
  const rows = await db
    .selectFrom('users')
    .select(['img', 'full_img'])
    .where((eb) => eb.or([eb('img', 'like', `${UPLOADS_PREFIX}%`), eb('full_img', 'like', `${UPLOADS_PREFIX}%`)]))
    .execute()
  for (const row of rows) for (const address of [row.img, row.full_img]) named.add(uploadedFile(address) ?? '')
  const orphans = names.filter((name) => !named.has(name))
  for (const name of orphans) await fs.rm(path.join(dir, name), { force: true })
  return orphans
}
