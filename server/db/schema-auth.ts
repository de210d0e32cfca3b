/** Tables of sign-up and sign-in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AuthTables {}
