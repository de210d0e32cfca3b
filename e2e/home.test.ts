/*
 * Drives the home screen in a real browser against the test server and checks it against rows read
 * from the server's own database. Tests open a page through the sign-in harness, wait for the
 * games tile, and keep the result in `opened`, which the hook closes after the test. Console
 * errors gathered by `watchConsole` land in the shared `errors` array, which a test that uses it
 * compares with an empty list at its end. The last test also writes to the database through
 * `invent`, signs in through the screens so that the new rows are announced, and deletes them
 * again in a `finally`.
 */
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isGuestSchool, openApp, readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, lastCodeFor, openSignedIn } from './harness/sign-in'

/**
 * Kept outside the tests so that the hook can close the browser context even when a test fails
 * halfway; it is still undefined if the failure came before the assignment.
 */
let opened: Opened | undefined
let errors: string[] = []
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
  // The callback given to `watchErrors` reads this variable when an error arrives, so later errors
  // go into the new array.
  errors = []
})

/**
 * The app routes by the part after "#", so the hash alone identifies the screen.
 */
const hashOf = (page: Page) => new URL(page.url()).hash
/**
 * Compares the recipient exactly as written, unlike `lastCodeFor`, which compares digits. A count
 * yields one row even when nothing matches, so `[0].n` is then 0.
 */
const outboxCount = (phone: string) => readDb<{ n: number }>('select count(*) as n from outbox where recipient = ?', phone)[0].n
/**
 * Gives "text href" for each link in document order, with the href as written in the markup. It
 * does not wait for links to appear, so the screen has to be ready first; with no footer it
 * returns an empty list.
 */
const footerHrefs = (page: Page) => page.locator('footer.main-footer a').evaluateAll((links) => links.map((a) => `${a.textContent!.trim()} ${a.getAttribute('href')}`))
/** Console errors of the page; a guest's school look-up answers 404 by design and is no fault. */
const watchConsole = (o: Opened) => {
  watchErrors(o.page, (text) => errors.push(text), isGuestSchool)
  return o
}
/**
 * Takes the games tile as the sign that the screen has rendered, and hands the same object back so
 * that calls can be nested.
 */
const home = async (o: Opened) => {
  await o.page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
  return o
}

describe('the home screen', () => {
  // Runs while the tests are being collected, because the table below needs the student's id to
  // build an expected link.
  const [noa] = readDb<{ id_user: number }>('select id_user from users where phone = ?', DEMO_PHONES.student)

  // Each row is a position, its phone and the footer links expected, in order. The position serves
  // the test's title.
  it.each([
    ['student', DEMO_PHONES.student, [`פיתוח כישורי חיים #/teacher/classes/educational`, 'תוכנית התפתחות #/torvel/gifts', `מעקב התפתחות #/teacher/games-activity/${noa.id_user}`]],
    ['parent', DEMO_PHONES.parent, []],
    ['teacher', DEMO_PHONES.teacher, ['כיתה משחקת #/teacher/profile']],
    ['prof-teacher', DEMO_PHONES['prof-teacher'], ['כיתה משחקת #/teacher/classes/games']],
    ['director', DEMO_PHONES.director, ['קביעת יעדים #/director/profile']],
  ])('shows a %s the two tiles and the links of the position', async (_position, phone, links) => {
    opened = watchConsole(await home(await openSignedIn(phone, '/main')))
    const { page } = opened
    expect(await page.getByRole('link', { name: 'מדברים בכיף' }).getAttribute('href')).toBe('#/quenbo')
    expect(await footerHrefs(page)).toEqual(links)
    // An empty list of links would also come from a footer without links, so this separately
    // checks that the footer itself is absent.
    if (links.length === 0) expect(await page.locator('footer.main-footer').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it("shows a school's user the school's block in the header", async () => {
    opened = await home(await openSignedIn(DEMO_PHONES.teacher, '/main'))
    const header = opened.page.locator('header.main-header')
    await expect.poll(() => header.textContent()).toContain('בית ספר אופק,')
    expect(await header.textContent()).toContain('חיפה')
  })

  it("follows the student's links to their screens", async () => {
    opened = await home(await openSignedIn(DEMO_PHONES.student, '/main'))
    const { page } = opened
    for (const [text, hash] of [
      ['פיתוח כישורי חיים', '#/teacher/classes/educational'],
      ['תוכנית התפתחות', '#/torvel/gifts'],
      ['מעקב התפתחות', `#/teacher/games-activity/${noa.id_user}`],
    ]) {
      await page.getByRole('link', { name: text }).click()
      await expect.poll(() => hashOf(page)).toBe(hash)
      // The pupils' first visit of the values explains the home activity once.
      if (hash === '#/teacher/classes/educational') await page.getByRole('button', { name: 'הבנתי' }).click()
      // Only the hash changes, so the app is not loaded anew. The next link of the loop is on the
      // home screen, hence the wait that follows.
      await page.goto('/#/main')
      await home(opened)
    }
  })

  it('leads the games tile to the settings until they were seen on this device, then to the deck', async () => {
    opened = await home(await openSignedIn(DEMO_PHONES.teacher, '/main'))
    const { page } = opened
    // A locator is looked up again at each use, so this one keeps working after the navigations
    // and the reload below.
    const tile = page.getByRole('link', { name: 'משחקים בכיף' })
    expect(await tile.getAttribute('href')).toBe('#/torvel/options')
    await tile.click()
    await expect.poll(() => hashOf(page)).toBe('#/torvel/options')
    // Waits until the visit is recorded on the device; leaving earlier could bring the test back
    // to a tile that still leads to the settings.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tutorials'))).toContain('torvelDidntSeeSettings')

    await page.goto('/#/main')
    await home(opened)
    expect(await tile.getAttribute('href')).toBe('#/torvel')
    // The hint lives on the device: it still holds after a reload.
    await page.reload()
    await home(opened)
    expect(await tile.getAttribute('href')).toBe('#/torvel')
    await tile.click()
    await expect.poll(() => hashOf(page)).toBe('#/torvel')
  })
})

/** Writes to the test server's database: a game and a question invented by a student of the demo school. */
function invent(): () => void {
  // A second connection to a database the server is using: the busy timeout makes SQLite wait up
  // to five seconds for a lock instead of failing at once.
  const db = new SQLite(inject('databasePath'))
  db.pragma('busy_timeout = 5000')
  try {
    const [noa] = db.prepare('select id_user, id_school from users where phone = ?').all(DEMO_PHONES.student) as { id_user: number; id_school: number }[]
    const [category] = db.prepare('select id from quenbo_categories order by id limit 1').all() as { id: number }[]
    // A moment ahead, so that a sign-in of the same user by another test in between still counts it as new.
    const at = Math.floor(Date.now() / 1000) + 120
    // `created_at` is in whole seconds: a clock of 1700000000500 ms gives 1700000000 + 120 =
    // 1700000120. The row id is kept so that the cleanup deletes this very game.
    const game = db
      .prepare('insert into games (level, img, translation, id_author, id_school, created_at) values (1, ?, ?, ?, ?, ?)')
      .run('', JSON.stringify([{ langKey: 'heb', data: { name: 'מירוץ השפנים' } }]), noa.id_user, noa.id_school, at).lastInsertRowid
    const question = db
      .prepare('insert into questions (category, for_type, translation, id_author, id_school, created_at) values (?, 1, ?, ?, ?, ?)')
      .run(category.id, JSON.stringify([{ langKey: 'heb', data: { content_man: 'מה היית ממציא?', content_fem: 'מה היית ממציאה?' } }]), noa.id_user, noa.id_school, at)
      .lastInsertRowid
    // The cleanup opens its own connection, because the `finally` below has closed `db` by the
    // time the caller runs it.
    return () => {
      const cleanup = new SQLite(inject('databasePath'))
      cleanup.pragma('busy_timeout = 5000')
      cleanup.prepare('delete from games where id_torvel = ?').run(game)
      cleanup.prepare('delete from questions where id_quenbo = ?').run(question)
      cleanup.close()
    }
  } finally {
    db.close()
  }
}

describe('new inventions', () => {
  it('show once after a sign-in, not after a reload, and again after the next sign-in, leading to the inventors', async () => {
    const forget = invent()
    try {
      // Signs in through the screens, since the dialog belongs to a real sign-in and not to a
      // token placed in storage.
      opened = watchConsole(await openApp('/auth/sign-in'))
      const { page, requests } = opened
      const phone = DEMO_PHONES.student2
      await page.getByRole('textbox', { name: 'שם פרטי', exact: true }).fill('יואב')
      await page.getByRole('textbox', { name: 'טלפון', exact: true }).fill(phone)
      // Counted before the click: waiting for the count to grow ensures that `lastCodeFor` reads
      // the new code and not one left from an earlier sign-in.
      const sent = outboxCount(phone)
      await page.getByRole('button', { name: /יאללה מתחילים/ }).click()
      await page.getByText('נא להקליד את הסיסמה').waitFor()
      await expect.poll(() => outboxCount(phone)).toBeGreaterThan(sent)
      await page.getByRole('textbox', { name: 'ספרה 1' }).click()
      await page.keyboard.type(lastCodeFor(phone))
      await page.getByRole('button', { name: 'הבא' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/main')

      const dialog = page.getByRole('dialog', { name: /הומצאו משחקים ושאלות חדשות/ })
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('בית ספר אופק')
      const rows = dialog.getByRole('listitem')
      // Games first, then questions, the newest of each first (the demo content may add older ones).
      const texts = await rows.allTextContents()
      // The number of game rows is also the index of the first question: with 3 games, `texts[3]`
      // is the newest question.
      const games = await dialog.locator('li.invented-torvel').count()
      expect(texts[0]).toContain('מירוץ השפנים')
      expect(texts[games]).toContain('מה היית ממציא?')
      expect(await rows.first().textContent()).toContain('נועה כהן')
      expect(await rows.first().textContent()).toContain('ה2')
      // The sign-in must cause exactly one look-up, carrying the stored token as it is in the
      // authorization header.
      const asked = requests.filter((r) => r.path === '/user/lastLogin')
      expect(asked).toHaveLength(1)
      expect(asked[0].headers.authorization).toBe(await page.evaluate(() => localStorage.getItem('auth')))

      // A reload is no sign-in: nothing is asked and nothing shows.
      await page.reload()
      // `count` does not wait, so the absence of a dialog means something only once the home
      // screen is up.
      await home(opened)
      expect(await page.getByRole('dialog').count()).toBe(0)
      expect(requests.filter((r) => r.path === '/user/lastLogin')).toHaveLength(1)

      // Signing back in with the saved account asks again; the button closes and opens the inventors.
      await page.getByRole('button', { name: 'פתיחת התפריט' }).click()
      await page.getByRole('button', { name: 'התנתקות' }).click()
      await page.getByRole('button', { name: 'כן' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/')
      await page.goto('/#/auth/sign-back')
      await page.getByRole('button', { name: /יואב/ }).first().click()
      await expect.poll(() => hashOf(page)).toBe('#/main')
      // The same locator now finds the dialog of the second sign-in.
      await dialog.waitFor()
      await dialog.getByRole('button', { name: 'לכל ממציאי המשחקים והשאלות' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/requests/inventors/torvel')
      expect(await page.getByRole('dialog').count()).toBe(0)
      // Going back to the home screen is not a sign-in either, so the dialog must stay away.
      await page.goBack()
      await home(opened)
      expect(await page.getByRole('dialog').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      forget()
    }
  })
})
