import type { Db } from '../db'
import { now } from '../db'
import { issueToken } from './tokens'

/** The account kept under a number (local form), if there is one. */
export async function accountOf(db: Db, phone: string) {
  return db.selectFrom('users').select('id_user').where('phone', '=', phone).executeTakeFirst()
}

/** How a new account is reached: its number, or a social network's id and the address it vouches for. */
export interface NewAccount {
  name: string
  surname: string
  phone?: string | null
  email?: string | null
  email_proven?: string | null
  social_id?: string | null
}

/** Opens an account for a way in just proved: no position, no school, the default picture. */
export async function openAccount(db: Db, account: NewAccount): Promise<number> {
  const created = await db
    .insertInto('users')
    .values({
      name: account.name,
      surname: account.surname,
      phone: account.phone ?? null,
      email: account.email ?? null,
      email_proven: account.email_proven ?? null,
      social_id: account.social_id ?? null,
      password_hash: null,
      position: null,
      id_school: null,
      age: null,
      img: '/api/images/avatar-default.svg',
      full_img: '/api/images/avatar-default.svg',
      pin_hash: null,
      created_at: now(),
      last_login_at: null,
      previous_login_at: null,
    })
    .returning('id_user')
    .executeTakeFirstOrThrow()
  return created.id_user
}

/** Signs the account in: the login times move on, and a new token is issued. */
export async function signInAccount(db: Db, id_user: number): Promise<string> {
  await db
    .updateTable('users')
    .set((eb) => ({ previous_login_at: eb.ref('last_login_at'), last_login_at: now() }))
    .where('id_user', '=', id_user)
    .execute()
  return issueToken(db, id_user)
}
