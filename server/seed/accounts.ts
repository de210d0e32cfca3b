/*
 * Fills a database with one demo school and an account for each entry of `DEMO_USERS`. The
 * password hashes are made beforehand in a map keyed by phone, and `seedAccounts` finds them by
 * the same phone, so a phone may appear only once in the list. The school goes in before the users
 * because their rows carry its id.
 */
import type { Db } from '../db'
import { now } from '../db'
import { toJson } from '../json'
import type { Position } from '../db/schema'
import { hashCode } from '../parent-auth'

/** The demo school and one demo user of every position (phones are the sign-in). */
export const DEMO_USERS: { name: string; surname: string; phone: string; position: Position; class?: string; class_number?: number; gender?: string; age?: number; email?: string }[] = [
  { name: 'נועה', surname: 'כהן', phone: '0501234561', position: 'student', class: 'ה', class_number: 2, gender: 'fem', age: 10, email: 'noa@demo.torvel.example' },
  { name: 'יואב', surname: 'לוי', phone: '0501234562', position: 'student', class: 'ה', class_number: 2, gender: 'man', age: 11 },
  { name: 'מיכל', surname: 'כהן', phone: '0501234563', position: 'parent', gender: 'fem', age: 41, email: 'michal@demo.torvel.example' },
  { name: 'דנה', surname: 'אברהם', phone: '0501234564', position: 'teacher', class: 'ה', class_number: 2, gender: 'fem', age: 38 },
  { name: 'אורי', surname: 'מזרחי', phone: '0501234565', position: 'prof-teacher', gender: 'man', age: 45 },
  { name: 'רונית', surname: 'שפירא', phone: '0501234566', position: 'director', gender: 'fem', age: 52 },
]

/** The demo accounts that sign in by e-mail too, each with its own salted hash of the demo password. */
export async function demoPasswordHashes(password: string): Promise<Map<string, string>> {
  const hashes = new Map<string, string>()
  // Entries without an e-mail get no hash, since password sign-in starts from the address. Hashing
  // is awaited one user at a time, with a separate `hashCode` call for each.
  for (const user of DEMO_USERS) if (user.email) hashes.set(user.phone, await hashCode(password))
  return hashes
}

/**
 * An empty map is accepted: the accounts are then created with a null `password_hash`.
 */
export async function seedAccounts(db: Db, passwordHashes: Map<string, string>): Promise<void> {
  // The plain name and city repeat the "heb" translation, so change both together. Without a
  // returned id this throws, and no user is inserted.
  const school = await db
    .insertInto('schools')
    .values({
      name: 'בית ספר אופק',
      city: 'חיפה',
      logo: '/api/images/school-logo.svg',
      translation: toJson([
        { langKey: 'heb', data: { name: 'בית ספר אופק', city: 'חיפה' } },
        { langKey: 'en', data: { name: 'Ofek School', city: 'Haifa' } },
        { langKey: 'ru', data: { name: 'Школа Офек', city: 'Хайфа' } },
        { langKey: 'ar', data: { name: 'مدرسة أوفيك', city: 'حيفا' } },
      ]),
    })
    .returning('id_school')
    .executeTakeFirstOrThrow()

  // Read once, so all the demo users share the same creation time.
  const created_at = now()
  // One insert writes the whole list. Missing details get fallbacks: the parent entry is stored
  // with class '' and class_number 0. An e-mail is written to `email_proven` too, so it counts as
  // proven from the start, and the null login times mean nobody has signed in yet.
  await db
    .insertInto('users')
    .values(
      DEMO_USERS.map((u) => ({
        name: u.name,
        surname: u.surname,
        phone: u.phone,
        email: u.email ?? null,
        email_proven: u.email ?? null,
        password_hash: passwordHashes.get(u.phone) ?? null,
        position: u.position,
        id_school: school.id_school,
        class: u.class ?? '',
        class_number: u.class_number ?? 0,
        gender: u.gender ?? 'man',
        age: u.age ?? null,
        img: '/api/images/avatar-default.svg',
        full_img: '/api/images/avatar-default.svg',
        pin_hash: null,
        created_at,
        last_login_at: null,
        previous_login_at: null,
      })),
    )
    .execute()
}
