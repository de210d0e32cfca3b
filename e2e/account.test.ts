/*
 * Checks the account screen against the running server: names, the move to a new number, a picked
 * photo and a drawn avatar. `openAccount` gives each test a new family, so a test can change its
 * own row without disturbing others. The tests then compare what the screen says, what the browser
 * sent (`requests`) and what the database holds (`userRow`). Errors of the page go into `errors`,
 * the list that `closeAfterEach` hands back when it is set up for the file.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, readDb, watchErrors, type Opened } from './harness/fixtures'
import { lastCodeFor } from './harness/sign-in'
import { freshPhone, newFamily, openAs } from './harness/family'
import { closeAfterEach } from './harness/each-test'
import { NAME_MAX } from '../protocol/field-limits'

let opened: Opened | undefined
/**
 * Takes functions instead of a value, because `opened` is still empty at this point and has to be
 * read when the test ends.
 */
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { logOnFail: true })

/**
 * A picture small enough to be written out here. The upload tests rely on the server accepting it
 * as a real PNG.
 */
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Queries anew at each call, so it can be used before and after a step. It gives undefined when
 * there is no such account.
 */
const userRow = (id: number) => readDb<{ name: string; surname: string; phone: string; img: string }>('select name, surname, phone, img from users where id_user = ?', id)[0]

/** The account screen of an account of its own; refusals of the server are expected where a test provokes them. */
async function openAccount(expected: (url: string) => boolean = () => false) {
  const family = newFamily({ name: 'דנה', surname: 'לוי' })
  opened = await openAs(family.token, '/account')
  // `expected` gets a URL and tells whether a refusal there is part of the test. By default it
  // answers false for each one.
  watchErrors(opened.page, (e) => errors.push(e), expected)
  await opened.page.getByRole('heading', { name: 'עריכת פרופיל' }).waitFor()
  return { family, ...opened }
}

const save = (page: Page) => page.getByRole('button', { name: 'שמור' }).click()
/**
 * The name can match more than one button, so the last is taken.
 */
const openPasswords = (page: Page) => page.getByRole('button', { name: 'שינוי סיסמה' }).last().click()
const avatar = (page: Page) => page.getByRole('img', { name: 'תמונת הפרופיל' })

describe('the account screen', () => {
  it('saves the names without their outer blanks, confirms and goes home', async () => {
    const { page, family, requests } = await openAccount()
    expect(await page.getByRole('textbox', { name: 'שם פרטי' }).inputValue()).toBe('דנה')
    await page.getByRole('textbox', { name: 'שם פרטי' }).fill('  נועה ')
    await page.getByRole('textbox', { name: 'שם משפחה' }).fill(' כהן  ')
    await save(page)
    await page.getByRole('dialog').getByText('השינוי נשמר בהצלחה').waitFor()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/main')
    expect(userRow(family.id_user)).toMatchObject({ name: 'נועה', surname: 'כהן', phone: family.phone })
    // The whole body is compared, so sending anything besides the two names, such as the unchanged
    // phone, would fail here.
    expect(requests.filter((r) => r.path === '/user/edit').map((r) => r.body)).toEqual([{ name: 'נועה', surname: 'כהן' }])
  })

  it('takes no more of a name than the server keeps: 300 letters typed, the first 100 saved', async () => {
    const { page, family, requests } = await openAccount()
    await page.getByRole('textbox', { name: 'שם פרטי' }).fill('נ'.repeat(300))
    // The field itself is cut to the limit before saving, so the user sees what will be kept.
    expect(await page.getByRole('textbox', { name: 'שם פרטי' }).inputValue()).toBe('נ'.repeat(NAME_MAX))
    await save(page)
    await page.getByRole('dialog').getByText('השינוי נשמר בהצלחה').waitFor()
    expect(requests.filter((r) => r.path === '/user/edit').map((r) => r.body)).toEqual([{ name: 'נ'.repeat(NAME_MAX), surname: 'לוי' }])
    expect(userRow(family.id_user).name).toBe('נ'.repeat(NAME_MAX))
  })

  // The fields come from a function because the third row needs the account's number, which exists
  // only once the test runs. The number serves as the previous password, so that row gets past the
  // first check and reaches the comparison of ...67 with ...68.
  it.each([
    ['a previous password that is not the number', () => ['0500000000', '', ''], 'הסיסמה שגויה'],
    ['new passwords without the previous one', () => ['', '0521234567', '0521234567'], 'הסיסמה שגויה'],
    ['two different new passwords', (phone: string) => [phone, '0521234567', '0521234568'], 'סיסמאות שונות'],
  ])('refuses %s', async (_case, fields, message) => {
    const { page, family, requests } = await openAccount()
    await openPasswords(page)
    const [pass, fresh, again] = fields(family.phone)
    await page.getByRole('textbox', { name: 'סיסמה קודמת' }).fill(pass)
    // Password inputs have no textbox role, so these two are found by their label.
    await page.getByLabel('סיסמה חדשה').nth(0).fill(fresh)
    await page.getByLabel('סיסמה חדשה').nth(1).fill(again)
    await save(page)
    await page.getByRole('alert').getByText(message).waitFor()
    // The refusal happens in the browser: nothing but reads may have gone to the user's paths.
    expect(requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/user/'))).toEqual([])
    expect(new URL(page.url()).hash).toBe('#/account')
  })

  it('moves the account to a new number through the code sent to it, and saves the names after it', async () => {
    const { page, family, requests } = await openAccount()
    const moved = freshPhone()
    await openPasswords(page)
    await page.getByRole('textbox', { name: 'סיסמה קודמת' }).fill(family.phone)
    await page.getByLabel('סיסמה חדשה').nth(0).fill(moved)
    await page.getByRole('button', { name: 'הצגת הסיסמה' }).first().click()
    expect(await page.getByLabel('סיסמה חדשה').nth(0).getAttribute('type')).toBe('text')
    await page.getByLabel('סיסמה חדשה').nth(1).fill(moved)
    await save(page)
    await page.getByText('נשלח קוד למספר החדש').waitFor()
    // Asking for the code must leave the row alone. The number changes once the code is confirmed,
    // so a mistyped number doesn't lock the user out.
    expect(userRow(family.id_user).phone).toBe(family.phone)
    expect(requests.find((r) => r.path === '/user/phone/code')!.body).toEqual({ phone: moved, old_phone: family.phone })

    // The whole code goes into the first digit's box, as a paste would, and the screen has to
    // spread it over the others.
    await page.getByRole('textbox', { name: 'ספרה 1' }).fill(lastCodeFor(moved))
    await page.getByRole('button', { name: 'אישור הקוד' }).click()
    await page.getByRole('dialog').getByText('השינוי נשמר בהצלחה').waitFor()
    expect(userRow(family.id_user).phone).toBe(moved)
    expect(requests.filter((r) => r.path === '/user/edit').map((r) => r.body)).toEqual([{ name: 'דנה', surname: 'לוי' }])
  })

  it('uploads a picked photo at once and shows it; a text named .png and a 6 MB file are refused with a message', async () => {
    // Two of the uploads below are meant to be refused, so failures at this one address don't
    // count as page errors.
    const { page, family } = await openAccount((url) => url.endsWith('/api/user/image/permanent'))
    const file = page.locator('input[type=file]')
    // Both the name and the declared type say PNG, so just the content can give the text away.
    await file.setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') })
    await page.getByText('ניתן להעלות רק תמונה מסוג PNG, JPEG או WebP').waitFor()
    // Starts with the bytes of a real PNG, so that the size, over 6 MB against a limit of 5, is
    // the reason for the refusal.
    await file.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG_1x1, Buffer.alloc(6 * 1024 * 1024)]) })
    await page.getByText('התמונה גדולה מדי: עד 5MB').waitFor()
    expect(userRow(family.id_user).img).toBe('/api/images/avatar-default.svg')

    await file.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 })
    // The server picks the file name, 32 hex digits, and nothing of `me.png` is left in it.
    await expect.poll(() => avatar(page).getAttribute('src')).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/)
    const src = (await avatar(page).getAttribute('src'))!
    expect(userRow(family.id_user).img).toBe(src)
    expect(await page.getByText('ניתן להעלות רק תמונה').count()).toBe(0)
    const served = await fetch(`${baseURL}${src}`)
    // `nosniff` keeps a browser from treating the upload as another type than the one declared.
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff'])
  })

  it('draws an avatar, shows it at once and uploads it with the save', async () => {
    const { page, family, requests } = await openAccount()
    await page.getByRole('button', { name: 'ירוק' }).click()
    await expect.poll(() => avatar(page).getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    const pixels = await avatar(page).evaluate(async (img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = 100
      canvas.height = 100
      const context = canvas.getContext('2d')!
      // Drawing before the image is decoded could leave the canvas empty, and the colours below
      // would then be read from blank pixels.
      await img.decode()
      context.drawImage(img, 0, 0)
      // The pixel data is a typed array; as a plain array of red, green, blue and alpha it comes
      // back from the page in a form that can be compared.
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data)
      return { corner: at(2, 2), stroke: at(72, 48), outside: at(95, 95), size: [img.naturalWidth, img.naturalHeight] }
    })
    // The green of the chosen colour fills two opposite corners, the figure's line at (72, 48) is
    // opaque white, and the picture is 100 by 100.
    expect(pixels).toEqual({ corner: [0x52, 0xaa, 0x8a, 255], stroke: [255, 255, 255, 255], outside: [0x52, 0xaa, 0x8a, 255], size: [100, 100] })
    // Choosing a colour alone also selects the first figure, so there is something to draw.
    expect(await page.getByRole('button', { name: 'דמות 1' }).getAttribute('aria-pressed')).toBe('true')

    await save(page)
    await page.getByRole('dialog').getByText('השינוי נשמר בהצלחה').waitFor()
    expect(requests.filter((r) => r.path === '/user/image/permanent')).toHaveLength(1)
    expect(userRow(family.id_user).img).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('uploads once a drawn avatar followed by a picked photo, and drops an unsaved drawing when left', async () => {
    const { page, family, requests } = await openAccount()
    await page.getByRole('button', { name: 'דמות 3' }).click()
    await expect.poll(() => avatar(page).getAttribute('src')).toMatch(/^data:image\/png/)
    await page.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 })
    await expect.poll(() => avatar(page).getAttribute('src')).toMatch(/^\/api\/uploads\//)
    await save(page)
    await page.getByRole('dialog').getByText('השינוי נשמר בהצלחה').waitFor()
    // One upload in all: the photo went up when it was picked, so the save must send neither the
    // replaced drawing nor the photo again.
    expect(requests.filter((r) => r.path === '/user/image/permanent')).toHaveLength(1)
    const photo = userRow(family.id_user).img

    // A drawing left unsaved goes with the screen.
    await page.getByRole('dialog').getByRole('button', { name: 'אישור' }).click()
    // Changing the hash doesn't load the page anew, so the app's memory survives and a drawing
    // kept by mistake would show in the menu below.
    await page.evaluate(() => void (location.hash = '/account'))
    await page.getByRole('button', { name: 'סגול' }).click()
    await expect.poll(() => avatar(page).getAttribute('src')).toMatch(/^data:image\/png/)
    await page.getByRole('button', { name: 'חזרה' }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/main')
    await page.getByRole('button', { name: 'פתיחת התפריט' }).click()
    await expect.poll(() => page.locator('.sidebar-profile__avatar').getAttribute('src')).toBe(photo)
    expect(userRow(family.id_user).img).toBe(photo)
  })
})
