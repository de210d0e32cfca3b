import type { Db } from '../db'
import { emailKey } from './passwords'
import { openAccount, signInAccount } from './sign-up'

/** What the social network says of the owner of a sign-in token it issued to our app. */
export interface SocialProfile {
  id: string
  email?: string
  first_name?: string
  last_name?: string
  picture?: string
}

/** Asks the social network who owns a token; nothing when the token is not a live one issued to our app. */
export interface SocialVerifier {
  verify(accessToken: string): Promise<SocialProfile | undefined>
}

export interface GraphSettings {
  graphUrl: string
  appId: string
  appSecret: string
}

type Fetch = typeof fetch
const ASK_TIMEOUT = 5000

const text = (value: unknown, max: number) => (typeof value === 'string' && value.length > 0 && value.length <= max ? value : undefined)

/**
 * The verifier over the network's graph address: first whether the token is
 * valid and was issued to our application (asked with our app's own
 * credentials), then the token owner's profile, which must be the same user.
 * Any failure to get a clear yes is a no.
 */
export function graphVerifier(settings: GraphSettings, fetchImpl: Fetch = fetch): SocialVerifier {
  const ask = async (path: string, query: Record<string, string>): Promise<Record<string, unknown> | undefined> => {
    const url = new URL(`${settings.graphUrl}/${path}`)
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
    try {
      const reply = await fetchImpl(url, { signal: AbortSignal.timeout(ASK_TIMEOUT), redirect: 'error' })
      if (!reply.ok) return undefined
      const body = (await reply.json()) as unknown
      return body && typeof body === 'object' ? (body as Record<string, unknown>) : undefined
    } catch {
      return undefined
    }
  }
  return {
    async verify(accessToken) {
      const check = await ask('debug_token', { input_token: accessToken, access_token: `${settings.appId}|${settings.appSecret}` })
      const data = check?.data as Record<string, unknown> | undefined
      if (!data || data.is_valid !== true || String(data.app_id) !== settings.appId) return undefined
      const owner = text(String(data.user_id ?? ''), 100)
      if (!owner) return undefined
      const me = await ask('me', { fields: 'id,email,first_name,last_name,picture', access_token: accessToken })
      if (!me || String(me.id) !== owner) return undefined
      const picture = ((me.picture as { data?: { url?: unknown } } | undefined)?.data?.url ?? me.picture) as unknown
      return {
        id: owner,
        email: text(me.email, 254),
        first_name: text(me.first_name, 100),
        last_name: text(me.last_name, 100),
        picture: text(picture, 2000),
      }
    },
  }
}

/** The verifier the settings make; none while any of them is missing. */
export function verifierFromSettings(settings: GraphSettings): SocialVerifier | undefined {
  if (!settings.graphUrl || !settings.appId || !settings.appSecret) return undefined
  return graphVerifier(settings)
}

/** Characters a name from elsewhere may not bring: controls and direction controls. */
const NOT_IN_NAMES = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g
const cleanName = (value: string | undefined, fallback: string) => (value ?? '').replace(NOT_IN_NAMES, '').trim().slice(0, 100) || fallback

/**
 * Signs in the owner of a verified profile: the account that holds its id at
 * the network, else the one whose proven e-mail address is the profile's
 * (which then keeps the id), else a new account. Answers a new token.
 */
export async function socialSignIn(db: Db, profile: SocialProfile): Promise<string> {
  const id_user = await db.transaction().execute(async (trx) => {
    const byId = await trx.selectFrom('users').select('id_user').where('social_id', '=', profile.id).executeTakeFirst()
    if (byId) return byId.id_user
    const email = profile.email ? emailKey(profile.email) : undefined
    if (email) {
      const byEmail = await trx.selectFrom('users').select('id_user').where('email_proven', '=', email).where('social_id', 'is', null).orderBy('id_user').executeTakeFirst()
      if (byEmail) {
        await trx.updateTable('users').set({ social_id: profile.id }).where('id_user', '=', byEmail.id_user).execute()
        return byEmail.id_user
      }
    }
    // The network's picture lies outside the pictures the app may show: the default one it is.
    return openAccount(trx, {
      name: cleanName(profile.first_name, 'משתמש'),
      surname: cleanName(profile.last_name, ''),
      email: profile.email?.trim() ?? null,
      email_proven: email ?? null,
      social_id: profile.id,
    })
  })
  return signInAccount(db, id_user)
}
