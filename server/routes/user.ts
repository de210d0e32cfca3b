import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { now } from '../db'
import { caller } from '../auth'
import { HttpError, badRequest, forbidden } from '../errors'
import type { Position } from '../db/schema'
import { userInfo } from '../services/users'
import { newInventions } from '../services/new-inventions'
import { publicBase } from '../services/urls'
import { SaveFilterBody, saveGameSettings } from '../services/game-settings'
import { listLength, seenListLimit } from '../seen-limit'
import { IMAGE_TOO_BIG_TEXT, NO_IMAGE_TEXT, WRONG_OLD_PHONE_TEXT, editProfile, isOwnPhone, saveSignUpAnswers, storeImage } from '../services/account'
import { isValidPhone, localPhone, proveCode, sendCode } from '../services/codes'
import { PHONE_BUSY_TEXT, Phone, WRONG_CODE_TEXT, WRONG_PHONE_TEXT, wrongCode, wrongPhone } from './auth'
import { accountOf, openAccount, signInAccount } from '../services/sign-up'
import { DisplayName } from '../names'
import { EMAIL_MAX, NAME_MAX, PHONE_MAX } from '../../protocol/field-limits'

export const SAME_PHONE_TEXT = 'זה כבר מספר הטלפון של החשבון'

/**
 * Who reaches each comment form: the education-hour lesson, and its form, is
 * the home-room teacher's (through the hub) and the pupils' and users' without
 * a position (through the home screen's footer); the class-games units are the
 * home-room and the professional teachers'.
 */
export const COMMENT_POSITIONS: Record<'popular' | 'type', readonly (Position | null)[]> = {
  popular: ['teacher', 'student', null],
  type: ['teacher', 'prof-teacher'],
}

const Text = (maxLength: number) => Type.String({ maxLength })
const EditBody = Type.Object(
  {
    name: Type.Optional(Text(NAME_MAX)),
    surname: Type.Optional(Text(NAME_MAX)),
    email: Type.Optional(Text(EMAIL_MAX)),
    phone: Type.Optional(Text(PHONE_MAX)),
    old_phone: Type.Optional(Text(PHONE_MAX)),
  },
  { additionalProperties: false },
)
import { IdParams } from './popular'
import { classPlan, gamesDetails, inventorsPage, studentFor, studentGifts } from '../services/students'
import userSignInRoutes from './user-sign-in'

/** Endpoints under /user. */
const userRoutes: RouteModule = async (api, ctx) => {
  const { db, config, outbox } = ctx
  const rateLimit = { max: config.rateLimit, timeWindow: 60_000 }

  // The e-mail, social-network and password-recovery ways in.
  await userSignInRoutes(api, ctx)

  api.get('/user/info', { config: { access: 'signed-in' } }, async (request) => userInfo(db, caller(request)))

  /** What students of the caller's school invented since the caller's previous sign-in. */
  api.get('/user/lastLogin', { config: { access: 'signed-in' } }, async (request) => newInventions(db, publicBase(request, config), caller(request)))

  /** The game settings screen's save: the user's game-deck filter. */
  const seenLimit = seenListLimit(db, 'games', (request) => listLength(request.body, 'viewed_torvel'))
  api.post('/user/saveFilter', { config: { access: 'signed-in' }, ...seenLimit, schema: { body: SaveFilterBody } }, async (request) => {
    await saveGameSettings(db, caller(request).id_user, request.body)
    return { ok: true }
  })

  /** The names and the e-mail address of the caller; the number moves only by /user/phone/verify. */
  api.put('/user/edit', { schema: { body: EditBody }, config: { access: 'signed-in' } }, async (request) => {
    const user = caller(request)
    await editProfile(db, user, request.body)
    return { success: true }
  })

  /** A new picture of the caller: one file in the field "image". */
  api.post('/user/image/permanent', { config: { access: 'signed-in', writes: 'picture' } }, async (request) => {
    const user = caller(request)
    let data: Buffer
    try {
      const part = request.isMultipart() ? await request.file() : undefined
      if (!part || part.fieldname !== 'image') throw badRequest(NO_IMAGE_TEXT)
      data = await part.toBuffer()
    } catch (error) {
      if (error instanceof HttpError) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, IMAGE_TOO_BIG_TEXT)
      throw badRequest(NO_IMAGE_TEXT)
    }
    const url = await storeImage(db, config.uploadsDir, user.id_user, data)
    return { url, full_url: url }
  })

  /**
   * Sends a one-time code to the number the caller's account should move to;
   * `old_phone`, when given, must be the account's number now. Answers the
   * `hash` that /user/phone/verify takes back with the code.
   */
  api.post(
    '/user/phone/code',
    { config: { access: 'signed-in', rateLimit }, schema: { body: Type.Object({ phone: Text(32), old_phone: Type.Optional(Text(32)) }, { additionalProperties: false }) } },
    async (request) => {
      const user = caller(request)
      const { phone: typed, old_phone } = request.body
      if (old_phone !== undefined && !isOwnPhone(user, old_phone)) throw badRequest(WRONG_OLD_PHONE_TEXT)
      if (!isValidPhone(typed)) throw badRequest(WRONG_PHONE_TEXT, { err: { name: 'wrong-phone', msg: 'The number is not accepted' } })
      const phone = localPhone(typed)
      if (phone === user.phone) throw badRequest(SAME_PHONE_TEXT)
      const taken = await db.selectFrom('users').select('id_user').where('phone', '=', phone).executeTakeFirst()
      if (taken) throw badRequest(PHONE_BUSY_TEXT, { err: { name: 'phone-busy', msg: 'The number already has an account' } })
      return { hash: await sendCode(db, outbox, { purpose: 'phone', address: request.ip, phone, id_user: user.id_user }, config.codesPerAddress) }
    },
  )

  /** Moves the caller's account to the number the code was sent to. */
  api.post(
    '/user/phone/verify',
    { config: { access: 'signed-in', rateLimit }, schema: { body: Type.Object({ hash: Text(200), code: Text(20) }, { additionalProperties: false }) } },
    async (request) => {
      const user = caller(request)
      const phone = await db.transaction().execute(async (trx) => {
        const row = await proveCode(trx, request.body.hash, request.body.code, request.ip)
        if (!row || row.purpose !== 'phone' || row.id_user !== user.id_user) return undefined
        const taken = await trx.selectFrom('users').select('id_user').where('phone', '=', row.phone).executeTakeFirst()
        if (taken && taken.id_user !== user.id_user) throw badRequest(PHONE_BUSY_TEXT, { err: { name: 'phone-busy', msg: 'The number already has an account' } })
        await trx.updateTable('users').set({ phone: row.phone }).where('id_user', '=', user.id_user).execute()
        return row.phone
      })
      if (phone === undefined) throw badRequest(WRONG_CODE_TEXT, { err: { name: 'wrong-code', msg: 'The code is wrong, expired or used up' } })
      return { phone }
    },
  )

  // The sign-up by number alone: a code to the number, the code traded for a
  // token (the account opens only then, for a number without one), then the
  // new user's class and name.

  /** Sends a code to the number; answers the `hash` that goes back with it and whether the number has no account yet. */
  api.post('/user/registrateByPhone', { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ phone: Phone }) } }, async (request) => {
    if (!isValidPhone(request.body.phone)) throw wrongPhone()
    const phone = localPhone(request.body.phone)
    const account = await accountOf(db, phone)
    const hash = await sendCode(db, outbox, { purpose: 'phone-signup', address: request.ip, phone, id_user: account?.id_user ?? null }, config.codesPerAddress)
    return { hash, is_new: !account }
  })

  /** Signs the number in with its code, opening its account if it has none; `is_new` says it was opened now. */
  api.post(
    '/user/confirmByPhone',
    { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ phone: Phone, code: Text(20), hash: Text(200) }) } },
    async (request) => {
      if (!isValidPhone(request.body.phone)) throw wrongPhone()
      const phone = localPhone(request.body.phone)
      const outcome = await db.transaction().execute(async (trx) => {
        const row = await proveCode(trx, request.body.hash, request.body.code, request.ip)
        // A code of another way in, or sent to another number, proves nothing here.
        if (!row || row.purpose !== 'phone-signup' || row.phone !== phone) return undefined
        // The number decides the account, whatever happened to it since the code was sent.
        const account = await accountOf(trx, phone)
        const id_user = account?.id_user ?? (await openAccount(trx, { phone, name: '', surname: '' }))
        return { auth: await signInAccount(trx, id_user), is_new: !account }
      })
      if (!outcome) throw wrongCode()
      return outcome
    },
  )

  /** The sign-up steps' answers: the caller's class, or first name and surname. */
  const SignUpBody = Type.Object(
    { class: Type.Optional(Text(10)), name: Type.Optional(DisplayName(NAME_MAX)), surname: Type.Optional(Type.Union([DisplayName(NAME_MAX), Type.Null()])) },
    { additionalProperties: false },
  )
  api.put('/user/update', { config: { access: 'signed-in' }, schema: { body: SignUpBody } }, async (request) => {
    await saveSignUpAnswers(db, caller(request), request.body)
    return { success: true }
  })

  /** A comment on the education-hour values ("popular") or the class games ("type"), from the positions whose screens send it. */
  api.post(
    '/user/createComment',
    {
      schema: { body: Type.Object({ comment: Type.String({ maxLength: 5000 }), type: Type.Union([Type.Literal('popular'), Type.Literal('type')]) }) },
      config: { access: 'signed-in', writes: 'comment' },
    },
    async (request) => {
      const user = caller(request)
      if (!COMMENT_POSITIONS[request.body.type].includes(user.position)) throw forbidden()
      const comment = request.body.comment.trim()
      if (comment === '') throw badRequest('נא לכתוב תגובה')
      await db.insertInto('teacher_comments').values({ id_user: user.id_user, type: request.body.type, comment, created_at: now() }).execute()
      return { ok: true }
    },
  )

  /** The pupils of the home-room teacher's class, with the state of their life-skill gifts. */
  api.get('/user/torvels', { config: { access: ['teacher'] } }, async (request) => classPlan(db, caller(request)))

  /** A pupil's games activity in a period (0 the year, 1 to 12 a month), for the pupil's teacher or the pupil. */
  const Period = Type.Union([Type.Integer({ minimum: 0, maximum: 12 }), Type.String({ pattern: '^(?:[0-9]|1[0-2])$' })])
  api.post(
    '/user/:id/gamesDetails',
    { schema: { params: IdParams, body: Type.Object({ filter: Period }, { additionalProperties: false }) }, config: { access: 'signed-in' } },
    async (request) => {
      const student = await studentFor(db, caller(request), Number(request.params.id), { self: true })
      return gamesDetails(db, publicBase(request, config), student, Number(request.body.filter))
    },
  )

  /** A pupil's chosen life-skill gifts and name, for the pupil's teacher. */
  api.get('/user/:id/torvels', { schema: { params: IdParams }, config: { access: ['teacher'] } }, async (request) =>
    studentGifts(db, await studentFor(db, caller(request), Number(request.params.id), { self: false })),
  )

  /** One page of the inventors of games and questions, with the caller's own record. */
  const AuthorsBody = Type.Object(
    {
      page: Type.Integer({ minimum: 1, maximum: 100_000 }),
      take: Type.Integer({ minimum: 1, maximum: 50 }),
      offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
      search: Type.Optional(Type.String({ maxLength: 100 })),
    },
    { additionalProperties: false },
  )
  api.post('/user/getAuthors', { schema: { body: AuthorsBody }, config: { access: 'signed-in' } }, async (request) =>
    inventorsPage(db, publicBase(request, config), caller(request), request.body),
  )
}

export default userRoutes
