/*
 * Holds the sanitizer to at most one rebuilt, sandboxed frame, and the address check to https on a
 * listed host at the default port. Markup cases pass `hosts` explicitly, so the deployment setting
 * plays no part in them. Output that should hold a frame is mostly parsed again and inspected as
 * elements, while refused markup must come back as the empty text.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedVideoAddress, sanitizeVideoEmbed, videoHosts } from './video-embed'

const hosts = ['video.example', 'player.example']

/** The frames the markup gives, as the page would parse it. */
function frames(markup: string) {
  // Loose text and stray elements land in the body too, so `box` shows leftovers beside the frame
  // as well as the frames themselves.
  const box = new DOMParser().parseFromString(markup, 'text/html').body
  return { box, frames: Array.from(box.querySelectorAll('iframe')) }
}

describe('sanitizeVideoEmbed', () => {
  it('keeps one allowed frame with its address and title, adding a sandbox', () => {
    const out = sanitizeVideoEmbed('<iframe src="https://video.example/embed/42" title="משחק" width="560"></iframe>', hosts)
    const { box, frames: list } = frames(out)
    expect(list).toHaveLength(1)
    expect(list[0].getAttribute('src')).toBe('https://video.example/embed/42')
    expect(list[0].getAttribute('title')).toBe('משחק')
    // The input has no sandbox, so this value can only come from the rebuilt frame.
    expect(list[0].getAttribute('sandbox')).toContain('allow-scripts')
    expect(box.children).toHaveLength(1)
  })

  it.each([
    ['a script beside the frame', '<script>alert(1)</script><iframe src="https://video.example/e/1"></iframe>'],
    ['an event attribute on the frame', '<iframe src="https://video.example/e/1" onload="alert(1)"></iframe>'],
    ['a frame inside a picture with onerror', '<img src=x onerror="alert(1)"><iframe src="https://video.example/e/1"></iframe>'],
    ['srcdoc and style on the frame', '<iframe src="https://video.example/e/1" srcdoc="<script>x</script>" style="position:fixed"></iframe>'],
    ['text around the frame', 'hello <b>bold</b><iframe src="https://video.example/e/1"></iframe> bye'],
  ])('with %s gives only the bare frame', (_name, markup) => {
    const out = sanitizeVideoEmbed(markup, hosts)
    const { box, frames: list } = frames(out)
    expect(list).toHaveLength(1)
    expect(box.children).toHaveLength(1)
    expect(box.textContent).toBe('')
    // Matched on the raw text as well, because the parser moves a leading script into the head,
    // where `box` would not show it.
    expect(out).not.toMatch(/<script|onload|onerror|srcdoc|style=|alert/i)
  })

  it.each([
    ['a plain http address', '<iframe src="http://video.example/e/1"></iframe>'],
    ['a host not on the list', '<iframe src="https://evil.example/e/1"></iframe>'],
    ['a look-alike host', '<iframe src="https://video.example.evil.example/e/1"></iframe>'],
    ['credentials in the address', '<iframe src="https://video.example@evil.example/e/1"></iframe>'],
    ['an allowed host on another port', '<iframe src="https://video.example:8443/e/1"></iframe>'],
    ['an allowed host on the plain http port', '<iframe src="https://video.example:80/e/1"></iframe>'],
    ['a javascript address', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a frame without an address', '<iframe></iframe>'],
    ['only a script', '<script>alert(1)</script>'],
    ['only text', 'just words'],
    ['nothing', ''],
  ])('with %s gives nothing', (_name, markup) => {
    // In the credentials case the real host is what follows the "@", so `video.example` is just a
    // user name. Port 80 fails because the parser blanks a port only when it is the scheme's own,
    // 443 for https.
    expect(sanitizeVideoEmbed(markup, hosts)).toBe('')
  })

  it('takes the first allowed frame of several and drops the rest', () => {
    const out = sanitizeVideoEmbed(
      '<iframe src="https://evil.example/1"></iframe><iframe src="https://player.example/2"></iframe><iframe src="https://video.example/3"></iframe>',
      hosts,
    )
    // Document order decides, not the order of `hosts`: `player.example` is second on the list,
    // yet its frame comes before the other allowed one.
    expect(frames(out).frames.map((f) => f.getAttribute('src'))).toEqual(['https://player.example/2'])
  })
})

describe('video hosts', () => {
  it('reads the comma separated setting, ignoring blanks and case', () => {
    expect(videoHosts(' Video.Example, ,player.example ')).toEqual(['video.example', 'player.example'])
  })

  it('takes the https port written out, which is the one the content policy frames', () => {
    // The parser drops ":443", so the port check sees an empty port and the rebuilt address is
    // written without it.
    expect(sanitizeVideoEmbed('<iframe src="https://video.example:443/e/1"></iframe>', hosts)).toContain('src="https://video.example/e/1"')
    expect(isAllowedVideoAddress('https://player.example:443/x', hosts)).toBe(true)
    expect(isAllowedVideoAddress('https://player.example:444/x', hosts)).toBe(false)
  })

  it('compares host names exactly', () => {
    expect(isAllowedVideoAddress('https://VIDEO.example/x', hosts)).toBe(true)
    expect(isAllowedVideoAddress('https://sub.video.example/x', hosts)).toBe(false)
  })
})
