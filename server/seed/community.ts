/*
 * Fills the community tables with schools, players, their plays and events. seedCommunity collects
 * the ids the database returns for schools and players, then uses them in later rows, so the order
 * of the steps matters: schools, players with plays, event categories, events. Ages, play counts,
 * play times and games come from one seeded generator, while dates are counted from the moment of
 * the run. The games and the demo users named in EVENTS must already be in the database.
 */
import type { Db } from '../db'
import { now } from '../db'
import { toJson } from '../json'

const DAY = 86_400

/** A small fixed random sequence, so that the demo comes out the same every time. */
function sequence(seed: number) {
  let state = seed
  return (below: number) => {
    // The remainder keeps the state between 0 and 2 ** 31 - 1. From seed 17 the first state is
    // 1579902326, so a first call with 10 returns 6.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    // Gives a whole number from 0 to below - 1, so callers add their own minimum: 7 + random(10)
    // is an age from 7 to 16.
    return state % below
  }
}

const SCHOOLS = [
  { name: 'בית ספר הגפן', city: 'תל אביב', en: ['Hagefen School', 'Tel Aviv'], ru: ['Школа Агефен', 'Тель-Авив'], ar: ['مدرسة هجيفن', 'تل أبيب'] },
  { name: 'בית ספר נוף ים', city: 'נתניה', en: ['Nof Yam School', 'Netanya'], ru: ['Школа Ноф Ям', 'Нетания'], ar: ['مدرسة نوف يام', 'نتانيا'] },
  { name: 'בית ספר הרימון', city: 'ירושלים', en: ['Harimon School', 'Jerusalem'], ru: ['Школа Аримон', 'Иерусалим'], ar: ['مدرسة هريمون', 'القدس'] },
  { name: 'בית ספר אלון', city: 'באר שבע', en: ['Alon School', 'Beersheba'], ru: ['Школа Алон', 'Беэр-Шева'], ar: ['مدرسة ألون', 'بئر السبع'] },
  { name: 'בית ספר השקד', city: 'רחובות', en: ['Hashaked School', 'Rehovot'], ru: ['Школа Ашакед', 'Реховот'], ar: ['مدرسة هشاكيد', 'رحوفوت'] },
  { name: 'בית ספר כרמים', city: 'מודיעין', en: ['Kramim School', 'Modiin'], ru: ['Школа Крамим', 'Модиин'], ar: ['مدرسة كراميم', 'موديعين'] },
]

const FIRST_NAMES = ['אביגיל', 'איתי', 'שירה', 'עומר', 'מאיה', 'אריאל', 'תמר', 'רועי', 'יעל', 'נדב', 'הילה', 'אלון', 'ליאור', 'גיא', 'רוני', 'עדי']
const SURNAMES = ['ברק', 'גולן', 'דהן', 'חדד', 'פרץ', 'שלום', 'ביטון', 'אזולאי', 'כץ', 'רוזן', 'נחום', 'טל']

/** How many demo players the board has: enough for a few pages. */
export const DEMO_PLAYERS = 48

/**
 * The events refer to these by number, 1 for the first and 6 for the last, so the order is part of
 * the data. New entries belong at the end.
 */
const CATEGORIES = ['משחקי Torvel', 'שאלות Quenbo', 'כיבוד קל', 'מוזיקה', 'משחקי כדור', 'פינת יצירה']

interface DemoEvent {
  /** Days from now (negative: past), and the hour of the day. */
  days: number
  hour: number
  img: number
  geo: string
  geo_full: string
  age: [number, number]
  /**
   * The members and players of an event together must not exceed this. The event four days ahead
   * is full with 8 players of 8, the one six days ahead with 1 member and 5 players of 6.
   */
  max_users: number
  name: string
  phone: string
  pass: string
  comment: string
  /**
   * Positions in CATEGORIES counted from 1, written as they are into the link rows. An empty list
   * is allowed.
   */
  categories: number[]
  /** Demo users (by id) who joined, and how many demo players besides them. */
  members: number[]
  players: number
}

/** The first one is past and joined by the first student (tests name it as a past event with a participant). */
const EVENTS: DemoEvent[] = [
  { days: -6, hour: 17, img: 3, geo: 'חיפה', geo_full: 'גן הזיכרון, ליד המזרקה', age: [6, 12], max_users: 15, name: 'מיכל', phone: '050-1234563', pass: 'כובע אדום', comment: 'נפגשים ליד הספסלים', categories: [1, 3], members: [1, 3], players: 6 },
  { days: -20, hour: 16, img: 1, geo: 'תל אביב', geo_full: 'פארק הירקון, מגרש 3', age: [8, 14], max_users: 20, name: 'גיא', phone: '052-7654321', pass: 'שמש', comment: '', categories: [1, 5], members: [2], players: 11 },
  { days: -35, hour: 10, img: 5, geo: 'ירושלים', geo_full: 'גן סאקר', age: [5, 10], max_users: 12, name: 'תמר', phone: '054-1112233', pass: 'ירח', comment: 'להביא שמיכה', categories: [2, 6], members: [], players: 12 },
  { days: -50, hour: 18, img: 2, geo: 'נתניה', geo_full: 'כיכר העצמאות', age: [10, 16], max_users: 25, name: 'עומר', phone: '', pass: '', comment: '', categories: [], members: [1], players: 9 },
  { days: 3, hour: 17, img: 1, geo: 'חיפה', geo_full: 'גן הבהאים, הכניסה התחתונה', age: [6, 12], max_users: 20, name: 'מיכל', phone: '050-1234563', pass: 'כובע כחול', comment: 'אפשר להביא חטיפים בריאים', categories: [1, 2, 3], members: [1, 3], players: 5 },
  { days: 4, hour: 16, img: 2, geo: 'תל אביב', geo_full: 'גינת שינקין', age: [5, 9], max_users: 8, name: 'רוני', phone: '053-2223344', pass: 'פרפר', comment: '', categories: [1, 6], members: [], players: 8 },
  { days: 5, hour: 18, img: 3, geo: 'ירושלים', geo_full: 'פארק המסילה, תחנה ראשונה', age: [8, 13], max_users: 16, name: 'אריאל', phone: '058-4445566', pass: 'תפוז', comment: 'ליד הקיוסק', categories: [1, 4], members: [2], players: 4 },
  { days: 6, hour: 10, img: 4, geo: 'באר שבע', geo_full: 'פארק נחל באר שבע', age: [7, 12], max_users: 6, name: 'הילה', phone: '050-9998877', pass: 'קקטוס', comment: '', categories: [5], members: [3], players: 5 },
  { days: 8, hour: 17, img: 5, geo: 'רחובות', geo_full: 'גן המדע', age: [9, 15], max_users: 30, name: 'נדב', phone: '', pass: 'אטום', comment: 'מפגש ראשון בעיר!', categories: [2, 3], members: [], players: 3 },
  { days: 9, hour: 16, img: 6, geo: 'מודיעין', geo_full: 'פארק ענבה', age: [5, 8], max_users: 12, name: 'יעל', phone: '052-3334455', pass: 'ענן', comment: '', categories: [1, 6], members: [], players: 2 },
  { days: 11, hour: 18, img: 1, geo: 'נתניה', geo_full: 'טיילת החוף, ליד המעלית', age: [10, 18], max_users: 20, name: 'עומר', phone: '054-5556677', pass: 'גל', comment: 'מפגש שקיעה', categories: [4, 5], members: [1], players: 6 },
  { days: 13, hour: 11, img: 2, geo: 'חיפה', geo_full: 'מרכז הכרמל, הגן הקטן', age: [6, 11], max_users: 10, name: 'ליאור', phone: '', pass: '', comment: '', categories: [1], members: [], players: 10 },
  { days: 15, hour: 17, img: 3, geo: 'תל אביב', geo_full: 'כיכר רבין', age: [8, 99], max_users: 40, name: 'עדי', phone: '053-6667788', pass: 'מגדל', comment: 'משפחות מוזמנות', categories: [1, 2, 4], members: [], players: 7 },
  { days: 18, hour: 16, img: 4, geo: 'ירושלים', geo_full: 'גן הפעמון', age: [5, 12], max_users: 15, name: 'תמר', phone: '054-1112233', pass: 'פעמון', comment: '', categories: [6], members: [], players: 1 },
  { days: 21, hour: 10, img: 5, geo: 'באר שבע', geo_full: 'העיר העתיקה, כיכר', age: [7, 14], max_users: 18, name: 'הילה', phone: '050-9998877', pass: 'חול', comment: '', categories: [1, 3, 5], members: [], players: 4 },
  { days: 25, hour: 17, img: 6, geo: 'אילת', geo_full: 'חוף המגדלור', age: [9, 16], max_users: 20, name: 'רועי', phone: '052-8889900', pass: 'דולפין', comment: 'להביא כובע', categories: [5], members: [], players: 2 },
]

/**
 * The community's demo content: more schools and players with their plays
 * (so that both leaderboards have pages), the things there may be at an
 * event, and coming and past events, some of them full, some joined by the
 * demo users.
 */
export async function seedCommunity(db: Db): Promise<void> {
  // One generator serves the whole loop over the players, so an extra call anywhere shifts the
  // values of everything after it. The first call sets the first player's age, 7 + 6 = 13.
  const random = sequence(17)
  // Read once, so that all rows measure their distance from the same moment.
  const at = now()

  const schoolIds: number[] = []
  for (const school of SCHOOLS) {
    const { id_school } = await db
      .insertInto('schools')
      .values({
        name: school.name,
        city: school.city,
        logo: '/api/images/school-logo.svg',
        translation: toJson([
          { langKey: 'heb', data: { name: school.name, city: school.city } },
          { langKey: 'en', data: { name: school.en[0], city: school.en[1] } },
          { langKey: 'ru', data: { name: school.ru[0], city: school.ru[1] } },
          { langKey: 'ar', data: { name: school.ar[0], city: school.ar[1] } },
        ]),
      })
      .returning('id_school')
      .executeTakeFirstOrThrow()
    // Kept in the order of SCHOOLS. The ids are taken from the database because these schools need
    // not be the first in the table.
    schoolIds.push(id_school)
  }

  // Sorted, because the generator picks games by index and the same index should mean the same
  // game in each run. The list must not be empty, as the index is a remainder of its length.
  const games = (await db.selectFrom('games').select('id_torvel').orderBy('id_torvel').execute()).map((g) => g.id_torvel)
  const players: number[] = []
  for (let i = 0; i < DEMO_PLAYERS; i++) {
    // The names repeat after 16 players, but the surname index then moves on by 81, which is 9
    // modulo 12. Players 0, 16 and 32 share a first name and get surnames 0, 9 and 6, so all 48
    // full names differ.
    const { id_user } = await db
      .insertInto('users')
      .values({
        name: FIRST_NAMES[i % FIRST_NAMES.length],
        surname: SURNAMES[(i * 5 + Math.floor(i / FIRST_NAMES.length)) % SURNAMES.length],
        phone: null,
        email: null,
        password_hash: null,
        position: 'student',
        // Every seventh player belongs to no school.
        id_school: i % 7 === 6 ? null : schoolIds[i % schoolIds.length],
        class: '',
        class_number: 0,
        gender: i % 2 === 0 ? 'fem' : 'man',
        age: 7 + random(10),
        img: '/api/images/avatar-default.svg',
        full_img: '/api/images/avatar-default.svg',
        pin_hash: null,
        created_at: at - 90 * DAY,
        last_login_at: null,
        previous_login_at: null,
      })
      .returning('id_user')
      .executeTakeFirstOrThrow()
    players.push(id_user)

    // From 25 to 94 games, the first of them between 5 and 64 days ago; a few players stay below the board's threshold.
    const plays = i % 9 === 8 ? 10 + random(10) : 25 + random(70)
    // The start lies in the past by at least 5 days, which leaves a positive span to spread the
    // plays over.
    const first = at - (5 + random(60)) * DAY
    // Plays are evenly spaced from first up to, but not including, now. With a start 10 days ago
    // and 40 plays there is one every 6 hours, and the last falls 6 hours before now.
    const rows = Array.from({ length: plays }, (_, n) => ({
      id_user,
      id_torvel: games[random(games.length)],
      kind: 'ans' as const,
      filters: null,
      order_index: n,
      created_at: first + Math.floor(((at - first) * n) / plays),
    }))
    if (rows.length > 0) await db.insertInto('torvel_activity').values(rows).execute()
  }

  // No id is given, so the links below rely on the table numbering these rows 1 to 6 in this
  // order.
  await db
    .insertInto('event_categories')
    .values(CATEGORIES.map((name, i) => ({ name, sort_order: i + 1 })))
    .execute()

  // Event times are built from local midnight, so hour means the hour in the server's time zone,
  // with minutes and seconds at zero.
  const midnight = new Date()
  midnight.setHours(0, 0, 0, 0)
  // Runs on across the events, so each takes the next players in line: the first event gets
  // indexes 0 to 5, the second 6 to 16.
  let nextPlayer = 0
  for (const event of EVENTS) {
    // A copy, because setDate and setHours change the object and midnight is needed again for the
    // next event.
    const day = new Date(midnight)
    // Moves by calendar days, which keeps the hour right across a clock change; adding multiples
    // of DAY would not. A day past the month's end rolls over: 30 June plus 3 gives 3 July.
    day.setDate(day.getDate() + event.days)
    day.setHours(event.hour)
    // The first listed member counts as the creator; events without demo users get null.
    const { id_event } = await db
      .insertInto('events')
      .values({
        id_creator: event.members[0] ?? null,
        img: event.img,
        geo: event.geo,
        geo_full: event.geo_full,
        date_release: Math.floor(day.getTime() / 1000),
        age_from: event.age[0],
        age_to: event.age[1],
        max_users: event.max_users,
        name: event.name,
        phone: event.phone,
        pass: event.pass,
        comment: event.comment,
        created_at: at - 30 * DAY,
      })
      .returning('id_event')
      .executeTakeFirstOrThrow()
    // The event 50 days back has no categories, and an insert needs at least one row.
    if (event.categories.length > 0) await db.insertInto('event_category_links').values(event.categories.map((id_category) => ({ id_event, id_category }))).execute()
    // Copied so that adding players does not change the EVENTS table.
    const members = [...event.members]
    // The remainder starts again at the first player after the 48th. An event takes at most 12 in
    // a row, fewer than 48, so nobody joins the same event twice.
    for (let n = 0; n < event.players; n++) members.push(players[nextPlayer++ % players.length])
    await db
      .insertInto('event_members')
      .values(members.map((id_user) => ({ id_event, id_user, joined_at: at - 10 * DAY })))
      .execute()
  }
}
