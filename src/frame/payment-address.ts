/**
 * The address the payment frame may load, or the empty text: a page on the
 * app's own origin or the API's (the reference server's demo page), or an
 * https page on the configured payment origin. Nothing else goes into the frame.
 */
export function paymentFrameAddress(url: string, pageHref: string, apiUrl: string, paymentOrigin: string): string {
  if (!url) return ''
  try {
    const page = new URL(url, pageHref)
    if (page.username !== '' || page.password !== '') return ''
    const own = [new URL(pageHref).origin, new URL(apiUrl, pageHref).origin]
    if (own.includes(page.origin) && /^https?:$/.test(page.protocol)) return page.href
    if (paymentOrigin && page.protocol === 'https:') {
      const provider = new URL(paymentOrigin)
      if (provider.protocol === 'https:' && provider.origin === page.origin) return page.href
    }
    return ''
  } catch {
    return ''
  }
}
