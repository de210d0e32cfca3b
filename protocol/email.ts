/**
 * The e-mail rule of the suggestion forms, which the app checks as the user
 * types and the server's schemas apply to what arrives.
 */

/** A domain label: letters and digits, hyphens inside only. */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'

/**
 * The addresses people have: a local part of dot-separated runs of letters,
 * digits, "_", "+" and "-" (no leading, trailing or doubled dot), "@", domain
 * labels and a top-level domain of letters, long ones included (".museum").
 */
export const EMAIL_PATTERN = `^[A-Za-z0-9_+-]+(?:\\.[A-Za-z0-9_+-]+)*@(?:${LABEL}\\.)+[A-Za-z]{2,63}$`
export const EMAIL_MAX = 254
const EMAIL = new RegExp(EMAIL_PATTERN)

export const isEmail = (text: string) => text.length <= EMAIL_MAX && EMAIL.test(text)
