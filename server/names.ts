import { Type } from '@fastify/type-provider-typebox'

/**
 * Characters that turn the direction of the text around them: embeddings,
 * overrides and isolates, the two direction marks and the Arabic letter mark.
 * In a name they would reorder what the screens show beside it (in a list of
 * names, or "<name> invented this game"), so names may not hold them.
 */
const DIRECTION_CONTROLS = '\\u202A-\\u202E\\u2066-\\u2069\\u200E\\u200F\\u061C'

/** The pattern of a name: any text without direction controls. */
export const NAME_PATTERN = `^[^${DIRECTION_CONTROLS}]*$`

export const NAME_CONTROLS_TEXT = 'השם מכיל תווים שאינם מותרים'

/**
 * A name a user types and the server keeps (a first or last name, a player's
 * name). A name with a direction control is refused with 400 and `NAME_CONTROLS_TEXT`.
 */
export const DisplayName = (maxLength: number) => Type.String({ maxLength, pattern: NAME_PATTERN })

/** Whether a failed validation is a name's, for the error it answers with. */
export const isNameRefusal = (validation: readonly { keyword?: string; params?: unknown }[]) =>
  validation.some((failure) => failure.keyword === 'pattern' && (failure.params as { pattern?: unknown } | undefined)?.pattern === NAME_PATTERN)
