// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { contentSecurityPolicy } from './security-headers'
import { testApp, type TestApp } from './test-app'

/** The directives of a policy, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // "script-src 'self'; img-src 'self' data:" becomes script-src with ["'self'"] and img-src with
  // ["'self'", "data:"]. The quotes stay part of a source, so expectations must write them too.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

describe('security headers', () => {
  let built: TestApp
  let dist: string
  beforeAll(async () => {
    // A throwaway folder with a one-line index.html stands for the built front end, so the page
    // request needs no real build.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    built = await testApp({ distDir: dist })
    // Fastify takes no new routes once it is ready, and `inject` makes it ready, so this route is
    // added before the first request.
    built.app.get('/own-policy', { config: { access: 'public' } }, async (_request, reply) => reply.header('content-security-policy', "script-src 'self' 'sha256-abc'").send('page'))
  })
  afterAll(async () => {
    // The app closes before the folder it serves is deleted.
    await built.app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // Each row leaves the server by a different path: files, a route's answer, a body that fails
  // JSON parsing before its handler, and the two kinds of 404. The status is checked too, so a row
  // cannot pass by landing on another path.
  it.each([
    ['the page', { method: 'GET', url: '/' }, 200],
    ['settings.js', { method: 'GET', url: '/settings.js' }, 200],
    ['a picture', { method: 'GET', url: '/api/images/avatar-default.svg' }, 200],
    ['an API answer', { method: 'GET', url: '/api/torvel/category/sections' }, 200],
    ['a refused body', { method: 'POST', url: '/api/debug', payload: '{bad', headers: { 'content-type': 'application/json' } }, 400],
    ['an unknown API path', { method: 'GET', url: '/api/no/such/path' }, 404],
    ['an unknown file', { method: 'GET', url: '/no-such-file.js' }, 404],
  ] as const)('are on %s', async (_what, request, status) => {
    const reply = await built.app.inject(request)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    const policy = directives(String(reply.headers['content-security-policy']))
    // `toEqual` wants the exact list, so one extra script source fails the test.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
  })

  // The hook looks at each header by itself: the route's policy stays, while the missing nosniff
  // header is still added.
  it('leave a page its own policy', async () => {
    const reply = await built.app.inject({ method: 'GET', url: '/own-policy' })
    expect(reply.headers['content-security-policy']).toBe("script-src 'self' 'sha256-abc'")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the content security policy', () => {
  // Runs the settings through `loadConfig` first, so these tests cover the reading of the
  // variables as well as the policy text.
  const policyOf = (env: NodeJS.ProcessEnv) => directives(contentSecurityPolicy(loadConfig(env)))

  it('admits only the app itself for scripts and styles, and frames only itself and the video hosts', () => {
    const policy = policyOf({ PUBLIC_URL: 'https://torvel.test', VIDEO_HOSTS: 'video.example, Player.Test' })
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'", 'https://video.example', 'https://player.test'],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
    })
    // Searches the whole policy, so directives not listed above, such as base-uri, are covered as
    // well.
    expect(JSON.stringify(policy)).not.toMatch(/unsafe|\*/)
  })

  it('adds the API origin where the API is on another server', () => {
    // Only the origin may reach the policy: port 8443 stays and the path /v1/ is dropped.
    const policy = policyOf({ PUBLIC_URL: 'https://torvel.test', API_URL: 'https://api.torvel.test:8443/v1/' })
    for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) expect(policy[name]).toContain('https://api.torvel.test:8443')
    expect(policy['script-src']).toEqual(["'self'"])
  })

  it('leaves out an API on its own origin, however it is written', () => {
    expect(policyOf({ PUBLIC_URL: 'https://torvel.test', API_URL: 'https://TORVEL.test:443/api/' })['connect-src']).toEqual(["'self'"])
  })

  // A space, ";" or "://" does not fit `HOST_NAME`, which stops the first two rows. The URL parser
  // keeps the ";" inside the host and also accepts ftp, so for the last two it is `SAFE_ORIGIN`
  // that refuses the origin.
  it.each([
    ['a video host with a policy in it', { VIDEO_HOSTS: "video.example; script-src 'unsafe-inline'" }, /VIDEO_HOSTS/],
    ['a video host with a scheme', { VIDEO_HOSTS: 'https://video.example' }, /VIDEO_HOSTS/],
    ['an API address that ends the directive', { API_URL: 'http://api.test;script-src/' }, /API_URL/],
    ['an API address of another scheme', { API_URL: 'ftp://api.test/' }, /API_URL/],
  ])('refuses to start on %s', (_what, env, message) => {
    // PUBLIC_URL is valid in every row, and the pattern asks for the setting's name in the
    // message, so an unrelated error does not pass.
    expect(() => contentSecurityPolicy(loadConfig({ PUBLIC_URL: 'https://torvel.test', ...env }))).toThrow(message)
  })
})
