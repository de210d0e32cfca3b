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

export interface SocialSdk {
  init(options: SocialInitOptions): void
  ui(params: { method: 'share'; href: string }, callback: (response: SocialUiResponse | undefined) => void): void
  login(callback: (response: SocialLoginResponse) => void, options?: { scope?: string }): void
}

declare global {
  interface Window {
    socialSdk?: SocialSdk
  }
}

export function getSocialSdk(): SocialSdk | undefined {
  return typeof window === 'undefined' ? undefined : window.socialSdk
}
