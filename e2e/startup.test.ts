/*
 * Checks the page as the server delivers it and as it runs in a browser, then how failed requests
 * of the page's global client reach the user and the server. Each test opens its own app and keeps
 * it in the shared `opened`, which the hook closes and resets afterwards. Values inside the
 * browser are read through `page.evaluate`, while the `requests` record and the database show what
 * was sent and stored. Listeners, routes and init scripts act only on what comes after them, so
 * their place among the steps matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, readDb, type Opened } from './harness/fixtures'

let opened: Opened | undefined
// `opened` is still undefined when opening itself failed, hence the optional call. Resetting it
// keeps the next test from closing the same context again.
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

type ClientWindow = Window & {
  GlobalClient: { get(path: string): Promise<unknown>; defaults: { headers: Record<string, string> } }
  env: { IN_SHELL: boolean }
}

describe('the page host', () => {
  it('is right to left, unzoomable, and has its settings before the app starts', async () => {
    opened = await openApp('/')
    const { page } = opened
    await page.locator('#app .app-root').waitFor()
    expect(await page.getAttribute('html', 'dir')).toBe('rtl')
    expect(await page.getAttribute('meta[name=viewport]', 'content')).toContain('user-scalable=no')
    const seen = await page.evaluate(() => ({
      apiUrl: (window as unknown as { APP_SETTINGS: { API_URL: string } }).APP_SETTINGS.API_URL,
      inShell: (window as unknown as ClientWindow).env.IN_SHELL,
    }))
    expect(seen).toEqual({ apiUrl: '/api/', inShell: false })
  })

  it('comes compressed, its hashed files kept a year and the page itself revalidated', async () => {
    opened = await openApp(null)
    const { page } = opened
    const files: { path: string; encoding?: string; cache?: string }[] = []
    // Attached before the navigation below, as responses that came earlier would be missed.
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.pathname === '/' || url.pathname.startsWith('/assets/')) {
        files.push({ path: url.pathname, encoding: response.headers()['content-encoding'], cache: response.headers()['cache-control'] })
      }
    })
    await page.goto('/#/')
    await page.locator('.landing__start').waitFor()
    // A path that was never requested gives undefined here, which fails the match too, so this
    // also proves that the page was fetched.
    expect(files.find((f) => f.path === '/')).toMatchObject({ encoding: 'br', cache: 'no-cache' })
    expect(files.find((f) => /^\/assets\/index-.*\.js$/.test(f.path))).toMatchObject({ encoding: 'br' })
    const assets = files.filter((f) => f.path !== '/')
    // Without a minimum, the loop below would pass on an empty list.
    expect(assets.length).toBeGreaterThan(1)
    // 31536000 seconds are 365 days. The second argument of `expect` names the file in the failure
    // message.
    for (const file of assets) expect(file.cache, file.path).toBe('public, max-age=31536000, immutable')
  })

  it('in the phone shell, switches off the system text size when the device is ready', async () => {
    opened = await openApp('/', {})
    const { page } = opened
    // An init script runs at the next navigation, ahead of the page's own scripts. The document
    // already open has no bridge, so the reload below is what starts the app inside the shell.
    await page.addInitScript(() => {
      const calls: boolean[] = []
      Object.assign(window, {
        zoomCalls: calls,
        shellBridge: {
          share() {},
          appVersion: async () => '1.0.0',
          accessibility: { usePreferredTextZoom: (use: boolean) => calls.push(use) },
        },
      })
    })
    await page.reload()
    await page.locator('#app .app-root').waitFor()
    const result = await page.evaluate(() => {
      // Listeners run before `dispatchEvent` returns, so a call made directly by one is already in
      // `zoomCalls` on the next line.
      document.dispatchEvent(new Event('deviceready'))
      return { inShell: (window as unknown as ClientWindow).env.IN_SHELL, calls: (window as unknown as { zoomCalls: boolean[] }).zoomCalls }
    })
    expect(result.inShell).toBe(true)
    expect(result.calls).toContain(false)
  })
})

describe('GlobalClient failures in the app', () => {
  it('alerts a server error once, reports it without the sign-in headers in the report, and gives the caller nothing', async () => {
    opened = await openApp('/')
    const { page, requests } = opened
    await page.locator('#app .app-root').waitFor()
    // Only probe paths are answered with 503, so the app's other requests, its reports among them,
    // still reach the server.
    await page.route('**/api/probe/**', (route) => route.fulfill({ status: 503, body: '{}' }))
    const replies = await page.evaluate(async () => {
      const client = (window as unknown as ClientWindow).GlobalClient
      // Set on the client's defaults, so that there is a sign-in header which could leak into a
      // report.
      client.defaults.headers.Authorization = 'secret-token'
      // One path has a leading slash and the other has none, and both must land under
      // `/api/probe/`. Awaiting them in turn is what lets the first report be matched to the first
      // path below.
      return [await client.get('/probe/one'), await client.get('probe/two')]
    })
    expect(replies).toEqual([undefined, undefined])
    const dialog = page.getByRole('dialog')
    // Two requests failed, yet only one dialog may be open, while the reports below are counted
    // per failure.
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.textContent()).toContain('שגיאת שרת, נסה מאוחר יותר')

    await expect.poll(() => requests.filter((r) => r.path === '/debug').length).toBe(2)
    const reports = requests.filter((r) => r.path === '/debug')
    for (const report of reports) {
      const message = (report.body as { message: { headers: Record<string, string> } }).message
      expect(Object.keys(message.headers).map((h) => h.toLowerCase())).not.toContain('authorization')
    }
    expect((reports[0].body as { message: { url: string } }).message.url).toBe('/probe/one')
    await expect
      .poll(() => readDb<{ payload: string }>('select payload from debug_reports').filter((r) => r.payload.includes('/probe/one')).length)
      .toBe(1)

    await dialog.getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
  })

  it('tells the user when there is no connection', async () => {
    opened = await openApp('/')
    const { page, context } = opened
    await page.locator('#app .app-root').waitFor()
    // Cut only once the app is on screen, since the page itself could not load without a
    // connection.
    await context.setOffline(true)
    const reply = await page.evaluate(() => (window as unknown as ClientWindow).GlobalClient.get('/user/info'))
    expect(reply).toBeUndefined()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('אין חיבור אינטרנט')
  })
})
