/*
 * Turns a user row the caller already holds, plus one query for gift categories, into the record
 * sent to the client; the PIN's hash stays behind, and a missing email or phone becomes an empty
 * string.
 */
import type { Db } from '../db'
import type { UserRow } from '../auth'

/** The `User` record as `/user/info` gives it. */
export async function userInfo(db: Db, user: UserRow) {
  // Ordered, so the list comes out the same each time; a user without gifts gets an empty array.
  const gifts = await db.selectFrom('user_gifts').select('id_category').where('id_user', '=', user.id_user).orderBy('id_category').execute()
  return {
    id_user: user.id_user,
    name: user.name,
    surname: user.surname,
    position: user.position,
    id_school: user.id_school,
    class: user.class,
    class_number: user.class_number,
    img: user.img,
    full_img: user.full_img,
    age: user.age,
    gender: user.gender,
    email: user.email ?? '',
    phone: user.phone ?? '',
    pin_exits: user.pin_hash !== null,
    games_summary: user.games_summary,
    gifts: gifts.map((g) => g.id_category),
  }
}
