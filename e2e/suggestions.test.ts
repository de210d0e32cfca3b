/*
 * Sends a game or a question through its form as a user would, and follows it from the side menu
 * to the request, the stored row and the thanks over the deck. One table holds what differs
 * between the two forms, so the same test runs for both, each with a pupil who has a school and a
 * new user who has none. A second test measures both forms on a narrow screen in two languages.
 * The open app and the collected errors are shared with the clean-up that runs after each test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isGuestSchool, readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, newUser, openSignedIn } from './harness/sign-in'
import { sticksOut, switchLanguage, visitSettled } from './harness/screens'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { logOnFail: true })

/**
 * A valid address that a narrow check would refuse: it has a dot and a plus before the at sign, a
 * domain of three parts and a long ending.
 */
const GOOD_EMAIL = 'noa.cohen+games@mail.example.museum'

/** The two forms: how each is reached, what it asks for, and where it leaves the user. */
const FORMS = {
  game: {
    menu: 'המצאת משחק',
    hash: '#/requests/torvel/add',
    post: '/torvel/request',
    send: 'שליחה',
    deck: '#/torvel',
    thanks: 'המשחק שלך נשלח ונמצא בבדיקה',
    close: 'חזרה למשחקים',
    // The text goes in with spaces around it, while `stored` looks for it without them, so a row
    // is found only if the form or the server trimmed it.
    async fill(page: Page, unique: string) {
      await page.getByRole('textbox', { name: 'שם המשחק' }).fill(`  ${unique} `)
      for (const n of [1, 2, 3]) await page.getByRole('textbox', { name: `שלב ${n}` }).fill(`שלב ${n} של ${unique}`)
    },
    stored: (unique: string) => readDb<Record<string, unknown>>('select * from suggestions where game = ?', unique),
  },
  question: {
    menu: 'המצאת שאלה',
    hash: '#/requests/quenbo/add',
    post: '/quenbo/request',
    send: 'שלח',
    deck: '#/quenbo',
    thanks: 'השאלה שלך נשלחה ונמצאת בבדיקה',
    close: 'חזרה למדברים בכיף',
    async fill(page: Page, unique: string) {
      await page.getByRole('textbox', { name: 'רשום שאלה' }).fill(` ${unique}  `)
    },
    stored: (unique: string) => readDb<Record<string, unknown>>('select * from suggestions where question = ?', unique),
  },
}

/** The home screen of `phone`, then the form as a user reaches it: through the side menu. */
async function openForm(phone: string, form: (typeof FORMS)[keyof typeof FORMS]) {
  // Starts on the home screen and not on the form, which puts an entry in the history for the test
  // to go back to.
  opened = await openSignedIn(phone, '/main')
  const { page } = opened
  // A user without a school asks for none and is answered 404 by design.
  watchErrors(page, (text) => errors.push(text), isGuestSchool)
  await page.getByRole('button', { name: 'פתיחת התפריט' }).click()
  await page.getByRole('dialog', { name: 'תפריט' }).getByRole('link', { name: form.menu }).click()
  await expect.poll(() => new URL(page.url()).hash).toBe(form.hash)
  await page.getByRole('button', { name: form.send }).waitFor()
  return opened
}

/**
 * The match must be exact, because the label of the name is also the beginning of the label of the
 * game's name. A loose match would find both fields and throw.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true })

describe('the suggestion forms', () => {
  it.each([
    ['game', 'a student with a school'],
    ['question', 'a student with a school'],
    ['game', 'a user without a school'],
    ['question', 'a user without a school'],
  ] as const)('send a %s suggestion of %s once, thank over the deck and leave the history', async (kind, who) => {
    const form = FORMS[kind]
    const withSchool = who === 'a student with a school'
    const phone = withSchool ? DEMO_PHONES.student : await newUser('בודקת', 'חדשה')
    const { page, requests } = await openForm(phone, form)
    // The time and a random part make the text new in each run, so earlier suggestions cannot be
    // mistaken for this one in the database.
    const unique = `${kind} ${Date.now()} ${Math.random().toString(36).slice(2, 8)}`

    // Pre-filled, and locked until "עריכה".
    const name = field(page, 'שם')
    expect(await name.inputValue()).toBe(withSchool ? 'נועה כהן' : 'בודקת חדשה')
    expect(await field(page, 'טלפון').inputValue()).toBe(phone)
    // Typed through the keyboard because `fill` waits until a field can be edited and would time
    // out on a locked one.
    await name.focus()
    await page.keyboard.type('x')
    expect(await name.inputValue()).toBe(withSchool ? 'נועה כהן' : 'בודקת חדשה')
    const editName = page.getByRole('button', { name: 'עריכה' }).first()
    await editName.click()
    await name.fill('  נועה לוי ')
    await name.blur()
    // Leaving the field trims it, before anything is sent.
    expect(await name.inputValue()).toBe('נועה לוי')
    // The same button works both ways: the first press unlocked the field and this one locks it
    // again, so the "y" typed below must not appear.
    await editName.click()
    await name.focus()
    await page.keyboard.type('y')
    expect(await name.inputValue()).toBe('נועה לוי')

    await form.fill(page, unique)

    // The form's own e-mail check, which the browser's lets through.
    const email = field(page, 'כתובת דוא”ל')
    // Two dots in a row before the at sign are what the form's check has to refuse.
    await email.fill('noa..cohen@mail.com')
    await page.getByRole('alert').getByText('Please enter a valid email address').waitFor()
    await page.getByRole('button', { name: form.send }).click()
    // Nothing may have been sent with the bad address. This also keeps the later count of requests
    // at the one good sending.
    expect(requests.filter((r) => r.path === form.post)).toEqual([])
    await email.fill(GOOD_EMAIL)
    await expect.poll(() => page.getByText('Please enter a valid email address').count()).toBe(0)

    const hideName = page.getByRole('checkbox', { name: 'אני לא רוצה ששמי יפורסם עם המשחק' })
    const hideSchool = page.getByRole('checkbox', { name: 'אני לא רוצה שהכיתה ושם בית הספר יפורסמו עם המשחק' })
    if (withSchool) {
      expect(await field(page, 'בית-ספר').inputValue()).toBe('חיפה, ה2, בית ספר אופק')
      // The school's box has to be ticked first, since ticking the name's box disables it.
      await hideSchool.check()
      await hideName.check()
      // While the first is ticked the second is dimmed and holds its value.
      expect(await hideSchool.isDisabled()).toBe(true)
      expect(await hideSchool.isChecked()).toBe(true)
      expect(await page.locator('label', { has: hideSchool }).evaluate((row) => getComputedStyle(row).opacity)).toBe('0.5')
    } else {
      expect(await hideSchool.count()).toBe(0)
      if (kind === 'game') {
        await field(page, 'כיתה').fill(' ד3 ')
        await field(page, 'עיר').fill('עכו')
        await field(page, 'בית-ספר').fill(' הרימון ')
      }
    }

    // Two presses before the screen can change: one request.
    await page.getByRole('button', { name: form.send }).evaluate((button: HTMLButtonElement) => {
      // Both presses happen in one turn of the browser, before any reply can arrive. Two separate
      // clicks by the test could find the form already gone and would prove nothing.
      button.click()
      button.click()
    })
    const thanks = page.getByRole('dialog').filter({ hasText: form.thanks })
    await thanks.waitFor()
    expect(new URL(page.url()).hash).toBe(form.deck)
    const sent = requests.filter((r) => r.path === form.post)
    expect(sent).toHaveLength(1)

    // Three cases: a pupil's school is one line with city, class and name, a game from a user
    // without a school carries the typed name trimmed, and a question from such a user has none.
    // The city and class are filled only in the second case and are empty strings otherwise.
    const school = withSchool ? 'חיפה, ה2, בית ספר אופק' : kind === 'game' ? 'הרימון' : null
    expect(sent[0].body).toMatchObject({
      name: 'נועה לוי',
      phone,
      email: GOOD_EMAIL,
      school,
      city: withSchool || kind === 'question' ? '' : 'עכו',
      student_class: withSchool || kind === 'question' ? '' : 'ד3',
      hideName: withSchool,
      hideSchool: withSchool,
      ...(kind === 'game' ? { game: unique, question_2: `שלב 2 של ${unique}` } : { question: unique }),
    })
    // An array of one also shows that the double press stored a single row. The database keeps the
    // flag as 1 or 0 where the request had a boolean.
    expect(form.stored(unique)).toEqual([expect.objectContaining({ status: 'waiting', name: 'נועה לוי', hide_school: withSchool ? 1 : 0, id_torvel: null, id_quenbo: null })])

    await thanks.getByRole('button', { name: form.close }).click()
    // Only the thanks: the deck may show its own first-time hint a second after it opened.
    await expect.poll(() => thanks.count()).toBe(0)
    // The deck took the form's place: back leads past it.
    await page.goBack()
    // The form was opened from the home screen and then replaced by the deck, so one step back
    // lands on home. Had the deck been added as a new entry, this step would lead to the form
    // again.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/main')
  })

  it.each(['he', 'en'])('%s: show no console error and nothing wider than a 360 px screen', async (code) => {
    opened = await openSignedIn(DEMO_PHONES.student, '/main')
    const { page } = opened
    watchErrors(page, (text) => errors.push(text))
    await page.getByRole('button', { name: 'פתיחת התפריט' }).waitFor()
    if (code === 'en') {
      await switchLanguage(page, 'en')
      expect(await page.locator('.app-root').getAttribute('dir')).toBe('ltr')
    }
    const wide: string[] = []
    for (const hash of ['/requests/torvel/add', '/requests/quenbo/add']) {
      await visitSettled(page, hash, 350, { afterFrame: true })
      // Findings from both forms are collected with their address before the one comparison below,
      // so a failure lists them all.
      wide.push(...(await sticksOut(page)).map((what) => `${hash}: ${what}`))
    }
    expect(wide).toEqual([])
  })
})
