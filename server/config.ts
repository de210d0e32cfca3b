import path from 'node:path'
import { SETTING_NAMES, readSettings, type AppSettings } from '../protocol/settings'
import type { WriteLimits } from './write-limits'

export interface ServerConfig {
  host: string
  port: number
  /** SQLite file; ":memory:" for a database that lives as long as the process. */
  database: string
  /** The address users reach this server at. */
  publicUrl: string
  /** Folder of the built app. */
  distDir: string
  /** Load the demo content into a new database. */
  seed: boolean
  /** Log requests and every outbox message. */
  logging: boolean
  /** NODE_ENV=production: the log holds no message text and no whole phone number. */
  production: boolean
  /** Requests a minute one address may make to the routes that send codes or store reports. */
  rateLimit: number
  /** Draws and activity reports a minute one user may make, on each deck. */
  userRateLimit: number
  /** Failure reports kept; the oldest go first. */
  debugReports: number
  /** Milliseconds a request may take to arrive whole; a slower one gets 408 and its connection is closed. */
  requestTimeout: number
  /** Milliseconds a connection may stay idle (nothing received or sent) before it is closed. */
  connectionTimeout: number
  /** Folder of the pictures users upload, served under /api/uploads/. */
  uploadsDir: string
  /** Sign-in codes an hour that one address may have sent, to any numbers. */
  codesPerAddress: number
  /** What one account may send a minute and a day: each form, mails to the shop, pictures. */
  writeLimits: WriteLimits
  /** The month (1 to 12) a school year starts in; the reports' years run from it. */
  schoolYearStart: number
  /** The password of the demo accounts that sign in by e-mail (written when the demo content is loaded). */
  demoPassword: string
  /** The social network's graph address, asked who owns a sign-in token; empty: social sign-in is off. */
  socialGraphUrl: string
  /** Our application's secret at the social network; never logged nor sent to the page. */
  socialAppSecret: string
  /** What the page gets as `window.APP_SETTINGS`. */
  app: AppSettings
}

function month(text: string | undefined): number {
  if (text === undefined || text === '') return 9
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1 || value > 12) throw new Error(`SCHOOL_YEAR_START must be a month from 1 to 12, not "${text}"`)
  return value
}

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not "${text}"`)
  return value
}

/** The demo accounts' password unless DEMO_PASSWORD says another. */
export const DEFAULT_DEMO_PASSWORD = 'torvel-demo'

function demoPassword(text: string | undefined): string {
  if (text === undefined || text === '') return DEFAULT_DEMO_PASSWORD
  if (text.length < 8) throw new Error('DEMO_PASSWORD must have at least 8 characters')
  return text
}

function graphUrl(text: string | undefined): string {
  if (text === undefined || text === '') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`SOCIAL_GRAPH_URL must be an http(s) address, not "${text}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`SOCIAL_GRAPH_URL must be an http(s) address, not "${text}"`)
  return text.replace(/\/+$/, '')
}

/**
 * The pictures' folder of a database: "uploads" beside its file, so that two
 * servers on two databases never share one (each start removes the pictures
 * its own database does not name).
 */
function uploadsBeside(database: string): string {
  return database === ':memory:' || database.startsWith('file:') ? 'data/uploads' : path.join(path.dirname(database), 'uploads')
}

/** The server's settings from an environment (process.env by default). */
export function loadConfig(environment: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = environment.HOST || '127.0.0.1'
  const portText = environment.PORT ?? '8080'
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`)
  const publicUrl = (environment.PUBLIC_URL || `http://${host}:${port || 8080}`).replace(/\/+$/, '')

  const fromEnv: Record<string, string> = {}
  for (const name of SETTING_NAMES) {
    const value = environment[name]
    if (value !== undefined) fromEnv[name] = value
  }
  const app = readSettings({ SITE_URL: publicUrl, SHARE_PUBLIC_URL: publicUrl, ...fromEnv })

  const database = environment.DATABASE || 'data/app.sqlite'
  return {
    host,
    port,
    database,
    publicUrl,
    distDir: environment.DIST_DIR || 'dist',
    seed: environment.SEED !== '0',
    logging: environment.LOG !== '0',
    production: environment.NODE_ENV === 'production',
    rateLimit: positive('RATE_LIMIT', environment.RATE_LIMIT, 60),
    userRateLimit: positive('USER_RATE_LIMIT', environment.USER_RATE_LIMIT, 600),
    debugReports: positive('DEBUG_REPORTS', environment.DEBUG_REPORTS, 1000),
    requestTimeout: positive('REQUEST_TIMEOUT', environment.REQUEST_TIMEOUT, 30_000),
    connectionTimeout: positive('CONNECTION_TIMEOUT', environment.CONNECTION_TIMEOUT, 60_000),
    uploadsDir: environment.UPLOADS_DIR || uploadsBeside(database),
    codesPerAddress: positive('CODES_PER_ADDRESS', environment.CODES_PER_ADDRESS, 30),
    writeLimits: {
      forms: { minute: positive('FORMS_PER_MINUTE', environment.FORMS_PER_MINUTE, 3), day: positive('FORMS_PER_DAY', environment.FORMS_PER_DAY, 10) },
      shopMails: { minute: positive('SHOP_MAILS_PER_MINUTE', environment.SHOP_MAILS_PER_MINUTE, 3), day: positive('SHOP_MAILS_PER_DAY', environment.SHOP_MAILS_PER_DAY, 10) },
      pictures: { minute: positive('UPLOADS_PER_MINUTE', environment.UPLOADS_PER_MINUTE, 3), day: positive('UPLOADS_PER_DAY', environment.UPLOADS_PER_DAY, 20) },
    },
    schoolYearStart: month(environment.SCHOOL_YEAR_START),
    demoPassword: demoPassword(environment.DEMO_PASSWORD),
    socialGraphUrl: graphUrl(environment.SOCIAL_GRAPH_URL),
    socialAppSecret: environment.SOCIAL_APP_SECRET ?? '',
    app,
  }
}
