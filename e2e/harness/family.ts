import { createHash, randomBytes, randomInt } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { expect, inject } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, type Opened } from './fixtures'

export interface Family {
  id_user: number
  token: string
  phone: string
}

/** Writes to the test server's database (while the server runs). */
export function writeDb<T>(work: (db: SQLite.Database) => T): T {
  const db = new SQLite(inject('databasePath'))
  try {
    db.pragma('busy_timeout = 5000')
    return work(db)
  } finally {
    db.close()
  }
}

/** A fresh number nobody has. */
export const freshPhone = () => `05${String(randomInt(0, 1e8)).padStart(8, '0')}`

/**
 * An account of its own (the database is shared by every browser test),
 * signed in by a token written as the server stores tokens; with `plays`,
 * that many games played over the last days.
 */
export function newFamily({ plays = 0, name = 'משפחה', surname = 'בודקת', email = null as string | null } = {}): Family {
  return writeDb((db) => {
    const phone = freshPhone()
    const at = Math.floor(Date.now() / 1000)
    const { lastInsertRowid } = db
      .prepare("insert into users (name, surname, phone, email, position, id_school, img, full_img, created_at) values (?, ?, ?, ?, 'parent', 1, '/api/images/avatar-default.svg', '/api/images/avatar-default.svg', ?)")
      .run(name, surname, phone, email, at)
    const id_user = Number(lastInsertRowid)
    const games = db.prepare('select id_torvel from games order by id_torvel limit ?').all(plays) as { id_torvel: number }[]
    const play = db.prepare("insert into torvel_activity (id_user, id_torvel, kind, created_at) values (?, ?, 'ans', ?)")
    games.forEach((g, i) => play.run(id_user, g.id_torvel, at - (i + 1) * 3600))
    const token = randomBytes(32).toString('base64url')
    db.prepare('insert into tokens (token_hash, id_user, created_at) values (?, ?, ?)').run(createHash('sha256').update(token).digest('hex'), id_user, at)
    return { id_user, token, phone }
  })
}

/** Sets the parents' code through the server (the code already set, when it is this one, goes along). */
export async function setParentCode(token: string, code: string): Promise<void> {
  const reply = await fetch(`${baseURL}/api/parent/set-pass`, {
    method: 'POST',
    headers: { authorization: token, 'parent-authorization': code, 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  })
  expect(reply.status).toBe(200)
}

/** A request to the test server as a signed-in user with the parents' code. */
export async function asParent(token: string, code: string, method: string, path: string, body?: unknown): Promise<any> {
  const reply = await fetch(`${baseURL}/api${path}`, {
    method,
    headers: { authorization: token, 'parent-authorization': code, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(reply.status, `${method} ${path}`).toBeLessThan(300)
  return reply.json()
}

/** The app opened at an address with the user signed in from the first document on. */
export async function openAs(token: string, hash: string): Promise<Opened> {
  const app = await openApp(null)
  app.page.setDefaultTimeout(10_000)
  // Frames of other origins (the video players) may not touch the storage: the top page only.
  await app.context.addInitScript((t) => window.top === window && localStorage.setItem('auth', t), token)
  await app.page.goto(`/#${hash}`)
  return app
}

/** Types the parents' code into the code modal and waits for it to go. */
export async function enterParentCode(page: Page, code: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'אזור הורים' })
  await dialog.waitFor()
  await page.keyboard.type(code)
  await dialog.getByRole('button', { name: 'אישור' }).click()
  await expect.poll(() => dialog.count()).toBe(0)
}

/** Goes to another screen inside the running app (no reload: the parents' code and the language stay). */
export async function visit(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => void (location.hash = target), hash)
  await expect.poll(() => new URL(page.url()).hash).toBe(`#${hash}`)
}
