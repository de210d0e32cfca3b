import type { Generated } from 'kysely'
import type { Seconds } from './schema'

/**
 * Why a code was sent: to open a new account, to sign in to an existing one,
 * to move an account to a new number, or for the sign-up by number alone
 * (which signs in or opens an account, whichever the number needs, once the
 * code is proved). Each code is taken only by the request of its purpose.
 */
export type CodePurpose = 'reg' | 'login' | 'phone' | 'phone-signup'

/**
 * A one-time code sent to a number. Neither the code nor the `hash` handed to
 * the client is kept: only SHA-256 digests of them.
 */
export interface AuthCodeTable {
  id: Generated<number>
  /** SHA-256 of the `hash` the client got with the code. */
  hash_digest: string
  /** SHA-256 of the `hash` and the code together. */
  code_digest: string
  purpose: CodePurpose
  /** The number in its local form, "05" and eight digits. */
  phone: string
  /** The account signing in; null for a registration. */
  id_user: number | null
  /** The names of a registration, kept until its code is proved. */
  name: Generated<string>
  surname: Generated<string>
  /** Wrong codes typed so far. */
  tries: Generated<number>
  /** When the code was proved. */
  used_at: Seconds | null
  /** The address the request for the code came from. */
  address: Generated<string>
  created_at: Seconds
  expires_at: Seconds
}

/**
 * Wrong tries in a row at one secret, under a key naming it ("sign-in:" and a
 * number, "parent:" and a user): the next try waits until `next_at`.
 */
export interface BackoffTable {
  key: string
  failures: number
  next_at: Seconds
}

/**
 * One request for a password-recovery code. A request for an address without
 * an account is kept too (no code, no user) so that the limits treat both alike.
 */
export interface RecoveryCodeTable {
  id: Generated<number>
  /** The address asked for, trimmed and in lower case. */
  email: string
  id_user: number | null
  /** SHA-256 of the code; null when nothing was sent. */
  code_digest: string | null
  /** The address the request came from. */
  address: string
  created_at: Seconds
  expires_at: Seconds
  used_at: Seconds | null
}

/** The tries at a secret that every network address shares. */
export interface AllowanceTable {
  key: string
  /** When the allowance is whole again; each try taken moves it later. */
  full_at: Seconds
}

/** Tables of sign-up and sign-in. */
export interface AuthTables {
  auth_codes: AuthCodeTable
  allowances: AllowanceTable
  backoff: BackoffTable
  recovery_codes: RecoveryCodeTable
}
