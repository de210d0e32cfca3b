/**
 * The longest texts the server takes in the account forms. The server's
 * request schemas and the forms' fields (as `maxlength`) read the same
 * numbers, so that what a field lets through the server takes.
 */
/** A first name or a surname. */
export const NAME_MAX = 100
/** A mobile number as typed. */
export const PHONE_MAX = 32
/** An e-mail address. */
export { EMAIL_MAX } from './email'
/** A password. */
export const PASSWORD_MAX = 200
/** The sign-up's name step: a first name, a blank and a surname. */
export const FULL_NAME_MAX = NAME_MAX * 2 + 1
