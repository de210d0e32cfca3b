/** One leading contributor, as the top lists give them. */
export interface TopUser {
  img: string | null
  name: string
  requests_count: number
  saw: number
}

export interface RequestsTop {
  users: TopUser[]
  personal: { sent: number; verified: number; saw: number }
}

/**
 * The style of a contributor's round picture, set as a property: only an
 * http(s) address or a path of this site makes one; anything else shows none.
 */
export function pictureStyle(img: unknown, origin = window.location.origin): Record<string, string> {
  if (typeof img !== 'string' || img.trim() === '') return {}
  let url: URL
  try {
    url = new URL(img, `${origin}/`)
  } catch {
    return {}
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return {}
  // The parsed address is percent-encoded: no quote, backslash or blank is left to end the url("...").
  return { backgroundImage: `url("${url.href}")` }
}
