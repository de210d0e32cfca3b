import { sql } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { FavoriteKind } from '../db/schema-questions'
import { badRequest, notFound } from '../errors'
import { fromJson } from '../json'
import { absoluteUrl } from './urls'

/**
 * The favourites lists. Everyone's favourites are the games and questions
 * they liked; a home-room teacher's likes are also what the teacher's class
 * sees first, in the order the teacher gives them; a director's favourites
 * are the school's choice, each for the grades the director sets.
 */

const translationOf = (text: string | null | undefined): unknown[] => {
  const list = fromJson<unknown>(text, [])
  return Array.isArray(list) ? list : []
}

const idList = (ids: number[]) => sql<number>`(select value from json_each(${JSON.stringify(ids)}))`

export const ITEM_MISSING: Record<FavoriteKind, string> = { torvel: 'המשחק לא נמצא', quenbo: 'השאלה לא נמצאה' }
const NOT_A_FAVORITE = 'הפריט אינו ברשימת המועדפים'

/** One entry of a list before its item's fields are added. */
interface Place {
  id: number
  /** The entry's place, from 1; 0 when the list has no order of its own. */
  order: number
  class_type?: string
}

/** The list entries with their game's or question's fields, in the order given; items gone are left out. */
async function withItems(db: Db, base: string, kind: FavoriteKind, places: Place[]) {
  const ids = places.map((p) => p.id)
  if (kind === 'torvel') {
    const rows =
      ids.length === 0 ? [] : await db.selectFrom('games').select(['id_torvel', 'img', 'translation']).where('id_torvel', 'in', idList(ids)).execute()
    const byId = new Map(rows.map((row) => [row.id_torvel, row]))
    return places.flatMap((place) => {
      const row = byId.get(place.id)
      if (!row) return []
      return [{ id_torvel: row.id_torvel, img: absoluteUrl(base, row.img), translation: translationOf(row.translation), order: place.order, ...classOf(place) }]
    })
  }
  const rows =
    ids.length === 0 ? [] : await db.selectFrom('questions').select(['id_quenbo', 'category', 'translation']).where('id_quenbo', 'in', idList(ids)).execute()
  const byId = new Map(rows.map((row) => [row.id_quenbo, row]))
  return places.flatMap((place) => {
    const row = byId.get(place.id)
    if (!row) return []
    return [{ id_quenbo: row.id_quenbo, category: row.category, translation: translationOf(row.translation), order: place.order, ...classOf(place) }]
  })
}

const classOf = (place: Place) => (place.class_type === undefined ? {} : { class_type: place.class_type })

/** The user's likes of one kind: item and time, oldest first. */
async function likesOf(db: Db, kind: FavoriteKind, id_user: number): Promise<{ id: number; created_at: number }[]> {
  if (kind === 'torvel') {
    return db
      .selectFrom('torvel_likes')
      .select(['id_torvel as id', 'created_at'])
      .where('id_user', '=', id_user)
      .orderBy('created_at')
      .orderBy('id_torvel')
      .execute()
  }
  return db
    .selectFrom('question_likes')
    .select(['id_quenbo as id', 'created_at'])
    .where('id_user', '=', id_user)
    .orderBy('created_at')
    .orderBy('id_quenbo')
    .execute()
}

export async function itemExists(db: Db, kind: FavoriteKind, id: number): Promise<boolean> {
  const row =
    kind === 'torvel'
      ? await db.selectFrom('games').select('id_torvel as id').where('id_torvel', '=', id).executeTakeFirst()
      : await db.selectFrom('questions').select('id_quenbo as id').where('id_quenbo', '=', id).executeTakeFirst()
  return row !== undefined
}

/** What the user liked, the latest like first; such a list has no order of its own. */
export async function likedList(db: Db, base: string, kind: FavoriteKind, id_user: number) {
  const likes = (await likesOf(db, kind, id_user)).reverse()
  return withItems(db, base, kind, likes.map((like) => ({ id: like.id, order: 0 })))
}

/**
 * A home-room teacher's favourites in the teacher's order: the likes the
 * teacher placed, by place, then the likes made since, oldest first.
 */
async function teacherSequence(db: Db, kind: FavoriteKind, id_user: number): Promise<number[]> {
  const likes = await likesOf(db, kind, id_user)
  const placed = await db
    .selectFrom('teacher_favorite_order')
    .select(['id_item', 'sort_order', 'updated_at'])
    .where('id_user', '=', id_user)
    .where('kind', '=', kind)
    .execute()
  const placeOf = new Map(placed.map((row) => [row.id_item, row]))
  const ranked = likes.map((like, at) => {
    const place = placeOf.get(like.id)
    // A place set before the item was liked (again) belongs to an earlier like.
    const valid = place !== undefined && place.updated_at >= like.created_at
    return { id: like.id, rank: valid ? [0, place.sort_order, at] : [1, 0, at] }
  })
  ranked.sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1] || a.rank[2] - b.rank[2])
  return ranked.map((r) => r.id)
}

export async function teacherList(db: Db, base: string, kind: FavoriteKind, id_user: number) {
  const sequence = await teacherSequence(db, kind, id_user)
  return withItems(db, base, kind, sequence.map((id, at) => ({ id, order: at + 1 })))
}

async function directorRows(db: Db, kind: FavoriteKind, id_director: number) {
  return db
    .selectFrom('director_favorites')
    .select(['id', 'id_item', 'class_type'])
    .where('id_director', '=', id_director)
    .where('kind', '=', kind)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export async function directorList(db: Db, base: string, kind: FavoriteKind, id_director: number) {
  const rows = await directorRows(db, kind, id_director)
  return withItems(
    db,
    base,
    kind,
    rows.map((row, at) => ({ id: row.id_item, order: at + 1, class_type: row.class_type })),
  )
}

/**
 * The new sequence of a list: the ids given, in their order, then the
 * favourites they leave out, in their previous order. Every id given must be
 * a favourite, once.
 */
function reordered(current: number[], given: number[]): number[] {
  if (new Set(given).size !== given.length) throw badRequest('פריט מופיע פעמיים ברשימה')
  const known = new Set(current)
  if (given.some((id) => !known.has(id))) throw notFound(NOT_A_FAVORITE)
  const listed = new Set(given)
  return [...given, ...current.filter((id) => !listed.has(id))]
}

export async function setTeacherOrder(db: Db, kind: FavoriteKind, id_user: number, given: number[]) {
  return db.transaction().execute(async (trx) => {
    const sequence = reordered(await teacherSequence(trx, kind, id_user), given)
    const updated_at = now()
    await trx.deleteFrom('teacher_favorite_order').where('id_user', '=', id_user).where('kind', '=', kind).execute()
    if (sequence.length > 0) {
      await trx
        .insertInto('teacher_favorite_order')
        .values(sequence.map((id_item, at) => ({ id_user, kind, id_item, sort_order: at + 1, updated_at })))
        .execute()
    }
    return { order: sequence }
  })
}

export async function setDirectorOrder(db: Db, kind: FavoriteKind, id_director: number, given: number[]) {
  return db.transaction().execute(async (trx) => {
    const rows = await directorRows(trx, kind, id_director)
    const sequence = reordered(
      rows.map((row) => row.id_item),
      given,
    )
    const rowOf = new Map(rows.map((row) => [row.id_item, row.id]))
    const updated_at = now()
    for (const [at, id_item] of sequence.entries()) {
      await trx.updateTable('director_favorites').set({ sort_order: at + 1, updated_at }).where('id', '=', rowOf.get(id_item)!).execute()
    }
    return { order: sequence }
  })
}

/** Takes back the user's like of an item (and the place a teacher gave it); an item not liked stays so. */
export async function removeLike(db: Db, kind: FavoriteKind, id_user: number, id: number) {
  return db.transaction().execute(async (trx) => {
    if (!(await itemExists(trx, kind, id))) throw notFound(ITEM_MISSING[kind])
    const removed =
      kind === 'torvel'
        ? await trx.deleteFrom('torvel_likes').where('id_user', '=', id_user).where('id_torvel', '=', id).executeTakeFirst()
        : await trx.deleteFrom('question_likes').where('id_user', '=', id_user).where('id_quenbo', '=', id).executeTakeFirst()
    await trx.deleteFrom('teacher_favorite_order').where('id_user', '=', id_user).where('kind', '=', kind).where('id_item', '=', id).execute()
    return { removed: Number(removed.numDeletedRows) > 0 }
  })
}

/** Takes an item out of a director's favourites, and takes back the director's like of it. */
export async function removeDirectorFavorite(db: Db, kind: FavoriteKind, id_director: number, id: number) {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('director_favorites')
      .where('id_director', '=', id_director)
      .where('kind', '=', kind)
      .where('id_item', '=', id)
      .executeTakeFirst()
    const wasFavorite = Number(removed.numDeletedRows) > 0
    if (!wasFavorite && !(await itemExists(trx, kind, id))) throw notFound(ITEM_MISSING[kind])
    if (kind === 'torvel') await trx.deleteFrom('torvel_likes').where('id_user', '=', id_director).where('id_torvel', '=', id).execute()
    else await trx.deleteFrom('question_likes').where('id_user', '=', id_director).where('id_quenbo', '=', id).execute()
    return { removed: wasFavorite }
  })
}
