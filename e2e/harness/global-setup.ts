import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type BrowserServer } from 'playwright-core'
import type { TestProject } from 'vitest/node'
import { SOCIAL_APP, VOUCHED_TOKEN } from './social'
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../../scripts/chromium.mjs'

/**
 * Types the keys for both ends: `project.provide` below and `inject` in the test files.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    wsEndpoint: string
    databasePath: string
  }
}


/**
 * A small stand-in for the social network's graph address: it knows the
 * tokens that start with `VOUCHED_TOKEN`, issued to our app, and their owners'
 * profiles; every other token is not valid.
 */
function startFakeNetwork(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://network')
    const reply = (status: number, body: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    // The owner's id is whatever follows the prefix: `VOUCHED_TOKEN` + "77" belongs to "77". The
    // bare prefix gives an empty id, which both routes treat as not valid.
    const ownerOf = (token: string | null) => (token?.startsWith(VOUCHED_TOKEN) ? token.slice(VOUCHED_TOKEN.length) : undefined)
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== `${SOCIAL_APP.id}|${SOCIAL_APP.secret}`) return reply(400, { error: { message: 'bad app credentials' } })
      const owner = ownerOf(url.searchParams.get('input_token'))
      return reply(200, { data: owner ? { app_id: SOCIAL_APP.id, is_valid: true, user_id: owner } : { is_valid: false } })
    }
    if (url.pathname === '/me') {
      const owner = ownerOf(url.searchParams.get('access_token'))
      if (!owner) return reply(400, { error: { message: 'invalid token' } })
      return reply(200, { id: owner, email: `${owner}@social.example`, first_name: 'Gal', last_name: 'Social' })
    }
    reply(404, { error: { message: 'unknown' } })
  })
  // Port 0 lets the system pick a free port; resolving only once listening means the caller can
  // read it from `address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Resolves when the child prints its "Listening on" address, which is the only way to learn the
 * port it got for `PORT: '0'`. An exit before that, or 60 s of silence, kills the child and
 * rejects with the standard output so far; standard error goes only to the log file.
 */
function startServer(databasePath: string, distDir: string, logFile: string, network: string): Promise<{ child: ChildProcess; baseURL: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: databasePath, UPLOADS_DIR: path.join(path.dirname(databasePath), 'uploads'), DIST_DIR: distDir, LOG: '1', PUBLIC_URL: '',
      SOCIAL_GRAPH_URL: network, SOCIAL_APP_ID: SOCIAL_APP.id, SOCIAL_APP_SECRET: SOCIAL_APP.secret,
      // Every browser test comes from one address, and the demo accounts send the forms of many tests.
      RATE_LIMIT: '100000', CODES_PER_ADDRESS: '100000',
      FORMS_PER_MINUTE: '100000', FORMS_PER_DAY: '100000', SHOP_MAILS_PER_MINUTE: '100000', SHOP_MAILS_PER_DAY: '100000', UPLOADS_PER_MINUTE: '100000', UPLOADS_PER_DAY: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const log = fs.createWriteStream(logFile)
  child.stderr!.pipe(log)
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so the pattern is tried on everything gathered, not on
    // one chunk.
    let seen = ''
    const timer = setTimeout(() => fail(new Error('The server did not start within 60 s')), 60_000)
    const fail = (error: Error) => {
      clearTimeout(timer)
      child.kill()
      reject(new Error(`${error.message}\n${seen}`))
    }
    child.on('exit', (code) => fail(new Error(`The server exited with ${code}; its log: ${logFile}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      log.write(chunk)
      seen += chunk.toString()
      const match = /Listening on (http:\/\/\S+)/.exec(seen)
      if (match) {
        clearTimeout(timer)
        // From here on an exit belongs to the teardown and must no longer count as a failed start.
        child.removeAllListeners('exit')
        resolve({ child, baseURL: match[1] })
      }
    })
  })
}

/** One reference server on a free port with a fresh database, and one Chromium, for all browser tests. */
export default async function setup(project: TestProject) {
  const executablePath = findChromium()
  // Both checks come before anything is created, so throwing here leaves nothing to clean up.
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  // E2E_DIST: a build of one's own, e.g. `vite build --outDir /tmp/mine`.
  const distDir = path.resolve(process.env.E2E_DIST || 'dist')
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`The app is not built in ${distDir}: run "npm run build" first.`)

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-e2e-'))
  const databasePath = path.join(dir, 'app.sqlite')
  let server: ChildProcess | undefined
  let browser: BrowserServer | undefined
  let network: http.Server | undefined
  // Copes with a partial start: each handle may still be undefined. The directory goes last, after
  // the server has exited, because its database and uploads are in there.
  const teardown = async () => {
    await browser?.close().catch(() => undefined)
    await new Promise((resolve) => (network ? network.close(resolve) : resolve(undefined)))
    // A child that has already exited emits no second `exit`, and waiting for one would hang.
    if (server && server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((resolve) => server!.once('exit', resolve))
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  // Last resort when this process ends without the teardown: `exit` handlers cannot wait, hence
  // the immediate SIGKILL.
  process.once('exit', () => server?.kill('SIGKILL'))

  try {
    fs.mkdirSync('test-results', { recursive: true })
    network = await startFakeNetwork()
    const { port } = network.address() as AddressInfo
    const started = await startServer(databasePath, distDir, path.resolve(`test-results/e2e-server-${process.pid}.log`), `http://127.0.0.1:${port}`)
    server = started.child
    browser = await chromium.launchServer({ executablePath, args: CHROMIUM_ARGS, headless: true })
    project.provide('baseURL', started.baseURL)
    project.provide('wsEndpoint', browser.wsEndpoint())
    project.provide('databasePath', databasePath)
  } catch (error) {
    // Vitest receives the teardown only as the return value, so a failed setup has to run it
    // itself.
    await teardown()
    throw error
  }
  return teardown
}
