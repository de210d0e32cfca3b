import type { Client } from './http'
import { readSettings, type AppSettings } from '../../protocol/settings'
import { getShell } from '@/platform/shell'

declare global {
  interface Window {
    APP_SETTINGS?: Partial<AppSettings>
  }
}

/** The configuration object: read-only after start-up, which adds `API`. */
export interface AppConfig {
  GOOGLE_PLAY_URL: string
  APPSTORE_URL: string
  /** The share counter is set to this after a completed share. */
  GAMES_FOR_REPLY: number
  /** The (unused) game card offers sharing at card indexes that are multiples of it. */
  GAMES_SHARE_TORVEL: number
  GAMES_SHARE_QUENBO: number
  /** Whether the phone shell's bridge was on the page at start-up. */
  IN_SHELL: boolean
  /** The second HTTP client, added during start-up. */
  API: Client
}

/** Deployment settings as the page supplied them, over the defaults. */
export const settings: AppSettings = readSettings(typeof window === 'undefined' ? undefined : window.APP_SETTINGS)

export function buildConfig(): AppConfig {
  return {
    GOOGLE_PLAY_URL: settings.GOOGLE_PLAY_URL,
    APPSTORE_URL: settings.APPSTORE_URL,
    GAMES_FOR_REPLY: 50,
    GAMES_SHARE_TORVEL: 15,
    GAMES_SHARE_QUENBO: 20,
    IN_SHELL: getShell() !== undefined,
    // Filled in by the start-up right after the client is made.
    API: undefined as unknown as Client,
  }
}

/** The one configuration object, published as `env` and `config`. */
export const env: AppConfig = buildConfig()
export const config = env
