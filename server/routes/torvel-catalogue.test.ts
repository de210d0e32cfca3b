// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { SETTING_DEFAULTS } from '../../protocol/settings'

let built: Awaited<ReturnType<typeof testApp>>
let token: string
beforeAll(async () => {
  // HOST is declared further down, which works because this hook runs after the module has been
  // evaluated.
  built = await testApp({ publicUrl: `http://${HOST}` })
  token = await issueToken(built.db, 1)
})
afterAll(() => built.app.close())

/** The public address the server is told (PUBLIC_URL); the requests name it as their host too. */
const HOST = 'games.test:8443'
/**
 * Sends no token, so what is read through it must be open to signed-out users.
 */
const get = (url: string) => built.app.inject({ method: 'GET', url: `/api${url}`, headers: { host: HOST } })
/**
 * The order is part of the check, and positions rely on it: entry 0 is the Hebrew text, entry 1
 * the English.
 */
const LANGS = ['heb', 'en', 'ru', 'ar']

/** A translation list with a non-empty text in each of the four languages for every field named. */
function expectTranslated(list: unknown, fields: string[]) {
  expect((list as { langKey: string }[]).map((e) => e.langKey)).toEqual(LANGS)
  for (const entry of list as { data: Record<string, string> }[]) {
    expect(Object.keys(entry.data).sort()).toEqual([...fields].sort())
    for (const field of fields) expect(entry.data[field].trim()).not.toBe('')
  }
}

/** An absolute address of this server that answers with a file of the given type. */
async function expectServed(url: string, type: RegExp) {
  expect(url.startsWith(`http://${HOST}/api/`)).toBe(true)
  // Cuts the address back to the part after /api, because get adds /api itself: /api/images/a.svg
  // is requested as /images/a.svg. Without the cut the prefix would stand twice.
  const reply = await get(url.slice(`http://${HOST}/api`.length))
  expect(reply.statusCode, url).toBe(200)
  expect(reply.headers['content-type']).toMatch(type)
  return reply.rawPayload
}

describe('catalogues', () => {
  it('GET /torvel/category/sections gives colour sections', async () => {
    const sections = (await get('/torvel/category/sections')).json()
    expect(sections.length).toBeGreaterThanOrEqual(3)
    for (const section of sections) {
      expect(Object.keys(section).sort()).toEqual(['color', 'id_section', 'translation'])
      expect(section.color).toMatch(/^#[0-9a-f]{6}$/i)
      expectTranslated(section.translation, ['name'])
    }
  })

  it('GET /torvel/categories gives at least three gifts in every section, with their pictures', async () => {
    const [sections, gifts] = await Promise.all([get('/torvel/category/sections'), get('/torvel/categories')]).then((r) => r.map((x) => x.json()))
    for (const gift of gifts) {
      expect(Object.keys(gift).sort()).toEqual(['id_category', 'id_section', 'img_url', 'name', 'translation'])
      // The plain name repeats the first, Hebrew, entry of the translation.
      expect(gift.name).toBe(gift.translation[0].data.name)
      expectTranslated(gift.translation, ['name'])
    }
    // Goes through the sections and not the gifts, so a section without gifts is caught.
    for (const { id_section } of sections) expect(gifts.filter((g: { id_section: number }) => g.id_section === id_section).length).toBeGreaterThanOrEqual(3)
    await expectServed(gifts[0].img_url, /image\/svg\+xml/)
  })

  it('GET /torvel/settings/all gives locations of every audience, some chosen by default', async () => {
    const locations = (await get('/torvel/settings/all')).json()
    for (const location of locations) {
      expect(Object.keys(location).sort()).toEqual(['id_setting', 'img', 'is_default', 'name', 'translation', 'type'])
      expect(typeof location.is_default).toBe('boolean')
      expectTranslated(location.translation, ['name'])
    }
    for (const type of ['child', 'adult', 'family']) {
      const ofType = locations.filter((l: { type: string }) => l.type === type)
      expect(ofType.length, type).toBeGreaterThanOrEqual(3)
      expect(ofType.some((l: { is_default: boolean }) => l.is_default)).toBe(true)
      expect(ofType.some((l: { is_default: boolean }) => !l.is_default)).toBe(true)
      // The audience's own list is the same records, in the same order.
      expect((await get(`/torvel/settings/${type}`)).json()).toEqual(ofType)
    }
    await expectServed(locations[0].img, /image\/svg\+xml/)
  })

  // ALL is refused although all is a valid path: the names are matched by case. The other two are
  // an unknown audience and a number.
  it.each(['teens', 'ALL', '1'])('GET /torvel/settings/%s is refused', async (type) => {
    const reply = await get(`/torvel/settings/${type}`)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
  })

  it('GET /quenbo/category gives the question categories, the deck’s defaults among them', async () => {
    const categories = (await get('/quenbo/category')).json()
    for (const category of categories) {
      expect(Object.keys(category).sort()).toEqual(['color', 'id', 'img', 'img_url', 'is_default', 'name', 'translation'])
      expectTranslated(category.translation, ['name'])
    }
    const ids = categories.map((c: { id: number }) => c.id)
    // Other categories may exist, but 999 must, and the next line shows that it is not a default.
    // That line is exact: these four, in this order, and no more.
    expect(ids).toEqual(expect.arrayContaining([1, 4, 7, 13, 999]))
    expect(categories.filter((c: { is_default: boolean }) => c.is_default).map((c: { id: number }) => c.id)).toEqual([1, 4, 7, 13])
    // Splits the list by img, and both halves must be non-empty, or the loop over categories
    // without a picture would pass without checking anything.
    const withPicture = categories.filter((c: { img: string | null }) => c.img)
    const without = categories.filter((c: { img: string | null }) => !c.img)
    expect(withPicture.length).toBeGreaterThan(0)
    expect(without.length).toBeGreaterThan(0)
    for (const c of without) expect(c.img_url).toBe('')
    await expectServed(withPicture[0].img_url, /image\/svg\+xml/)
  })
})

describe('demo games', () => {
  // Reads the stored rows, not the replies. Ordering by id makes find and slice below pick the
  // same games on each run.
  const rows = () => built.db.selectFrom('games').selectAll().orderBy('id_torvel').execute()

  it('are at least 60, each named with three steps in four languages, with a picture', async () => {
    const games = await rows()
    expect(games.length).toBeGreaterThanOrEqual(60)
    for (const game of games) expectTranslated(JSON.parse(game.translation), ['name', 'question_1', 'question_2', 'question_3'])
    // Entry 1 is the English text, which the loop above has just confirmed. A Set drops repeats,
    // so 60 names with one duplicate would give 59 against 60.
    const names = games.map((g) => JSON.parse(g.translation)[1].data.name)
    expect(new Set(names).size).toBe(names.length)
  })

  it('cover every audience, location, level and gift section', async () => {
    // Distinct values in use are later compared with the catalogue tables by count. Gifts reach
    // their section through a join, as the section is a column of torvel_gifts.
    const [audiences, locations, levels, sections, allLocations, allSections] = await Promise.all([
      built.db.selectFrom('game_audiences').select('audience').distinct().execute(),
      built.db.selectFrom('game_locations').select('id_setting').distinct().execute(),
      built.db.selectFrom('games').select('level').distinct().execute(),
      built.db.selectFrom('game_gifts as gg').innerJoin('torvel_gifts as t', 't.id_category', 'gg.id_category').select('t.id_section').distinct().execute(),
      built.db.selectFrom('torvel_locations').select('id_setting').execute(),
      built.db.selectFrom('torvel_sections').select('id_section').execute(),
    ])
    expect(audiences.map((a) => a.audience).sort()).toEqual(['adult', 'child', 'family'])
    expect(locations.length).toBe(allLocations.length)
    expect(levels.map((l) => l.level).sort()).toEqual([1, 2, 3])
    expect(sections.length).toBe(allSections.length)
    // Every game can be drawn for each of its audiences: it has a location of that audience.
    const orphan = await built.db
      .selectFrom('game_audiences as a')
      .select(['a.id_torvel', 'a.audience'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('game_locations as l')
              .innerJoin('torvel_locations as t', 't.id_setting', 'l.id_setting')
              .select('l.id_torvel')
              .whereRef('l.id_torvel', '=', 'a.id_torvel')
              .whereRef('t.type', '=', 'a.audience'),
          ),
        ),
      )
      .execute()
    // The query returns pairs of game and audience without a matching location, its two whereRef
    // lines tying the inner query to the outer row. A game for child whose locations are all of
    // type adult would be listed here.
    expect(orphan).toEqual([])
  })

  it('show every side of the card: sound, own video with its poster, an allowed outside player', async () => {
    const games = await rows()
    const withAudio = games.filter((g) => g.audio)
    const withVideo = games.filter((g) => g.video_file)
    const withEmbed = games.filter((g) => g.video_embed)
    expect(withAudio.length).toBeGreaterThanOrEqual(3)
    expect(withVideo.length).toBeGreaterThanOrEqual(2)
    expect(withEmbed.length).toBeGreaterThanOrEqual(2)
    expect(withVideo.every((g) => g.video_preview)).toBe(true)
    expect(games.some((g) => g.video_file && g.video_embed)).toBe(true)
    // Split at commas without trimming, so a space after a comma would make the host below fail to
    // match.
    const hosts = SETTING_DEFAULTS.VIDEO_HOSTS.split(',')
    for (const game of withEmbed) {
      // The anchors demand that the whole text is one empty iframe element. A failed match gives
      // null, which ?. turns into undefined, and the next line then reports the stored text.
      const src = /^<iframe [^>]*src="([^"]+)"[^>]*><\/iframe>$/.exec(game.video_embed)?.[1]
      expect(src, game.video_embed).toBeDefined()
      const url = new URL(src!)
      expect(url.protocol).toBe('https:')
      // hostname leaves out the port, and the comparison is exact: a subdomain of a listed host
      // does not count.
      expect(hosts).toContain(url.hostname)
    }
  })

  it('serve their pictures, a valid sound track and a valid video file', async () => {
    const games = await rows()
    for (const game of games.slice(0, 5)) {
      const reply = await get(`/${game.img}`)
      expect(reply.statusCode, game.img).toBe(200)
    }
    const audio = await get(`/${games.find((g) => g.audio)!.audio}`)
    expect(audio.headers['content-type']).toMatch(/audio\/(x-)?wav/)
    const wav = audio.rawPayload
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF')
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ')
    // The size field of a RIFF file leaves out the 8 bytes of its id and the field itself, so 1000
    // bytes in total are recorded as 992.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    // Data size divided by bytes per second; 48000 over 16000 would be 3 seconds. Offset 40 is
    // right for the plain 44-byte header, where the data chunk follows the format chunk directly.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28)
    expect(seconds).toBeGreaterThan(2)

    const video = await get(`/${games.find((g) => g.video_file)!.video_file}`)
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toMatch(/video\/webm/)
    // The four bytes that open an EBML document, the container format WebM is built on.
    expect(video.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    // Players seek by ranges.
    const part = await built.app.inject({ method: 'GET', url: `/api/${games.find((g) => g.video_file)!.video_file}`, headers: { range: 'bytes=0-99' } })
    // Range ends are inclusive, so 0-99 is 100 bytes, and 206 marks a partial reply.
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)

    // Every file a game names is there.
    for (const game of games) {
      // Drops the columns a game leaves unset, such as sound or video. HEAD is enough here, as
      // just the status is checked.
      for (const file of [game.img, game.audio, game.video_file, game.video_preview].filter(Boolean)) {
        expect((await built.app.inject({ method: 'HEAD', url: `/api/${file}` })).statusCode, file).toBe(200)
      }
    }
  })
})

describe('the drawn game record', () => {
  // Passing id_torvel makes the random draw return a chosen game, which lets the tests compare it
  // with known rows.
  const drawById = async (id_torvel: number) => {
    const reply = await built.app.inject({ method: 'POST', url: '/api/torvel/random', headers: { host: HOST, authorization: token }, payload: { id_torvel } })
    expect(reply.statusCode).toBe(200)
    return reply.json().result
  }
  const idWhere = async (column: 'id_author' | 'author_name' | 'video_file' | 'teachers_guide', extra?: (q: ReturnType<typeof base>) => ReturnType<typeof base>) => {
    // Gives the lowest matching id, because base sorts by it, and throws when the demo data holds
    // no such game. base is declared below but is called at test time, when it exists.
    let query = base().where(column, 'is not', null).where(column, '!=', '')
    if (extra) query = extra(query)
    return (await query.executeTakeFirstOrThrow()).id_torvel
  }
  const base = () => built.db.selectFrom('games').select('id_torvel').orderBy('id_torvel')

  it('carries every field the card reads, with absolute addresses of this host', async () => {
    const game = await drawById(await idWhere('video_file'))
    // The exact key set is compared, so a field added to the record has to be added here.
    expect(Object.keys(game).sort()).toEqual(
      ['_video', 'audio', 'author', 'categories', 'city', 'id_author', 'id_school', 'id_torvel', 'img', 'level', 'liked', 'preview', 'school', 'teachers_guide', 'translation', 'video'].sort(),
    )
    expect(game.img).toMatch(new RegExp(`^http://${HOST}/api/images/games/.+\\.svg$`))
    expect(game._video).toMatch(new RegExp(`^http://${HOST}/api/media/.+\\.webm$`))
    expect(game.preview).toMatch(new RegExp(`^http://${HOST}/api/images/`))
    expectTranslated(game.translation, ['name', 'question_1', 'question_2', 'question_3'])
    expect(game.categories.length).toBeGreaterThan(0)
    const gifts = (await get('/torvel/categories')).json()
    for (const category of game.categories) expect(gifts).toContainEqual(category)
  })

  // Label, filter for picking the game, expected author fields, then whether id_author and
  // id_school are set, and the city. The middle row shows that city is the game's own: its school
  // lies in a city, yet city stays null.
  it.each([
    ['an inventor who is a user, with school and city', (q: ReturnType<typeof base>) => q.where('id_author', '=', 1).where('id_school', 'is not', null).where('city', 'is not', null), { name: 'נועה', surname: 'כהן', class: 'ה', class_number: 2 }, true, true, 'חיפה'],
    ['an inventor at a school without a city', (q: ReturnType<typeof base>) => q.where('id_author', 'is not', null).where('id_school', 'is not', null).where('city', 'is', null), { name: 'יואב' }, true, true, null],
    ['an inventor of no school, with a city', (q: ReturnType<typeof base>) => q.where('id_author', 'is not', null).where('id_school', 'is', null).where('city', 'is not', null), { name: 'נועה' }, true, false, 'חיפה'],
  ] as const)('credits %s', async (_name, where, author, named, atSchool, city) => {
    const game = await drawById(await idWhere('id_author', where))
    expect(game.author).toMatchObject(author)
    expect(game.author.img).toMatch(/^http:\/\//)
    expect(game.id_author !== null).toBe(named)
    expect(game.id_school !== null).toBe(atSchool)
    if (atSchool) expect(game.school).toEqual({ name: 'בית ספר אופק', city: 'חיפה' })
    expect(game.city).toBe(city)
  })

  it('credits an inventor who is no user by picture only', async () => {
    const game = await drawById(await idWhere('author_name'))
    expect(game.author).not.toBeNull()
    // The pair tells the two kinds of inventor apart: an author object is present, but no user id
    // goes with it.
    expect(game.id_author).toBeNull()
  })

  it('has no credit when the game names no inventor, and a teacher’s guide where there is one', async () => {
    // Both columns have to be null, since either one alone gives the game an author.
    const plain = await drawById((await base().where('id_author', 'is', null).where('author_name', 'is', null).executeTakeFirstOrThrow()).id_torvel)
    expect(plain).toMatchObject({ author: null, id_author: null, id_school: null, school: null, city: null })
    const guided = await drawById(await idWhere('teachers_guide'))
    expect(guided.teachers_guide.length).toBeGreaterThan(20)
  })
})
