import { debug } from '@/app/clients'
import type { SocialProfileResponse } from '@/platform/social'
import { socialLoginWay, type SocialPluginAnswer } from '@/platform/social-login'

export const SOCIAL_PERMISSIONS = ['public_profile', 'email']
export const PROFILE_PATH = '/me?fields=email,first_name,last_name,picture'

/** A finished social login: the network's authorisation and the user's profile. */
export interface SocialPair {
  authorisation: { accessToken: string; userID: string }
  profile: SocialProfileResponse
}

/** A failure as a report's body: the failure itself when it is a record, else its text inside one. */
const report = (failure: unknown) =>
  debug(failure instanceof Error ? { message: failure.message } : failure && typeof failure === 'object' ? failure : { message: String(failure) })

function authorisationOf(answer: SocialPluginAnswer | undefined): SocialPair['authorisation'] | undefined {
  const auth = answer?.authResponse
  if (!auth || typeof auth.accessToken !== 'string' || auth.accessToken === '') return undefined
  return { accessToken: auth.accessToken, userID: typeof auth.userID === 'string' ? auth.userID : '' }
}

/**
 * The social login through the way chosen at the start. Resolves the pair, or
 * nothing when the login failed or was cancelled (failures of the plug-in and
 * of the profile request are reported to the server; a cancel is not a fault).
 */
export function FacebookAuth(): Promise<SocialPair | undefined> {
  const way = socialLoginWay()
  return new Promise<SocialPair | undefined>((resolve) => {
    if (way.kind === 'plugin') {
      const failed = (failure: unknown) => {
        report(failure)
        resolve(undefined)
      }
      way.plugin.login(
        SOCIAL_PERMISSIONS,
        (answer) => {
          const authorisation = authorisationOf(answer)
          if (!authorisation) return failed(answer)
          way.plugin.api(PROFILE_PATH, SOCIAL_PERMISSIONS, (profile) => resolve({ authorisation, profile: profile ?? {} }), failed)
        },
        failed,
      )
    } else if (way.kind === 'sdk') {
      way.sdk.login(
        (answer) => {
          const authorisation = authorisationOf(answer)
          // No authorisation: the user cancelled or refused.
          if (!authorisation) return resolve(undefined)
          way.sdk.api(PROFILE_PATH, (profile) => {
            if (!profile || profile.error) {
              report(profile?.error ?? { message: 'no profile' })
              return resolve(undefined)
            }
            resolve({ authorisation, profile })
          })
        },
        { scope: SOCIAL_PERMISSIONS.join(',') },
      )
    } else {
      resolve(undefined)
    }
  }).catch((failure: unknown) => {
    // A plug-in or SDK that throws instead of calling back fails the same way.
    report(failure)
    return undefined
  })
}

/** The body of the social sign-in request; the server trusts only the access token in it. */
export function socialEnterBody({ authorisation, profile }: SocialPair) {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  return {
    email: text(profile.email),
    name: text(profile.first_name),
    surname: text(profile.last_name),
    id_facebook: authorisation.userID,
    access_token: authorisation.accessToken,
    img: text(profile.picture?.data?.url),
  }
}
