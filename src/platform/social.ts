/**
 * The social-network SDK. The page may load it for the browser; when its
 * script did not load (or inside the phone shell) nothing uses it.
 */
export interface SocialInitOptions {
  appId: string
  status: boolean
  xfbml: boolean
  version: string
}

export interface SocialUiResponse {
  error_message?: string
  [key: string]: unknown
}

export interface SocialLoginResponse {
  status?: string
  authResponse?: { accessToken?: string; userID?: string } | null
  [key: string]: unknown
}

/** The profile fields the sign-in asks for; `error` when the network refused the request. */
export interface SocialProfileResponse {
  email?: string
  first_name?: string
  last_name?: string
  picture?: { data?: { url?: string } }
  error?: unknown
  [key: string]: unknown
}

export interface SocialSdk {
  init(options: SocialInitOptions): void
  ui(params: { method: 'share'; href: string }, callback: (response: SocialUiResponse | undefined) => void): void
  login(callback: (response: SocialLoginResponse) => void, options?: { scope?: string }): void
  /** A request to the network's graph on behalf of the signed-in user ("/me?fields=…"). */
  api(path: string, callback: (response: SocialProfileResponse) => void): void
}

declare global {
  interface Window {
    socialSdk?: SocialSdk
  }
}

export function getSocialSdk(): SocialSdk | undefined {
  return typeof window === 'undefined' ? undefined : window.socialSdk
}
