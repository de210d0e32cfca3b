import { Type, type Static } from '@fastify/type-provider-typebox'
import type { FavoriteKind } from '../db/schema-questions'

const MAX_ID = 2 ** 31 - 1
/** An id as the app may send it: a number, or its digits as text. */
const Id = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: '^[0-9]{1,10}$' })])
const Place = Type.Integer({ minimum: 0, maximum: MAX_ID })

const GameOrder = Type.Array(Type.Object({ id_torvel: Id, order_index: Place }), { maxItems: 1000 })
const QuestionOrder = Type.Array(Type.Object({ id_quenbo: Id, order_index: Place }), { maxItems: 1000 })

/**
 * The body of a favourites order: the list in its new sequence, one record per
 * favourite with its id and place. The sequence of the records is the order.
 */
export const favoriteOrderBody = <K extends FavoriteKind>(kind: K) => (kind === 'torvel' ? GameOrder : QuestionOrder) as K extends 'torvel' ? typeof GameOrder : typeof QuestionOrder

export type FavoriteOrderBody = Static<typeof GameOrder> | Static<typeof QuestionOrder>

/** The ids of an order body, in its sequence. */
export function orderedIds(kind: FavoriteKind, body: FavoriteOrderBody): number[] {
  return body.map((entry) => Number(kind === 'torvel' ? (entry as { id_torvel: number | string }).id_torvel : (entry as { id_quenbo: number | string }).id_quenbo))
}

export const favoriteParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
