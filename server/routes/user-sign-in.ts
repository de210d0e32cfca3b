import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { HttpError } from '../errors'
import { PASSWORD_MAX_LENGTH, passwordSignIn } from '../services/passwords'
import { checkRecoveryCode, requestRecovery, setRecoveredPassword } from '../services/recovery'
import { socialSignIn } from '../services/social'
import { EMAIL_TEXT } from '../services/form-fields'
import { isEmail } from '../services/account'

export const SOCIAL_OFF_TEXT = 'ההתחברות דרך הרשת החברתית אינה פעילה כאן'
export const SOCIAL_REFUSED_TEXT = 'ההתחברות דרך הרשת החברתית נכשלה'

const Email = Type.String({ maxLength: 254 })
const Password = Type.String({ maxLength: PASSWORD_MAX_LENGTH })
const Code = Type.String({ maxLength: 100 })
const Optional = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

const checkedEmail = (text: string) => {
  if (!isEmail(text.trim())) throw new HttpError(400, EMAIL_TEXT)
  return text.trim()
}

/**
 * The older ways in under /user: e-mail and password, the social network,
 * and password recovery by a code mailed to the account's address.
 */
const userSignInRoutes: RouteModule = (api, { db, config, outbox, social }) => {
  const rateLimit = { max: config.rateLimit, timeWindow: 60_000 }

  api.post(
    '/user/login',
    { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ email: Email, pass: Password }) } },
    async (request) => ({ auth: await passwordSignIn(db, checkedEmail(request.body.email), request.body.pass, request.ip) }),
  )

  /**
   * Only the access token counts: the server asks the network whose it is.
   * The ids, names, address and picture the app sends along are not trusted.
   */
  api.post(
    '/user/facebook/enter',
    {
      config: { access: 'public', rateLimit },
      schema: {
        body: Type.Object({
          access_token: Type.String({ minLength: 1, maxLength: 4096 }),
          email: Optional(254),
          name: Optional(200),
          surname: Optional(200),
          id_facebook: Optional(200),
          img: Optional(2000),
        }),
      },
    },
    async (request) => {
      if (!social) throw new HttpError(400, SOCIAL_OFF_TEXT)
      const profile = await social.verify(request.body.access_token)
      if (!profile) throw new HttpError(401, SOCIAL_REFUSED_TEXT)
      return { auth: await socialSignIn(db, profile) }
    },
  )

  /** Answers the same whether or not the address has an account; mails a code only when it has. */
  api.post('/user/recover', { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ email: Email }) } }, async (request) => {
    await requestRecovery(db, outbox, checkedEmail(request.body.email), request.ip, config.codesPerAddress)
    return { success: true }
  })

  api.get('/user/recover/:code', { config: { access: 'public', rateLimit }, schema: { params: Type.Object({ code: Code }) } }, async (request) => {
    await checkRecoveryCode(db, request.params.code)
    return { success: true }
  })

  api.post(
    '/user/recover/new-pass',
    { config: { access: 'public', rateLimit }, schema: { body: Type.Object({ pass: Password, confirm: Password, code: Code }) } },
    async (request) => {
      await setRecoveredPassword(db, request.body.code, request.body.pass, request.body.confirm, request.ip)
      return { success: true }
    },
  )
}

export default userSignInRoutes
