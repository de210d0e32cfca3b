import type { FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { Db } from './db'
import type { Position, UserTable } from './db/schema'
import { forbidden, unauthorized } from './errors'
import { userOfToken } from './services/tokens'

export type UserRow = Selectable<UserTable>

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once the access check (or `signedIn`, `maybeSignedIn`) has looked. */
    account?: UserRow | null
  }
}

async function lookUp(db: Db, request: FastifyRequest): Promise<UserRow | null> {
  if (request.account !== undefined) return request.account
  const header = request.headers.authorization
  let account: UserRow | null = null
  if (typeof header === 'string' && header !== '') account = (await userOfToken(db, header)) ?? null
  request.account = account
  return account
}

/**
 * The caller of a route declared for signed-in users (or positions), as the
 * access check found it before the handler ran.
 */
export function caller(request: FastifyRequest): UserRow {
  const account = request.account
  if (!account) throw unauthorized()
  return account
}

/** The caller, when the request carries a live sign-in token; else nothing. */
export async function maybeSignedIn(db: Db, request: FastifyRequest): Promise<UserRow | null> {
  return lookUp(db, request)
}

/** The caller; 401 without a live sign-in token. */
export async function signedIn(db: Db, request: FastifyRequest): Promise<UserRow> {
  const account = await lookUp(db, request)
  if (!account) throw unauthorized()
  return account
}

/** The caller, who must hold one of the positions; 401 when signed out, 403 otherwise. */
export async function withPosition(db: Db, request: FastifyRequest, ...positions: Position[]): Promise<UserRow> {
  const account = await signedIn(db, request)
  if (!account.position || !positions.includes(account.position)) throw forbidden()
  return account
}

export const TEACHERS: Position[] = ['teacher', 'prof-teacher']
