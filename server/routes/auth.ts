import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { HttpError } from '../errors'
import { isValidPhone, localPhone, proveCode, sendCode } from '../services/codes'
import { endToken } from '../services/tokens'
import { endParentGrant } from '../parent-auth'
import { accountOf, openAccount, signInAccount } from '../services/sign-up'
import { DisplayName } from '../names'
import { NAME_MAX, PHONE_MAX } from '../../protocol/field-limits'

export const NO_NAME_TEXT = 'נא לרשום שם'
export const WRONG_PHONE_TEXT = 'מספר טלפון לא תקין'
export const PHONE_BUSY_TEXT = 'מספר הטלפון הזה כבר רשום'
export const WRONG_CODE_TEXT = 'קוד שגוי'

/** A refusal the app acts on by its `err.name`. */
const authError = (name: string, error: string, msg: string) => new HttpError(400, error, { err: { name, msg } })
export const wrongPhone = () => authError('wrong-phone', WRONG_PHONE_TEXT, 'The number is not accepted')
const phoneBusy = () => authError('phone-busy', PHONE_BUSY_TEXT, 'The number already has an account')
export const wrongCode = () => authError('wrong-code', WRONG_CODE_TEXT, 'The code is wrong, expired or used up')

const Name = DisplayName(NAME_MAX)
export const Phone = Type.String({ maxLength: PHONE_MAX })

/**
 * Registration and sign-in by mobile number. Both first prove the number: they
 * send a one-time code to it and answer `{hash}`; `/auth/verify` with the hash
 * and the code then answers the sign-in token. `/auth/logout` ends a token.
 */
const authRoutes: RouteModule = (api, { db, outbox, config }) => {
  // Per address, on top of the limits per number and per code.
  const rateLimit = { max: config.rateLimit, timeWindow: 60_000 }

  api.post(
    '/auth/reg',
    { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ name: Name, surname: Name, phone: Phone }) } },
    async (request) => {
      const name = request.body.name.trim()
      const surname = request.body.surname.trim()
      if (name === '') throw new HttpError(400, NO_NAME_TEXT)
      if (!isValidPhone(request.body.phone)) throw wrongPhone()
      const phone = localPhone(request.body.phone)
      if (await accountOf(db, phone)) throw phoneBusy()
      return { hash: await sendCode(db, outbox, { purpose: 'reg', address: request.ip, phone, name, surname }, config.codesPerAddress) }
    },
  )

  api.post('/auth/login', { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ phone: Phone }) } }, async (request) => {
    if (!isValidPhone(request.body.phone)) throw wrongPhone()
    const phone = localPhone(request.body.phone)
    const account = await accountOf(db, phone)
    if (!account) throw wrongPhone()
    return { hash: await sendCode(db, outbox, { purpose: 'login', address: request.ip, phone, id_user: account.id_user }, config.codesPerAddress) }
  })

  api.post(
    '/auth/verify',
    { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ hash: Type.String({ maxLength: 200 }), code: Type.String({ maxLength: 20 }) }) } },
    async (request) => {
      const outcome = await db.transaction().execute(async (trx) => {
        const row = await proveCode(trx, request.body.hash, request.body.code, request.ip)
        // Only the codes of these two ways in are taken here: a code that moves an
        // account to a new number, or one of the sign-up by number, signs nobody in.
        if (!row || (row.purpose !== 'reg' && row.purpose !== 'login')) return { refused: wrongCode() }
        let id_user: number
        if (row.purpose === 'reg') {
          if (await accountOf(trx, row.phone)) throw phoneBusy()
          id_user = await openAccount(trx, { phone: row.phone, name: row.name, surname: row.surname })
        } else {
          const account = row.id_user === null ? undefined : await trx.selectFrom('users').select('id_user').where('id_user', '=', row.id_user).executeTakeFirst()
          if (!account) throw wrongPhone()
          id_user = account.id_user
        }
        return { auth: await signInAccount(trx, id_user) }
      })
      if ('refused' in outcome) throw outcome.refused
      return { auth: outcome.auth }
    },
  )

  /** Ends the calling token, for a device that no longer keeps it; the user's other tokens go on. */
  api.post('/auth/logout', { config: { access: 'signed-in' } }, async (request) => {
    const token = request.headers.authorization as string
    await endToken(db, token)
    endParentGrant(db, token)
    return { success: true }
  })
}

export default authRoutes
