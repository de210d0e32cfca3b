/*
 * Checks the game settings and life-skill gifts screens against the catalogue in the test
 * database, so expected names, defaults and ids are read and not written out. Tests open the app
 * through `openWithToken` or `openSignedIn` and keep it in the shared `opened` variable, which is
 * closed after each test. Tests that really save use a fresh account, while those on demo users
 * stub the saving requests or save nothing. Replies are stubbed by a `setup` callback that must
 * run before the first page load. The requests recorded on the handle then show what the screen
 * sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, readDb, type Opened } from './harness/fixtures'
import { DEMO_PHONES, apiAs, lastCodeFor, openSignedIn, tokenFor } from './harness/sign-in'

let opened: Opened | undefined
// Closing the context drops its storage and its routes, so a stub does not reach the next test.
// The optional call covers a test that failed before anything was opened.
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

const DESKTOP = { width: 1280, height: 800 }
/** The selection's fields, in the order the save sends them. */
const SAVE_KEYS = ['section', 'show_director_favorite', 'show_teacher_favourite', 'show_school_inventors', 'activities', 'locations', 'levels', 'viewed_torvel']

// ---- the catalogue, read from the test database --------------------------------------------

type Translated = { translation: string }
/**
 * The translation column holds a JSON list with one entry per language. The Hebrew entry wins,
 * then the first entry, then an empty text. The result is trimmed because `names` trims the tile
 * texts it is compared with.
 */
const hebName = (row: Translated) => {
  const list = JSON.parse(row.translation) as { langKey: string; data: { name?: string } }[]
  return ((list.find((t) => t.langKey === 'heb') ?? list[0])?.data.name ?? '').trim()
}
interface LocationRow extends Translated {
  id_setting: number
  is_default: number
}
/**
 * Ordered by id, the order in which the tests expect the tiles on the screen. The lists are
 * compared position by position, so changing this order breaks them.
 */
const locationsOf = (type: string) =>
  readDb<LocationRow>('select id_setting, is_default, translation from torvel_locations where type = ? order by id_setting', type)
/**
 * Filtering keeps the id order, so the result can be compared directly with the pressed tiles and
 * with the ids in a save.
 */
const defaultsOf = (type: string) => locationsOf(type).filter((l) => l.is_default === 1)

interface GiftRow extends Translated {
  id_category: number
  id_section: number
}
/**
 * The position in this list links the database to the page: the first id belongs to the box
 * `#head1`, the second to `#head2`, and so on.
 */
const sectionIds = () => readDb<{ id_section: number }>('select id_section from torvel_sections order by id_section').map((s) => s.id_section)
const giftsOf = (id_section: number) =>
  readDb<GiftRow>('select id_category, id_section, translation from torvel_gifts where id_section = ? order by id_category', id_section)

/** Whether a drawn game fits an audience, locations and levels. */
function fits(id_torvel: number, section: string, locations: number[], levels: number[]): boolean {
  const [game] = readDb<{ level: number }>('select level from games where id_torvel = ?', id_torvel)
  const audiences = readDb<{ audience: string }>('select audience from game_audiences where id_torvel = ?', id_torvel).map((r) => r.audience)
  const places = readDb<{ id_setting: number }>('select id_setting from game_locations where id_torvel = ?', id_torvel).map((r) => r.id_setting)
  return !!game && levels.includes(game.level) && audiences.includes(section) && places.some((p) => locations.includes(p))
}

// ---- users and pages ------------------------------------------------------------------------

async function post(path: string, body: unknown) {
  const reply = await fetch(`${baseURL}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return reply.json()
}

/**
 * A new account of its own, registered and proved through the outbox as a
 * user would: what its test saves can't reach the demo users of other files.
 */
async function freshUser(): Promise<{ token: string; id_user: number }> {
  // Four fixed digits and six random ones make a ten-digit number. The padding keeps the length
  // for small draws: 42 becomes 0587000042.
  const phone = `0587${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
  const { hash } = await post('/auth/reg', { name: 'בודק', surname: 'הגדרות', phone })
  const verified = await post('/auth/verify', { hash, code: lastCodeFor(phone) })
  const [user] = readDb<{ id_user: number }>('select id_user from users where phone = ?', phone)
  return { token: verified.auth as string, id_user: user.id_user }
}

/** The app signed in with a token; `setup` runs before the first page load (routes to stub). */
async function openWithToken(token: string, hash: string, setup?: (page: Page) => Promise<void>, viewport = { width: 360, height: 640 }) {
  // Stored in `opened` before the setup and the navigation, so the context is closed even when one
  // of those fails.
  opened = await openApp(null, { viewport })
  await opened.context.addInitScript((t) => {
    // Not in frames (a video player's page may refuse its storage).
    if (window === window.top && !sessionStorage.getItem('signed-in-once')) {
      localStorage.setItem('auth', t)
      sessionStorage.setItem('signed-in-once', '1')
    }
  }, token)
  // Runs before `goto` because the app sends requests while it starts, and a route added
  // afterwards would miss them.
  await setup?.(opened.page)
  await opened.page.goto(`/#${hash}`)
  return opened
}

/**
 * Drops the leading `#`, so '#/torvel' is returned as '/torvel'.
 */
const shownRoute = (page: Page) => page.evaluate(() => location.hash.slice(1))
/**
 * Gives the bodies in the order they were recorded, matching the path exactly and without the
 * `/api` prefix. Requests answered by a stub are expected here too.
 */
const sentBodies = (o: Opened, method: string, path: string) => o.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body)

// ---- the game settings screen ---------------------------------------------------------------

const audience = (page: Page, name: string) => page.getByRole('radio', { name })
const locationTiles = (page: Page) => page.getByRole('region', { name: 'מיקום וסיטואציה:' }).getByRole('button')
/**
 * The index counts from 0 while levels count from 1, so callers pass the level minus one.
 */
const levelTile = (page: Page, index: number) => page.getByRole('region', { name: 'רמת המשחק:' }).getByRole('button').nth(index)
const names = async (buttons: ReturnType<typeof locationTiles>) => (await buttons.allTextContents()).map((t) => t.trim())
/**
 * `and` keeps the elements that match both locators: tiles of the location region that are also
 * pressed.
 */
const chosenLocations = (page: Page) => names(locationTiles(page).and(page.locator('[aria-pressed="true"]')))
/**
 * Asks the tiles in the order 1, 2, 3, so the result is ascending whatever order the app keeps.
 * The save sends all three levels as 3, 2, 1, which is why the screen and the body are compared
 * with different lists.
 */
const chosenLevels = async (page: Page) => {
  const pressed: number[] = []
  for (const level of [1, 2, 3]) if ((await levelTile(page, level - 1).getAttribute('aria-pressed')) === 'true') pressed.push(level)
  return pressed
}
/**
 * The heading alone is not enough: the helpers that list tiles do not wait, and would return an
 * empty list if the locations had not been drawn yet.
 */
const openedSettings = async (page: Page) => {
  await page.getByRole('heading', { name: 'הגדרות משחק' }).waitFor()
  await locationTiles(page).first().waitFor()
}

describe('the game settings screen', () => {
  // The last column is the value expected for all three show flags in the save: true for the
  // student, false for the director.
  it.each([
    ['a student', DEMO_PHONES.student, true],
    ['a director', DEMO_PHONES.director, false],
  ])('opening with no settings at all commits the defaults, for %s', async (_name, phone, shown) => {
    // Only the first request for the filter state is answered with an error, and later ones go
    // through. The test checks the flag afterwards, because without that failure it would be
    // running with the stored settings.
    let failed = false
    const o = await openWithToken(await tokenFor(phone), '/torvel/options', async (page) => {
      // The start-up's filter-state load fails, so the deck holds no settings when the screen opens.
      await page.route('**/api/torvel/filter-state/get', (route) => {
        if (failed) return route.continue()
        failed = true
        return route.fulfill({ status: 500, json: { error: 'שגיאת שרת' } })
      })
      // The demo user's saved state stays as it is: the save and the deck's draws are answered here.
      await page.route('**/api/user/saveFilter', (route) => route.fulfill({ json: { ok: true } }))
      await page.route('**/api/torvel/random', (route) => route.abort())
    })
    const { page } = o
    await openedSettings(page)
    expect(failed).toBe(true)

    const childDefaults = defaultsOf('child')
    expect(await audience(page, 'ילדים').getAttribute('aria-checked')).toBe('true')
    expect(await names(locationTiles(page))).toEqual(locationsOf('child').map(hebName))
    expect(await chosenLocations(page)).toEqual(childDefaults.map(hebName))
    expect(await chosenLevels(page)).toEqual([1, 2, 3])
    // The fallback to an empty list turns a missing entry into a failed comparison instead of a
    // parse error. Other hints may be stored beside the expected one.
    const hints = JSON.parse((await page.evaluate(() => localStorage.getItem('tutorials'))) ?? '[]')
    expect(hints).toContainEqual({ key: 'torvelDidntSeeSettings', value: true })

    await page.getByRole('button', { name: 'שמור' }).click()
    await expect.poll(() => shownRoute(page)).toBe('/torvel')
    const [body] = sentBodies(o, 'POST', '/user/saveFilter') as Record<string, unknown>[]
    // `toEqual` ignores the order of an object's keys, so the names are compared as a list of
    // their own before the values are.
    expect(Object.keys(body)).toEqual(SAVE_KEYS)
    expect(body).toEqual({
      section: 'child',
      show_director_favorite: shown,
      show_teacher_favourite: shown,
      show_school_inventors: shown,
      activities: ['1', '2', '3'],
      locations: childDefaults.map((l) => l.id_setting),
      levels: [3, 2, 1],
      viewed_torvel: [],
    })
  })

  it("an audience tap, also on the chosen one, replaces the locations with that audience's defaults", async () => {
    opened = await openSignedIn(DEMO_PHONES.student, '/torvel/options')
    const { page } = opened
    await openedSettings(page)

    // Each tap in this order chooses a different audience from the one before it, ending with the
    // children.
    for (const [name, type] of [['נוער ובוגרים', 'adult'], ['משפחה', 'family'], ['ילדים', 'child']] as const) {
      await audience(page, name).click()
      expect(await audience(page, name).getAttribute('aria-checked')).toBe('true')
      expect(await names(locationTiles(page))).toEqual(locationsOf(type).map(hebName))
      expect(await chosenLocations(page)).toEqual(defaultsOf(type).map(hebName))

      // A changed choice, then a tap on the audience already chosen: its defaults again.
      const first = locationTiles(page).first()
      // The first tile may or may not be a default of this audience. Remembering its state lets
      // the test require a change without knowing which way it goes.
      const was = await first.getAttribute('aria-pressed')
      await first.click()
      expect(await first.getAttribute('aria-pressed')).not.toBe(was)
      await audience(page, name).click()
      expect(await chosenLocations(page)).toEqual(defaultsOf(type).map(hebName))
    }
  })

  it("a first start, whose defaults were made before the locations arrived, offers the children's default locations", async () => {
    const { token } = await freshUser()
    // A new account has no saved choice to load. The save is answered here and the draws are cut
    // off, so the test looks only at what the screen offers and sends.
    const o = await openWithToken(token, '/torvel/options', async (page) => {
      await page.route('**/api/user/saveFilter', (route) => route.fulfill({ json: { ok: true } }))
      await page.route('**/api/torvel/random', (route) => route.abort())
    })
    const { page } = o
    await openedSettings(page)
    expect(await chosenLocations(page)).toEqual(defaultsOf('child').map(hebName))
    await page.getByRole('button', { name: 'שמור' }).click()
    // The request is polled for, because the click returns before the save is necessarily
    // recorded.
    await expect.poll(() => sentBodies(o, 'POST', '/user/saveFilter').length).toBe(1)
    const [body] = sentBodies(o, 'POST', '/user/saveFilter') as Record<string, unknown>[]
    expect(body.locations).toEqual(defaultsOf('child').map((l) => l.id_setting))
  })

  it('Save sends the selection with exactly its keys in order and opens the deck, which draws by it', async () => {
    const { token, id_user } = await freshUser()
    const family = defaultsOf('family').map((l) => l.id_setting)
    // A level that has family games in the family's default locations.
    const [{ level }] = readDb<{ level: number }>(
      `select g.level from games g
         join game_audiences a on a.id_torvel = g.id_torvel and a.audience = 'family'
         join game_locations l on l.id_torvel = g.id_torvel
       where l.id_setting in (select id_setting from torvel_locations where type = 'family' and is_default = 1)
       group by g.level order by count(distinct g.id_torvel) desc limit 1`,
    )
    const o = await openWithToken(token, '/torvel/options')
    const { page } = o
    await openedSettings(page)
    await audience(page, 'משפחה').click()
    // All levels start pressed, so tapping the two others leaves only the chosen one. With level 2
    // chosen, tiles 0 and 2 are tapped.
    for (const other of [1, 2, 3].filter((l) => l !== level)) await levelTile(page, other - 1).click()
    expect(await chosenLevels(page)).toEqual([level])

    // Both waits are set up before the click, since the save and the draw that follows it could be
    // answered before a later wait began.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/user/saveFilter'))
    const drawn = page.waitForResponse((r) => r.url().endsWith('/api/torvel/random') && r.request().method() === 'POST')
    await page.getByRole('button', { name: 'שמור' }).click()
    expect((await saved).status()).toBe(200)
    const [body] = sentBodies(o, 'POST', '/user/saveFilter') as Record<string, unknown>[]
    expect(Object.keys(body)).toEqual(SAVE_KEYS)
    // A new account has no position: the show flags of the defaults are off.
    expect(body).toEqual({
      section: 'family',
      show_director_favorite: false,
      show_teacher_favourite: false,
      show_school_inventors: false,
      activities: ['1', '2', '3'],
      locations: family,
      levels: [level],
      viewed_torvel: [],
    })
    // Nothing is stubbed in this test, so the row shows what the server stored, and the draw below
    // must use the same choice.
    const [state] = readDb<{ filter: string }>("select filter from filter_state where id_user = ? and deck = 'torvel'", id_user)
    expect(JSON.parse(state.filter)).toMatchObject({ section: 'family', locations: family, levels: [level] })

    await expect.poll(() => shownRoute(page)).toBe('/torvel')
    const draw = await drawn
    expect(draw.request().postDataJSON()).toMatchObject({ section: 'family', locations: family, levels: [level] })
    const reply = await draw.json()
    expect(reply.meta.random).toBe(false)
    // Checks the drawn game against its own database rows, so a reply that merely claims to follow
    // the choice does not pass.
    expect(fits(reply.result.id_torvel, 'family', family, [level])).toBe(true)
  })

  it('a failed save tells the user and leaves the screen as it was, and Save can be tapped again', async () => {
    const { token } = await freshUser()
    // The first save is refused by the stub and the second reaches the server, so one test covers
    // both the failure and the recovery.
    let refused = false
    const o = await openWithToken(token, '/torvel/options', async (page) => {
      await page.route('**/api/user/saveFilter', (route) => {
        if (refused) return route.continue()
        refused = true
        return route.fulfill({ status: 500, json: { error: 'שגיאת שרת' } })
      })
    })
    const { page } = o
    await openedSettings(page)
    await audience(page, 'משפחה').click()
    const save = page.getByRole('button', { name: 'שמור' })
    await save.click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('שגיאת שרת, נסה מאוחר יותר')
    expect(await shownRoute(page)).toBe('/torvel/options')
    // The button must no longer be marked busy after the failure, or the second tap further down
    // could not be expected to work.
    expect(await save.getAttribute('aria-busy')).toBeNull()
    await page.getByRole('button', { name: 'אישור' }).click()
    expect(await audience(page, 'משפחה').getAttribute('aria-checked')).toBe('true')

    await save.click()
    await expect.poll(() => shownRoute(page)).toBe('/torvel')
    // Two recorded saves, the refused one and the accepted one: the repeated tap sent a request of
    // its own.
    expect(sentBodies(o, 'POST', '/user/saveFilter')).toHaveLength(2)
  })

  it.each([
    ['back by the header', false],
    ['back through the gifts screen’s save', true],
  ])('a visit to the gifts screen and %s keeps the unsaved choice', async (_name, saveGifts) => {
    const { token } = await freshUser()
    const o = await openWithToken(token, '/torvel/options')
    const { page } = o
    await openedSettings(page)
    await audience(page, 'נוער ובוגרים').click()
    await locationTiles(page).first().click()
    await levelTile(page, 0).click()
    // The choice is read from the screen after the changes and compared with itself after the
    // return. It differs from the audience's defaults by one location, so a screen that reloaded
    // the defaults would fail.
    const locations = await chosenLocations(page)
    const levels = await chosenLevels(page)

    await page.getByRole('button', { name: 'בחירת כישורי חיים לפיתוח' }).click()
    await page.getByRole('heading', { name: 'כישורי חיים', exact: true }).waitFor()
    await page.locator('#head1').waitFor()
    if (saveGifts) {
      // Picks a tile that is not pressed, so the gifts screen has a real change to save.
      await page.locator('#head1').getByRole('button', { pressed: false }).first().click()
      await page.getByRole('button', { name: 'שמור' }).click()
    } else {
      await page.getByRole('button', { name: 'חזרה' }).click()
    }
    await expect.poll(() => shownRoute(page)).toBe('/torvel/options')
    await openedSettings(page)
    expect(await audience(page, 'נוער ובוגרים').getAttribute('aria-checked')).toBe('true')
    expect(await chosenLocations(page)).toEqual(locations)
    expect(await chosenLevels(page)).toEqual(levels)
    // Nothing was saved on the way.
    expect(sentBodies(o, 'POST', '/user/saveFilter')).toEqual([])
  })
})

// ---- the life-skill gifts screen ------------------------------------------------------------

const box = (page: Page, n: number) => page.locator(`#head${n}`)
/**
 * Limited to list items, because the box also holds the select-all and clear-all buttons, which
 * would upset the counts and positions.
 */
const tiles = (page: Page, n: number) => box(page, n).getByRole('listitem').getByRole('button')
/**
 * One boolean per tile, in screen order, so a whole section is compared at once. `all()` does not
 * wait for tiles, so the section must already be drawn.
 */
const pressedIn = async (page: Page, n: number) => {
  const out: boolean[] = []
  for (const tile of await tiles(page, n).all()) out.push((await tile.getAttribute('aria-pressed')) === 'true')
  return out
}
const openedGifts = async (page: Page) => {
  await page.getByRole('heading', { name: 'כישורי חיים', exact: true }).waitFor()
  await tiles(page, 1).first().waitFor()
}

describe('the life-skill gifts screen', () => {
  // The section 1 and section 2 boxes are checked after each bulk button, because a button that
  // reached beyond its own section would show only in the other one.
  it('a tile toggles, select-all and clear-all act on their section only, Save sends the chosen ids and returns to the settings', async () => {
    const { token, id_user } = await freshUser()
    const o = await openWithToken(token, '/torvel/gifts')
    const { page } = o
    await openedGifts(page)
    const [first, second] = sectionIds()
    const firstGifts = giftsOf(first)
    const secondGifts = giftsOf(second)
    expect(await tiles(page, 1).count()).toBe(firstGifts.length)
    expect(await pressedIn(page, 1)).toEqual(firstGifts.map(() => false))

    // Three taps (on, off, on) leave the second tile pressed, so the select-all in the other
    // section has something here that it must not disturb.
    const tile = tiles(page, 1).nth(1)
    await tile.click()
    expect(await tile.getAttribute('aria-pressed')).toBe('true')
    await tile.click()
    expect(await tile.getAttribute('aria-pressed')).toBe('false')
    await tile.click()

    await box(page, 2).getByRole('button', { name: 'בחר הכל' }).click()
    expect(await pressedIn(page, 2)).toEqual(secondGifts.map(() => true))
    expect(await pressedIn(page, 1)).toEqual(firstGifts.map((_, i) => i === 1))
    await box(page, 1).getByRole('button', { name: 'נקה הכל' }).click()
    expect(await pressedIn(page, 1)).toEqual(firstGifts.map(() => false))
    expect(await pressedIn(page, 2)).toEqual(secondGifts.map(() => true))
    // Selecting and clearing everything first leaves only the first tile chosen after the next
    // tap, with no remains of the earlier taps.
    await box(page, 1).getByRole('button', { name: 'בחר הכל' }).click()
    await box(page, 1).getByRole('button', { name: 'נקה הכל' }).click()
    await tiles(page, 1).first().click()

    await page.getByRole('button', { name: 'שמור' }).click()
    await expect.poll(() => shownRoute(page)).toBe('/torvel/options')
    // The request keeps the order of choosing: the second section's gifts, then the first tile of
    // section one. With ids 4, 5, 6 and 1 it sends 4, 5, 6, 1, while the sorted database rows read
    // 1, 4, 5, 6.
    const chosen = [...secondGifts.map((g) => g.id_category), firstGifts[0].id_category]
    expect(sentBodies(o, 'POST', '/torvel/user/categories')).toEqual([{ categories: chosen }])
    const stored = readDb<{ id_category: number }>('select id_category from user_gifts where id_user = ? order by id_category', id_user)
    // The copy leaves `chosen` as it was, and the numeric comparison is needed because the default
    // sort compares as text and puts 10 before 2.
    expect(stored.map((g) => g.id_category)).toEqual([...chosen].sort((a, b) => a - b))

    // Back on the gifts screen the saved choice is shown.
    await page.getByRole('button', { name: 'בחירת כישורי חיים לפיתוח' }).click()
    await openedGifts(page)
    expect(await pressedIn(page, 1)).toEqual(firstGifts.map((_, i) => i === 0))
    expect(await pressedIn(page, 2)).toEqual(secondGifts.map(() => true))
  })

  it('a failed load offers to load again instead of spinning, and Save waits for the list', async () => {
    // The first load is cut off as a network failure and the next one goes through, so the retry
    // button leads to a real list.
    let refused = false
    const { page } = await openWithToken(await tokenFor(DEMO_PHONES.student), '/torvel/gifts', async (p) => {
      await p.route('**/api/gifts/with-stats', (route) => {
        if (refused) return route.continue()
        refused = true
        return route.abort()
      })
    })
    await page.getByRole('heading', { name: 'כישורי חיים', exact: true }).waitFor()
    await page.getByText('לא הצלחנו לטעון את כישורי החיים').waitFor()
    expect(await page.getByRole('button', { name: 'שמור' }).isDisabled()).toBe(true)
    await page.getByRole('button', { name: 'נסו שוב' }).click()
    await openedGifts(page)
    expect(await page.getByRole('button', { name: 'שמור' }).isDisabled()).toBe(false)
  })

  it('shows per gift the number of games the user played in it', async () => {
    const { token } = await freshUser()
    const games = readDb<{ id_torvel: number }>('select id_torvel from games order by id_torvel limit 5').map((g) => g.id_torvel)
    // Played: the first game twice and three more; a skipped game does not count.
    const reports: [number, string][] = [[games[0], 'ans'], [games[0], 'ans'], [games[1], 'ans'], [games[2], 'ans'], [games[3], 'ans'], [games[4], 'skp']]
    // The reports are sent one after another through the API, as the new user. Each must be
    // accepted, or the counts expected below would be wrong.
    for (const [id, kind] of reports) {
      const reply = await fetch(`${baseURL}/api/torvel/${id}/activity/${kind}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ filters: {}, index: 1 }),
      })
      expect(reply.status).toBe(201)
    }
    // The expected counts follow the reports, not the distinct games, so a repeated game adds up.
    // A gift of the first and second games gets 2 + 1 = 3, and a gift found only in the skipped
    // game is absent and read as 0.
    const played = new Map<number, number>()
    for (const [id, kind] of reports) {
      if (kind !== 'ans') continue
      for (const { id_category } of readDb<{ id_category: number }>('select id_category from game_gifts where id_torvel = ?', id)) {
        played.set(id_category, (played.get(id_category) ?? 0) + 1)
      }
    }

    const { page } = await openWithToken(token, '/torvel/gifts')
    await openedGifts(page)
    const sections = sectionIds()
    for (const [index, id_section] of sections.entries()) {
      // Keeps only the digits of each label. A label without digits becomes an empty text, which
      // `Number` turns into 0, the same value as a gift with no plays.
      const shown = (await tiles(page, index + 1).locator('.gift__played').allTextContents()).map((t) => Number(t.replace(/\D/g, '')))
      expect(shown).toEqual(giftsOf(id_section).map((g) => played.get(g.id_category) ?? 0))
    }
    // Guards the test data: if no gift had more than one play, a screen that only told played from
    // unplayed could pass the comparison above.
    expect([...played.values()].some((n) => n > 1)).toBe(true)
  })

  it.each([
    ['a phone, right to left', { width: 360, height: 640 }, 'heb'],
    ['a phone, left to right', { width: 360, height: 640 }, 'en'],
    ['a desktop, right to left', DESKTOP, 'heb'],
    ['a desktop, left to right', DESKTOP, 'en'],
  ])('on %s the section bar pins under the header and its buttons scroll smoothly to their box', async (_name, viewport, lang) => {
    const { page } = await openWithToken(await tokenFor(DEMO_PHONES.student), '/torvel/gifts', undefined, viewport)
    await openedGifts(page)
    if (lang !== 'heb') {
      // No language menu on this screen: switch the way the side menu does, through the language store.
      await page.evaluate((code) => {
        // Reaches the running app through the property Vue sets on its root element, then the
        // store by its id in Pinia's internal map. These are internals, so a library upgrade or a
        // renamed store breaks this step and not the screen.
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { changeLang(c: string): void }> } } } } }).__vue_app__
        app.config.globalProperties.$pinia._s.get('lang-store')!.changeLang(code)
      }, lang)
    }
    const direction = lang === 'heb' ? 'rtl' : 'ltr'
    await expect.poll(() => page.locator('.app-root').getAttribute('dir')).toBe(direction)

    const bar = page.locator('nav.sections-bar')
    const buttons = bar.getByRole('button')
    expect(await buttons.count()).toBe(sectionIds().length)
    const [a, b] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()]
    // The order is compared only when both buttons stand on one row, with tops less than 2 px
    // apart. On a narrow screen the bar may wrap, and the horizontal positions would then say
    // nothing about direction.
    if (a && b && Math.abs(a.y - b.y) < 2) expect(direction === 'rtl' ? a.x > b.x : a.x < b.x).toBe(true)
    // The resting position is kept to check at the end that unpinning puts the bar back exactly
    // where it was.
    const start = (await bar.boundingBox())!
    expect(await bar.getAttribute('class')).not.toContain('sticky')

    // Each scroll event adds the current position to a list on the window. The listener must be in
    // place before the click, or the start of the movement would be lost.
    await page.evaluate(() => {
      const seen: number[] = []
      Object.assign(window, { scrolled: seen })
      window.addEventListener('scroll', () => seen.push(window.scrollY))
    })
    // Aims at the third section, or at the last one when there are fewer.
    const target = Math.min(3, sectionIds().length)
    await buttons.nth(target - 1).click()
    // A fixed wait lets the whole movement finish before the list is read. The positions and the
    // pinned bar are measured only after it.
    await page.waitForTimeout(1300)
    const scrolled = await page.evaluate(() => (window as unknown as { scrolled: number[] }).scrolled)
    // An instant jump would leave very few entries. More than ten, none smaller than the one
    // before, shows a gradual movement in one direction.
    expect(scrolled.length).toBeGreaterThan(10)
    for (let i = 1; i < scrolled.length; i++) expect(scrolled[i]).toBeGreaterThanOrEqual(scrolled[i - 1])

    // Pinned 50 px from the top, under the header, across the window and no wider.
    expect(await bar.getAttribute('class')).toContain('sticky')
    const pinned = (await bar.boundingBox())!
    expect(pinned.y).toBe(50)
    expect(pinned.x).toBeGreaterThanOrEqual(0)
    expect(pinned.x + pinned.width).toBeLessThanOrEqual(viewport.width)
    expect((await page.locator('header.simple-header').boundingBox())!.y).toBe(0)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width)

    // The box shows right under the bar (or as near as the page's end lets it).
    const head = (await box(page, target).boundingBox())!
    const barBottom = pinned.y + pinned.height
    // Two pixels of tolerance absorb fractional scroll positions. At the page's end the box can't
    // rise any further, so only the check that the bar does not cover it remains.
    const atEnd = await page.evaluate(() => Math.abs(window.scrollY + window.innerHeight - document.documentElement.scrollHeight) < 2)
    expect(head.y).toBeGreaterThanOrEqual(barBottom)
    if (!atEnd) expect(head.y).toBeLessThan(barBottom + 20)

    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => bar.getAttribute('class')).not.toContain('sticky')
    expect((await bar.boundingBox())!.y).toBe(start.y)
  })
})

describe('a stored choice that holds a gift id as digit text', () => {
  /** Every reply at `pattern` with its JSON changed by `change`. */
  const changeReplies = (page: Page, pattern: string, change: (body: any) => void) =>
    page.route(pattern, async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      change(body)
      await route.fulfill({ response: reply, json: body })
    })

  it.each([
    ['the life-skill gifts screen', 'student', '/torvel/gifts', '**/api/user/info', (body: any, ids: unknown[]) => (body.gifts = ids), '/torvel/user/categories'],
    ["the teacher's choice for a pupil", 'teacher', '/teacher/gifts/:pupil', '**/api/user/*/torvels', (body: any, ids: unknown[]) => (body.gifts = ids), '/torvel/teacher/categories'],
  ] as const)('counts it as that gift on %s: a tap on it takes it out, and Save sends numbers', async (_screen, who, hash, stored, hold, save) => {
    const [first, second] = sectionIds()
    // One id is kept as text and the other as a number. With ids 1 and 7 the stored choice is
    // ['1', 7], and after the tap on the first gift the save must send [7].
    const held = [String(giftsOf(first)[0].id_category), giftsOf(second)[0].id_category]
    const pupil = ((await apiAs(DEMO_PHONES.teacher, 'GET', '/user/torvels')) as { id_user: number }[])[0].id_user
    // The student's row gets a fresh account. The teacher's row needs the demo teacher, whose
    // first pupil is looked up above.
    const token = who === 'student' ? (await freshUser()).token : await tokenFor(DEMO_PHONES.teacher)
    // The reply with the stored choice is altered from the very first load, so the app has no
    // chance to keep an unaltered copy from its start.
    const o = await openWithToken(token, '/main', async (page) => {
      await changeReplies(page, stored, (body) => hold(body, held))
      // What is sent is what counts; the test stores nothing.
      await page.route(`**/api${save}`, (route) => route.fulfill({ status: 200, json: {} }))
    })
    const { page } = o
    // From the home screen, which the teacher's save goes back to.
    await page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
    // Only the teacher's address contains the placeholder, so the replacement leaves the student's
    // address unchanged.
    await page.evaluate((target) => (location.hash = target), hash.replace(':pupil', String(pupil)))
    await tiles(page, 1).first().waitFor()
    // The pressed tile shows that the text id was matched to its gift. After the tap none may be
    // left, which fails if the number were added beside the text.
    expect(await box(page, 1).getByRole('button', { pressed: true }).count()).toBe(1)
    await box(page, 1).getByRole('button', { pressed: true }).click()
    expect(await box(page, 1).getByRole('button', { pressed: true }).count()).toBe(0)
    expect(await box(page, 2).getByRole('button', { pressed: true }).count()).toBe(1)
    await page.getByRole('button', { name: 'שמור' }).click()
    // Other fields of the body are left open, but the categories must match exactly. A number sent
    // as text would not be equal, so this also proves the type.
    await expect.poll(() => sentBodies(o, 'POST', save)).toEqual([expect.objectContaining({ categories: [held[1]] })])
  })
})
