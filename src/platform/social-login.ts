import type { SocialProfileResponse } from './social'

/**
 * The phone shell's social-login plug-in. The shell puts it on the page beside
 * its bridge; a plain page has none. Each call reports through one of its two
 * callbacks.
 */
export interface SocialLoginPlugin {
  /** Logs in asking these permissions; `success` gets the network's answer with its authorisation. */
  login(permissions: string[], success: (answer: SocialPluginAnswer) => void, failure: (error: unknown) => void): void
  /** A graph request ("/me?fields=…") with the same permissions. */
  api(path: string, permissions: string[], success: (profile: SocialProfileResponse) => void, failure: (error: unknown) => void): void
}

export interface SocialPluginAnswer {
  status?: string
  authResponse?: { accessToken?: string; userID?: string } | null
  [key: string]: unknown
}

declare global {
  interface Window {
    socialLoginPlugin?: SocialLoginPlugin
  }
}

export function getSocialLoginPlugin(): SocialLoginPlugin | undefined {
  return typeof window === 'undefined' ? undefined : window.socialLoginPlugin
}

/** How the social sign-in logs in on this run: the shell's plug-in, the page's SDK, or not at all. */
export type SocialLoginWay =
  | { kind: 'plugin'; plugin: SocialLoginPlugin }
  | { kind: 'sdk'; sdk: import('./social').SocialSdk }
  | { kind: 'none' }

let way: SocialLoginWay = { kind: 'none' }

/**
 * Decided once, at the start: the plug-in inside the shell when the shell has
 * it; on a plain page the SDK when it was set up; else none.
 */
export function decideSocialLogin(inShell: boolean, initialisedSdk: import('./social').SocialSdk | undefined): SocialLoginWay {
  const plugin = getSocialLoginPlugin()
  way = inShell ? (plugin ? { kind: 'plugin', plugin } : { kind: 'none' }) : initialisedSdk ? { kind: 'sdk', sdk: initialisedSdk } : { kind: 'none' }
  return way
}

export const socialLoginWay = (): SocialLoginWay => way
