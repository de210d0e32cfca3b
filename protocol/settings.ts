/**
 * Settings of a deployment. The page loads them as `window.APP_SETTINGS` from
 * `settings.js` before the app starts; the reference server writes that file
 * from its environment (same names, upper case), a static deployment ships
 * its own. Nothing here is read after start-up.
 */
export interface AppSettings {
  /** Base address of the server API; relative addresses resolve against the page. */
  API_URL: string
  /** Site address that share links start with ("<SITE_URL>/#/torvel/57"). */
  SITE_URL: string
  /** Public address shared through the social-network dialog. */
  SHARE_PUBLIC_URL: string
  /** The messaging app's share address; the text goes in the query key `text`. */
  MESSAGING_SHARE_URL: string
  GOOGLE_PLAY_URL: string
  APPSTORE_URL: string
  /** Application id of the social-network SDK; empty: the SDK is not initialised. */
  SOCIAL_APP_ID: string
  CONTACT_PHONE: string
  CONTACT_EMAIL: string
  ORGANISATION_NAME: string
  /** Embedding address of the video host; a video id is appended to it. */
  VIDEO_EMBED_URL: string
  /** Ids of the four introductory videos: the question deck's (also on the parents' page), the games' for families and adults, the children's, the power of play. */
  VIDEO_QUENBO: string
  VIDEO_TORVEL: string
  VIDEO_TORVEL_CHILDREN: string
  VIDEO_ABOUT: string
  /** The privacy policy's links: the privacy page of the analytics provider, and the two tools its text was made with. */
  PRIVACY_PROVIDER_URL: string
  PRIVACY_CREDIT_URL: string
  PRIVACY_CREDIT_APP_URL: string
  /** Download address of the games-invention course guide. */
  COURSE_GUIDE_URL: string
  /** The kit shop's article video and contact e-mail address. */
  SHOP_VIDEO_URL: string
  SHOP_CONTACT_EMAIL: string
  /** Host names whose https frames may be embedded (videos), comma separated. */
  VIDEO_HOSTS: string
  /** Origin of the payment provider's pages (https); empty: only the server's own demo page. */
  PAYMENT_ORIGIN: string
}

export const SETTING_DEFAULTS: AppSettings = {
  API_URL: '/api/',
  SITE_URL: 'http://127.0.0.1:8080',
  SHARE_PUBLIC_URL: 'http://127.0.0.1:8080',
  MESSAGING_SHARE_URL: 'https://messaging.example/send',
  GOOGLE_PLAY_URL: 'https://play.example/store/apps/torvel',
  APPSTORE_URL: 'https://apps.example/app/torvel',
  SOCIAL_APP_ID: '',
  CONTACT_PHONE: '03-0000000',
  CONTACT_EMAIL: 'info@torvel.example',
  ORGANISATION_NAME: 'טורבל',
  VIDEO_EMBED_URL: 'https://video.example/embed/',
  VIDEO_QUENBO: 'quenbo-intro',
  VIDEO_TORVEL: 'torvel-intro',
  VIDEO_TORVEL_CHILDREN: 'torvel-children',
  VIDEO_ABOUT: 'about',
  PRIVACY_PROVIDER_URL: 'https://analytics.example/privacy',
  PRIVACY_CREDIT_URL: 'https://policy-maker.example/',
  PRIVACY_CREDIT_APP_URL: 'https://policy-maker.example/app',
  COURSE_GUIDE_URL: '/api/files/invention-course.pdf',
  SHOP_VIDEO_URL: '',
  SHOP_CONTACT_EMAIL: 'shop@torvel.example',
  VIDEO_HOSTS: 'video.example',
  PAYMENT_ORIGIN: '',
}

export const SETTING_NAMES = Object.keys(SETTING_DEFAULTS) as (keyof AppSettings)[]

/** Takes the known keys of an untrusted record, as text, over the defaults. */
export function readSettings(source: unknown): AppSettings {
  const out: AppSettings = { ...SETTING_DEFAULTS }
  if (source && typeof source === 'object') {
    const record = source as Record<string, unknown>
    for (const key of SETTING_NAMES) {
      const value = record[key]
      if (typeof value === 'string') out[key] = value
    }
  }
  return out
}
