// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, HTTPMethods } from 'fastify'
import { testApp } from './test-app'
import { VALUES, unitId } from './seed/school-units'
import { hashCode } from './parent-auth'
import { issueToken, sha256 } from './services/tokens'
import type { Position } from './db/schema'

/**
 * Hostile requests against every route the server registers: whoever sends
 * them and whatever they carry, the answer is below 500, and a refusal is JSON
 * with an `error` text. No answer carries a stored secret.
 */

interface Route {
  method: HTTPMethods
  url: string
}

/** Every route of the instance, read from its route tree (each method on its own). */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = []
  // Asking for one method at a time gives each printed node a known method, so the list of methods
  // in brackets need not be read.
  for (const method of ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const) {
    const tree = app.printRoutes({ commonPrefix: false, method })
    // `stack[d]` holds the full URL of the latest node at depth d, so a child finds its prefix at
    // `stack[depth - 1]`.
    const stack: string[] = []
    for (const line of tree.split('\n')) {
      const at = line.indexOf('── ')
      if (at < 0) continue
      // The tree is drawn in steps of four characters, and the branch sign stands one place before
      // the dashes that are searched for. A top node has `at` 1 and so depth 0; its child has `at`
      // 5 and depth 1.
      const depth = (at - 1) / 4
      // Splits off a trailing list such as " (GET, HEAD)" and keeps the path part. The first group
      // is lazy so that the optional list can match; a line without one is taken whole.
      const node = /^(.*?)(?: \([A-Z, ]+\))?$/.exec(line.slice(at + 3))!
      const url = (depth > 0 ? stack[depth - 1] : '') + node[1]
      stack[depth] = url
      // Drops the deeper entries of a finished branch, so that the stack holds just the current
      // node and its ancestors.
      stack.length = depth + 1
      // Nodes that only join longer paths are pushed as well; the `hasRoute` filter below takes
      // them out again.
      routes.push({ method, url: url.startsWith('/') ? url : `/${url}` })
    }
  }
  // Wildcard nodes print without their prefix: the static folders are added by name.
  for (const url of ['/api/images/*', '/api/media/*', '/api/uploads/*']) for (const method of ['GET', 'HEAD'] as const) routes.push({ method, url })
  // Keeps the first of equal routes, in case the tree and the list of static folders name the same
  // one.
  const seen = new Set<string>()
  return routes.filter((route) => {
    const key = `${route.method} ${route.url}`
    // "/" only says that the app is not built, in a test server.
    if (route.url === '/' || seen.has(key) || !app.hasRoute(route)) return false
    seen.add(key)
    return true
  })
}

/** Values for a path parameter that lead into the handler. */
const GOOD_PARAM: Record<string, string> = { id: '1', kind: 'ans', type: 'child', '*': 'avatar-default.svg' }

/**
 * Puts values into a route pattern. `/api/torvel/:id/activity/:kind` becomes
 * `/api/torvel/1/activity/ans`; with the hostile pair `id` and `%00` it becomes
 * `/api/torvel/%00/activity/ans`. The other parameters keep good values, so that the request is
 * not turned away because of them. A parameter missing from `GOOD_PARAM` gets "1", and values go
 * in without escaping.
 */
function fillPath(url: string, hostile?: { name: string; value: string }): string {
  return url.replace(/:([A-Za-z_]+)|\*/g, (_whole, name: string | undefined) => {
    const key = name ?? '*'
    return hostile?.name === key ? hostile.value : (GOOD_PARAM[key] ?? '1')
  })
}
/**
 * The parameter names in the order of the URL, with "*" for a wildcard: the same keys that
 * `fillPath` compares with `hostile.name`.
 */
const paramsOf = (url: string) => [...url.matchAll(/:([A-Za-z_]+)|\*/g)].map((m) => m[1] ?? '*')

/** Path values sent as they are (already escaped where a URL needs it). */
const HOSTILE_PARAMS = [
  'abc',
  '-1',
  '0',
  '1.5',
  '1e3',
  '0x10',
  '99999999999999999999',
  '%00',
  '..%2F..',
  '..%2F..%2Fpackage.json',
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  '%',
  '%E0%A4%A',
  '%20',
  '%D7%90%D7%91',
  '1%20OR%201%3D1',
  '__proto__',
  'constructor',
  'x'.repeat(5000),
]

/**
 * Sent to each route whether or not it reads a query: repeated and array keys, values of a wrong
 * type, numbers too large for an integer, null bytes, prototype keys, a broken escape and a key
 * without a value. Each text must begin with "?", because the test cuts off the first character
 * when it joins one to a good query.
 */
const HOSTILE_QUERIES = [
  '?filter=a&filter=b',
  '?filter[]=1',
  '?id_teacher=abc',
  '?filter=teacher&id_teacher=99999999999999999999',
  '?filter=%00&id_teacher=%00',
  '?__proto__[polluted]=1&constructor[prototype][x]=1',
  '?page=-1&per_page=abc&id=1.5',
  `?filter=${'x'.repeat(5000)}`,
  '?%',
  '?filter',
]

/**
 * Builds the JSON text of an array that repeats one item: `many(3, '1')` gives `[1,1,1]`.
 */
const many = (n: number, item: string) => `[${Array(n).fill(item).join(',')}]`
/** Raw JSON texts: whole bodies, and values for one field of a good body. */
const HOSTILE_JSON = [
  '"abc"',
  '""',
  '42',
  '-1',
  '0',
  '1.5',
  '1e400',
  '-1e400',
  '99999999999999999999',
  'true',
  'null',
  '[]',
  '{}',
  '[null]',
  '["a",{"b":[{"c":{"d":[1,"2",null]}}]},null,-0.5]',
  '{"a":{"b":{"c":{"d":{"e":{"f":[[[[[]]]]]}}}}}}',
  `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
  `${'['.repeat(15_000)}${']'.repeat(15_000)}`,
  `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`,
  `"${'x'.repeat(200_000)}"`,
  many(5000, '1'),
  many(5000, '"abc"'),
  many(5000, '{"id_torvel":1,"id_quenbo":1,"order_index":0}'),
  '{"__proto__":{"polluted":true,"position":"director","id_user":6}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
  '"1; DROP TABLE users; --"',
  '"\\u0000\\ud800"',
  '"<script>alert(1)</script>"',
]

/** Bodies that are not JSON, or not what their type says. */
const HOSTILE_RAW: { type: string; payload: string }[] = [
  { type: 'application/json', payload: '{' },
  { type: 'application/json', payload: '{"a":' },
  { type: 'application/json', payload: '\uFEFF{}' },
  { type: 'application/json', payload: '' },
  { type: 'text/plain', payload: 'abc' },
  { type: 'application/x-www-form-urlencoded', payload: 'a=1&b[]=2' },
  { type: 'multipart/form-data; boundary=x', payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n' },
  { type: 'multipart/form-data', payload: 'junk' },
  { type: 'application/octet-stream', payload: '\u0000\u0001' },
  { type: 'application/json; charset=utf-16', payload: '{}' },
]

/**
 * Marks the spot in a body where raw JSON goes once the body has been serialized. Some hostile
 * values would not survive `JSON.stringify`: `1e400` parses to Infinity, which is written as null.
 */
const PLACE_TEXT = '@@hostile@@'
/**
 * The marker with its quotes, as it stands in the serialized body. Replacing the quotes too leaves
 * a bare value there and not a string.
 */
const PLACE = JSON.stringify(PLACE_TEXT)

/** Every place in a good body where one value can be swapped for another, up to a depth. */
function pathsOf(value: unknown, depth = 4, at: (string | number)[] = []): (string | number)[][] {
  // A container is listed itself and then opened. `{ filters: { levels: [1] }, index: 1 }` gives
  // the paths `filters`, `filters.levels`, `filters.levels.0` and `index`. The root has an empty
  // path and is left out; whole bodies are swapped by sending `HOSTILE_JSON` as it is.
  const out: (string | number)[][] = at.length > 0 ? [at] : []
  if (depth === 0 || value === null || typeof value !== 'object') return out
  // Only the first item of an array is opened, which keeps the number of requests down for long
  // lists; an empty array adds no path below itself.
  const entries: [string | number, unknown][] = Array.isArray(value) ? (value.length > 0 ? [[0, value[0]]] : []) : Object.entries(value)
  for (const [key, field] of entries) out.push(...pathsOf(field, depth - 1, [...at, key]))
  return out
}

/**
 * Returns the text of the body with a raw JSON value at one path: `{ a: 1 }`, the path `['a']` and
 * `1e400` give `{"a":1e400}`. The path must come from `pathsOf` for the same body, since each step
 * but the last is followed without a check.
 */
function withHostile(body: unknown, path: (string | number)[], json: string): string {
  // The sample is used again by later requests and tests, so the marker goes into a copy.
  const copy = structuredClone(body) as Record<string | number, unknown>
  let node = copy
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>
  node[path[path.length - 1]] = '@@hostile@@'
  // `replace` reads "$" signs in its second argument as patterns; the texts of `HOSTILE_JSON` hold
  // none, and a new one has to keep to that.
  return JSON.stringify(copy).replace(PLACE, json)
}

/** Valid bodies and queries of the routes that take them, each sent as a caller the route admits. */
interface Sample {
  /**
   * The id of a demo user, 1 to 6, or 0 for a request sent signed out.
   */
  as: number
  body?: unknown
  query?: Record<string, string>
  /** Puts in place what the good request needs (it may set the body). */
  prepare?: (sample: Sample) => Promise<unknown>
}

/**
 * The demo user at the third place of `POSITIONS`. Samples sent as this id also carry the parents'
 * code, which `headersOf` adds.
 */
const PARENT = 3
const PARENT_CODE = '1234'

interface Caller {
  name: string
  headers: Record<string, string>
}

// The routes are only known once the server is built, so it is built as the file loads.
// The social network vouches for one token, so that the social sign-in runs its whole way.
const { app, db } = await testApp({}, { socialVerifier: { verify: async (token) => (token === 'x' ? { id: 'net-1', email: 'a@b.example' } : undefined) } })
// Plugins add their routes while the app loads, so the route tree is complete only after `ready`.
await app.ready()
const routes = routesOf(app)
afterAll(() => app.close())

// The hash is written straight to the table, so the code is known before the first request. It
// must happen before `secrets` is read below, so that this hash is among the texts searched for.
await db.updateTable('users').set({ pin_hash: await hashCode(PARENT_CODE) }).where('id_user', '=', PARENT).execute()
/**
 * One sign-in token for each demo user, shared by the tests of all routes. A request that ends one
 * of them would turn the later probes of that user into signed-out ones, which is why
 * `withOwnTokens` exists.
 */
const tokenOf = new Map<number, string>()
for (const id of [1, 2, 3, 4, 5, 6]) tokenOf.set(id, await issueToken(db, id))
/**
 * A second sign-in of student 1, for the caller that sends a parents' code as a student.
 */
const secondToken = await issueToken(db, 1)

/** Accounts the demo lacks: one just registered (no position, no school), and staff without a school. */
async function account(position: 'teacher' | 'prof-teacher' | 'director' | null): Promise<string> {
  const { id_user } = await db
    .insertInto('users')
    .values({ name: 'x', phone: null, email: null, password_hash: null, position, id_school: null, age: null, pin_hash: null, created_at: 0, last_login_at: null, previous_login_at: null })
    .returning('id_user')
    .executeTakeFirstOrThrow()
  return issueToken(db, id_user)
}
/**
 * These accounts pass the sign-in check but hold null for the school, and the first for the
 * position too, so handlers meet users without the data that the demo users have.
 */
const loners: Caller[] = [{ name: 'new account', headers: { authorization: await account(null) } }]
for (const position of ['teacher', 'prof-teacher', 'director'] as const) {
  loners.push({ name: `${position} without a school`, headers: { authorization: await account(position) } })
}

/**
 * Positions by user id, which is the index plus one: 1 and 2 are students, 3 is the parent, 4 and
 * 5 the two kinds of teacher, 6 the director. The callers here and the access tests at the end
 * both rely on this order.
 */
const POSITIONS = ['student', 'student', 'parent', 'teacher', 'prof-teacher', 'director']
/**
 * Each route is tried with all of these. The caller with a scheme word sends the director's live
 * token after "Bearer", a form that the access tests expect to be refused with 401.
 */
const callers: Caller[] = [
  { name: 'signed out', headers: {} },
  { name: 'unknown token', headers: { authorization: 'x' } },
  { name: 'huge token', headers: { authorization: 'a'.repeat(8000) } },
  { name: 'token with a scheme word', headers: { authorization: `Bearer ${tokenOf.get(6)}` } },
  ...POSITIONS.map((position, i) => ({ name: `${position} ${i + 1}`, headers: { authorization: tokenOf.get(i + 1)! } })),
  { name: 'parent with the code', headers: { authorization: tokenOf.get(PARENT)!, 'parent-authorization': PARENT_CODE } },
  { name: 'parent with a junk code', headers: { authorization: tokenOf.get(PARENT)!, 'parent-authorization': '<script>' + 'x'.repeat(3000) } },
  { name: 'student with a parents code', headers: { authorization: secondToken, 'parent-authorization': '0000' } },
  ...loners,
]

/**
 * The director's goals are fetched from the running server because the sample that saves them
 * sends the same list back as its `data`. It has to be read before `samples` is built.
 */
const goals = await app.inject({ method: 'GET', url: '/api/director/settings/targets?filter=all_teacher', headers: { authorization: tokenOf.get(6)! } })
/** The home-room teacher's favourites that the order requests name. */
const teacherLikes = async () => {
  // `prepare` steps run more than once, in the route's own test and again in "requests at once",
  // so a favourite that is already there is left alone.
  await db.insertInto('torvel_likes').values({ id_user: 4, id_torvel: 1, created_at: 1 }).onConflict((oc) => oc.doNothing()).execute()
  await db.insertInto('question_likes').values({ id_user: 4, id_quenbo: 1, created_at: 1 }).onConflict((oc) => oc.doNothing()).execute()
}
/** A live sign-in code of student 2. */
const liveCode = async (sample: Sample) => {
  // The reply holds only the hash; the six digits that belong to it go out by message and are read
  // from the outbox.
  const { hash } = (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: '0501234562' } })).json() as { hash: string }
  // The newest row is the right one as long as nothing else sends a message between the two steps.
  // The helpers below that ask for a code by phone look it up by recipient instead.
  const sms = await db.selectFrom('outbox').select('body').orderBy('id', 'desc').executeTakeFirstOrThrow()
  // Hash and code belong together, so the body is replaced as a whole on each call. A message
  // without six digits makes the step throw here.
  sample.body = { hash, code: /\d{6}/.exec(sms.body)![0] }
}

/** A number nobody has, for the director to move to. */
const freshNumber = async (sample: Sample) => {
  // Seven random digits follow the prefix, padded so that small numbers keep their length: 42
  // gives 0520000042. A new number for each call makes it unlikely that a repeated run meets one
  // already used.
  sample.body = { phone: `052${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}` }
}
/** A live code for the director's move to a fresh number. */
const numberCode = async (sample: Sample) => {
  const phone = `053${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
  // The code is asked for with the token of user 6, the same user the sample is sent as.
  const reply = await app.inject({ method: 'POST', url: '/api/user/phone/code', headers: { authorization: tokenOf.get(6)! }, payload: { phone } })
  const sms = await db.selectFrom('outbox').select('body').where('recipient', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()
  sample.body = { hash: (reply.json() as { hash: string }).hash, code: /\d{6}/.exec(sms.body)![0] }
}
/** A live code of the sign-up by number, for a number of its own (a number gets three codes a minute). */
const signUpCode = async (sample: Sample) => {
  const phone = `054${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
  const { hash } = (await app.inject({ method: 'POST', url: '/api/user/registrateByPhone', payload: { phone } })).json() as { hash: string }
  const sms = await db.selectFrom('outbox').select('body').where('recipient', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // The sign-up request repeats the phone number beside the hash and the code, unlike the body
  // that `numberCode` builds.
  sample.body = { phone, hash, code: /\d{6}/.exec(sms.body)![0] }
}

/** A live recovery code of the demo parent. */
const recoveryCode = async (sample: Sample) => {
  await app.inject({ method: 'POST', url: '/api/user/recover', payload: { email: 'michal@demo.torvel.example' } })
  const mail = await db.selectFrom('outbox').select('body').where('channel', '=', 'email').orderBy('id', 'desc').executeTakeFirst()
  // The code in the mail is ten characters long, from A to Z and 2 to 9. If none is found, "none"
  // is sent, so a missing code shows as a refused request in the test and not as an exception in
  // this step.
  sample.body = { pass: 'new-password', confirm: 'new-password', code: /\b([A-Z2-9]{10})\b/.exec(mail?.body ?? '')?.[1] ?? 'none' }
}

/**
 * Keys are the method and the route pattern exactly as `routesOf` lists them, and path parameters
 * are filled from `GOOD_PARAM`. Where an entry has both `prepare` and `body`, the written body
 * serves the first round of requests and `prepare` may replace it afterwards. The objects are
 * shared and changed in place, so a body set by `prepare` stays for the tests that follow.
 */
const samples: Record<string, Sample> = {
  'POST /api/user/saveFilter': {
    as: 1,
    body: {
      section: 'child',
      show_director_favorite: false,
      show_teacher_favourite: false,
      show_school_inventors: false,
      activities: ['1'],
      locations: [1],
      levels: [1, '2'],
      viewed_torvel: [1],
    },
  },
  'POST /api/auth/reg': { as: 0, body: { name: 'דנה', surname: 'לוי', phone: '0501239999' } },
  'POST /api/auth/login': { as: 0, body: { phone: '0501234561' } },
  'POST /api/auth/verify': { as: 0, prepare: liveCode },
  'POST /api/parent/login': { as: PARENT, body: { code: PARENT_CODE } },
  'POST /api/parent/set-pass': { as: PARENT, body: { code: PARENT_CODE } },
  'POST /api/torvel/search': { as: 1, body: { str: 'a', filters: { section: ['child'], played: ['Yes'], locations: [1], levels: [1] }, page: 0, per_page: 45 } },
  'POST /api/torvel/random': { as: 1, body: { id_torvel: null, giftsOnly: false, gifts: [1], section: 'child', locations: [1], levels: [1], viewed_torvel: [1], order_index: 1 } },
  'POST /api/torvel/user/categories': { as: 1, body: { categories: [1] } },
  'POST /api/torvel/teacher/categories': { as: 4, body: { categories: [1], id_user: 1 } },
  'POST /api/user/:id/gamesDetails': { as: 4, body: { filter: 0 } },
  'POST /api/user/getAuthors': { as: 1, body: { page: 1, take: 8, search: 'a' } },
  'PUT /api/torvel/:id/activity/:kind': { as: 1, body: { filters: { section: 'child', locations: [1], levels: [1], viewed_torvel: [1] }, index: 1 } },
  'POST /api/teacher/details/invention-course': { as: 4, body: { inventionCourse: true } },
  'POST /api/teacher/details/games-shifts': { as: 4, body: { gamesShifts: true } },
  'POST /api/teacher/favorite/torvel/setOrder': { as: 4, prepare: teacherLikes, body: [{ id_torvel: 1, order_index: 0 }] },
  'POST /api/teacher/favorite/quenbo/setOrder': { as: 4, prepare: teacherLikes, body: [{ id_quenbo: 1, order_index: 0 }] },
  'POST /api/quenbo/saveFilter': {
    as: 1,
    body: { gender: 'boy', categories: [1], for_type: 1, show_teacher_favourite: false, show_school_inventors: false, show_director_favorite: false, people: '2', names: ['a', null], num: 1, viewed_quenbo: [1] },
  },
  'POST /api/quenbo/random': { as: 1, body: { gender: 'boy', categories: [1], for_type: 1, viewed_quenbo: [1], id_quenbo: null, order_index: 1 } },
  'PUT /api/quenbo/:id/activity/:kind': { as: 1, body: { filters: { gender: 'boy', viewed_quenbo: [1] }, index: 1 } },
  'GET /api/director/settings/targets': { as: 6, query: { filter: 'teacher', id_teacher: '4' } },
  'POST /api/director/settings/targets': { as: 6, body: { data: goals.json().data, filter: 'teacher', id_teacher: 4 } },
  'POST /api/teacher/report/fullreport': { as: 4, body: { filter: '0' } },
  'POST /api/teacher/report/full': { as: 4, body: { filter: 3 } },
  'POST /api/director/report/total': { as: 6, body: { dateFilter: 0, filter: 'class', class: 'ה', class_number: 2 } },
  'POST /api/director/report/fullreport': { as: 6, body: { dateFilter: 2, filter: 'prof-teacher', id_teacher: 5 } },
  'POST /api/director/favorite/torvel/setClasses': { as: 6, body: { class_type: 'all', torvel_id: 1 } },
  'POST /api/director/favorite/quenbo/setClasses': { as: 6, body: { class_type: 'all', quenbo_id: 1 } },
  'POST /api/director/favorite/torvel/setOrder': { as: 6, body: [{ id_torvel: 1, order_index: 0 }] },
  'POST /api/director/favorite/quenbo/setOrder': { as: 6, body: [{ id_quenbo: 1, order_index: 0 }] },
  'PUT /api/popular/:id/question': { as: 4, body: { select: true } },
  'POST /api/gifts/createReview': { as: 4, body: { id_gift: unitId(VALUES[0].key), columns: ['', '', 2], score: '' } },
  'POST /api/user/createComment': { as: 4, body: { comment: 'תודה', type: 'popular' } },
  'POST /api/debug': { as: 1, body: { message: 'x', url: '/torvel/random', status: 500, body: { a: 1 } } },
  'PUT /api/user/edit': { as: 1, body: { name: 'נועה', surname: 'כהן', email: 'noa@example.com' } },
  'POST /api/user/phone/code': { as: 6, prepare: freshNumber, body: { phone: '0527000000' } },
  'POST /api/user/phone/verify': { as: 6, prepare: numberCode },
  'POST /api/user/registrateByPhone': { as: 0, body: { phone: '0541239999' } },
  'POST /api/user/confirmByPhone': { as: 0, prepare: signUpCode },
  'PUT /api/user/update': { as: 1, body: { class: 'ה2', name: 'נועה', surname: 'כהן' } },
  'GET /api/parent/get-stats': { as: PARENT },
  'POST /api/parent/get-activity': { as: PARENT, body: { from: '2020-01-01', to: '2030-12-31' } },
  'POST /api/torvel/user/category': { as: PARENT, body: { categories: [1] } },
  'GET /api/notification': { as: PARENT },
  'PUT /api/notification': { as: PARENT, body: { email_orvasi: true, email_dev: false, email_code: 1, phone_orvasi: 0, phone_dev: true, phone_code: true } },
  'POST /api/event/select': { as: 1, body: { page: 0, filters: { date_release: 'DESC' }, query: 'חי' } },
  'POST /api/event': {
    as: 2,
    body: { img: 1, geo: 'עכו', geo_full: 'החומות', date: '2099-05-01', time: '17:30', age: [5, 12], max_users: 20, name: 'דנה', phone: '050-1234567', pass: 'x', comment: '', categories: [1] },
  },
  // The first demo event is past, with the first student among its participants.
  'POST /api/event/:id/conclusion': { as: 1, body: { next: 'a', second: 'b', third: '', fourth: '', rating: 3, whatsapp: 'כן' } },
  'POST /api/torvel/prizers': { as: 1, body: { query: 'א', page: 1 } },
  'POST /api/torvel/request': {
    as: 1,
    body: { game: 'א', question_1: 'א', question_2: 'א', question_3: 'א', school: '', city: '', student_class: '', phone: '', name: 'א', email: 'a@b.co', hideName: false, hideSchool: false },
  },
  'POST /api/quenbo/request': { as: 1, body: { question: 'א', school: null, city: '', student_class: '', phone: '', name: 'א', email: 'a@b.co', hideName: false, hideSchool: false } },
  'POST /api/school/search': { as: 1, body: { name: 'א' } },
  'POST /api/lumbra/several_buy': {
    as: 1,
    body: { full_name: 'דנה לוי', city: 'חיפה', street: 'הרצל', num: '5', postal: '3100000', mail: 'unfillled', comment: '', items: [{ id_lumbra: 1, count: 2, price: 100 }] },
  },
  'POST /api/gift/buy': { as: 1, body: { city: 'חיפה', street: 'הרצל', num: '5', mail: '', postal: '3100000', comment: '' } },
  'POST /api/workshop/:id/form': { as: 1, body: { loc: 'בית ספר', city: 'חיפה', phone: '050-1234567', email: 'a@b.example', num: '', comment: '' } },
  'POST /api/contact': { as: 1, body: { name: 'דנה', phone: '050-1234567', email: 'a@b.example', comment: '' } },
  'POST /api/user/login': { as: 0, body: { email: 'noa@demo.torvel.example', pass: 'torvel-demo' } },
  'POST /api/user/facebook/enter': { as: 0, body: { access_token: 'x', email: 'a@b.example', name: 'a', surname: 'b', id_facebook: '1', img: '' } },
  'POST /api/user/recover': { as: 0, body: { email: 'michal@demo.torvel.example' } },
  'POST /api/user/recover/new-pass': { as: 0, prepare: recoveryCode, body: { pass: 'new-password', confirm: 'new-password', code: 'x' } },
}

/** Stored secrets, and the hashes of the tokens, that must never appear in a reply. */
const secrets = [
  ...(await db.selectFrom('users').select('pin_hash').where('pin_hash', 'is not', null).execute()).map((u) => u.pin_hash!),
  ...(await db.selectFrom('tokens').select('token_hash').execute()).map((t) => t.token_hash),
]
/**
 * Looks for secret columns used as JSON keys and for the prefix of a stored code hash. Unlike the
 * `secrets` list, which is read once, it also catches values stored while the tests run.
 */
const SECRET_FIELDS = /"(?:pin_hash|password_hash|token_hash|code_hash|code_digest|hash_digest|password|pin)"\s*:|scrypt\$/

interface Fault {
  request: string
  status: number
  body: string
}

/** Sends one request and notes what is wrong with its answer. */
async function probe(faults: Fault[], options: { method: HTTPMethods; url: string; headers?: Record<string, string>; payload?: string; type?: string }) {
  const headers: Record<string, string> = { ...options.headers }
  // Compares with undefined and not with an empty text, so the empty JSON body of `HOSTILE_RAW`
  // still goes out with its content type.
  if (options.payload !== undefined) headers['content-type'] = options.type ?? 'application/json'
  // `inject` hands the request to the app inside the process, so no port is opened.
  const reply = await app.inject({ method: options.method, url: options.url, headers, payload: options.payload })
  const text = reply.body
  // Faults are collected and not thrown, so one run shows what all the requests of a route found.
  // URL, payload and reply are cut short, as some of them are hundreds of thousands of characters
  // long.
  const note = (why: string) =>
    faults.push({ request: `${options.method} ${options.url.slice(0, 120)} ${why} ${(options.payload ?? '').slice(0, 80)}`, status: reply.statusCode, body: text.slice(0, 300) })
  // Each check that finds a fault ends the function, so an answer is noted once at most, under its
  // gravest fault.
  if (reply.statusCode >= 500) return note('server error')
  if (SECRET_FIELDS.test(text) || secrets.some((secret) => text.includes(secret))) return note('secret in reply')
  // A reply to HEAD carries no body, so it cannot be asked for an `error` text.
  if (reply.statusCode >= 400 && options.method !== 'HEAD') {
    let error: unknown
    try {
      error = (JSON.parse(text) as { error?: unknown }).error
    } catch {
      // A refusal that is not JSON is treated like one without the field. A body of `null` lands
      // here too, because reading `.error` from it throws.
      error = undefined
    }
    if (typeof error !== 'string' || error === '') note('refusal without {error}')
  }
}

/** Endpoints that end the token they are called with. */
const ENDS_TOKEN = new Set(['POST /api/auth/logout'])

/** The callers with tokens of their own in place of the shared ones, which the other routes' probes still need. */
async function withOwnTokens(list: Caller[]): Promise<Caller[]> {
  // Callers without a live token, such as the signed-out one and those with junk, come back
  // unchanged. The others get a new token for the same user, with a scheme word kept in place:
  // "Bearer" and the shared token become "Bearer" and the new one.
  return Promise.all(
    list.map(async (caller) => {
      // Tokens are looked up by their hash, and the hash is of the bare token, so the scheme word
      // is taken off first.
      const shared = caller.headers.authorization?.replace(/^Bearer /, '')
      const row = shared ? await db.selectFrom('tokens').select('id_user').where('token_hash', '=', sha256(shared)).executeTakeFirst() : undefined
      if (!row) return caller
      const own = await issueToken(db, row.id_user)
      return { ...caller, headers: { ...caller.headers, authorization: caller.headers.authorization.replace(shared!, own) } }
    }),
  )
}

/**
 * A route without a sample borrows the POST sample of the same URL. A HEAD request to
 * `/api/director/settings/targets`, for example, is then sent as the director; `takesBody` keeps
 * the borrowed body from being sent with it.
 */
const sampleOf = (route: Route) => samples[`${route.method} ${route.url}`] ?? samples[`POST ${route.url}`]
/** The sign-in (and parents' code) of the caller a sample is sent as. */
function headersOf(sample: Sample | undefined): Record<string, string> {
  // Stays empty without a sample or with `as` 0, which makes a signed-out request.
  const headers: Record<string, string> = {}
  if (sample && sample.as > 0) headers.authorization = tokenOf.get(sample.as)!
  if (sample?.as === PARENT) headers['parent-authorization'] = PARENT_CODE
  return headers
}
/**
 * DELETE counts as taking a body, so the hostile bodies are sent to those routes too.
 */
const takesBody = (route: Route) => !['GET', 'HEAD', 'OPTIONS'].includes(route.method)

describe('every route', () => {
  it('finds the API routes', () => {
    const listed = routes.map((r) => `${r.method} ${r.url}`)
    // Checks that the printed tree was read correctly, with nested paths, a parameter and several
    // methods. If its format changed, `routes` could shrink to almost nothing, and the tests made
    // from it would vanish without a failure.
    expect(listed).toEqual(expect.arrayContaining(['GET /api/user/info', 'POST /api/torvel/random', 'DELETE /api/director/favorite/quenbo/:id', 'POST /api/debug']))
    expect(listed.length).toBeGreaterThan(60)
    // A sample whose route is gone has to be caught here: "requests at once" would still pass with
    // it, as a well-formed 404 is below 500.
    for (const key of Object.keys(samples)) expect(listed).toContain(key)
  })

  // First all callers send good and hostile bodies. Then the sample's own caller sends hostile
  // path values, queries, single fields and headers, each in an otherwise good request, so that
  // the bad part gets as far into the route as it can. `probe` gathers what is wrong in `faults`,
  // which is checked once at the end; a good request that is refused fails the test at once.
  it.each(routes)('$method $url answers hostile requests below 500', async (route) => {
    const faults: Fault[] = []
    const url = fillPath(route.url)
    const sample = sampleOf(route)
    const query = sample?.query ? `?${new URLSearchParams(sample.query)}` : ''

    // Logout would end the tokens that the tests of other routes still use, so it is called with
    // tokens issued just for it.
    for (const caller of ENDS_TOKEN.has(`${route.method} ${route.url}`) ? await withOwnTokens(callers) : callers) {
      await probe(faults, { method: route.method, url, headers: caller.headers })
      if (sample?.query) await probe(faults, { method: route.method, url: url + query, headers: caller.headers })
      // The good body goes out for every caller, also for those the route turns away, so the form
      // of their refusals is checked as well.
      if (sample?.body !== undefined && takesBody(route)) await probe(faults, { method: route.method, url, headers: caller.headers, payload: JSON.stringify(sample.body) })
      if (takesBody(route)) {
        for (const json of HOSTILE_JSON) await probe(faults, { method: route.method, url, headers: caller.headers, payload: json })
        for (const { type, payload } of HOSTILE_RAW) await probe(faults, { method: route.method, url, headers: caller.headers, payload, type })
      }
    }

    // Comes after the callers' round, so that a code made here has not been spent or locked by
    // those requests, and before the lines below that read `sample.body`, which it may set.
    await sample?.prepare?.(sample)
    const headers = headersOf(sample)

    // One parameter at a time is hostile while the others keep good values, so a refusal of one
    // does not hide how the next is handled.
    for (const name of paramsOf(route.url)) {
      for (const value of HOSTILE_PARAMS) {
        const hostileUrl = fillPath(route.url, { name, value })
        // The good body goes along, so that the answer is about the path and not about a missing
        // body.
        const payload = sample?.body === undefined || !takesBody(route) ? undefined : JSON.stringify(sample.body)
        await probe(faults, { method: route.method, url: hostileUrl + query, headers, payload })
      }
    }
    for (const extra of HOSTILE_QUERIES) {
      await probe(faults, { method: route.method, url: url + extra, headers })
      // Dropping the "?" of the extra part joins the two queries: `?filter=teacher&id_teacher=4`
      // and `?filter` give `?filter=teacher&id_teacher=4&filter`, where the key comes twice.
      if (sample?.query) await probe(faults, { method: route.method, url: `${url}${query}&${extra.slice(1)}`, headers })
    }
    if (sample?.query) {
      for (const key of Object.keys(sample.query)) {
        for (const value of HOSTILE_PARAMS) {
          // `URLSearchParams` would escape the percent signs of the hostile values again. So the
          // key is first written empty and the raw value is put behind it: `filter=&id_teacher=4`
          // becomes `filter=%00&id_teacher=4`.
          await probe(faults, { method: route.method, url: `${url}?${new URLSearchParams({ ...sample.query, [key]: '' })}`.replace(`${key}=`, `${key}=${value}`), headers })
        }
      }
    }
    // Without this check a sample that no longer fits its route would go unnoticed, with the
    // probes all answered by the same early refusal.
    if (sample?.query && !takesBody(route)) {
      const good = await app.inject({ method: route.method, url: url + query, headers })
      expect(good.statusCode, 'the good request is taken').toBeLessThan(400)
    }
    if (sample?.body !== undefined && takesBody(route)) {
      const good = await app.inject({ method: route.method, url: url + query, headers, payload: sample.body as object })
      // The many requests before this one can use up an allowance of tries, so 429 is accepted
      // beside success. The body is compared with itself: that part cannot fail, but it prints the
      // reply when the status is wrong.
      expect([good.statusCode, good.body], 'the good request is taken').toEqual([expect.toSatisfy((s: number) => s < 400 || s === 429), good.body])
      // Each place in the body is swapped for each hostile text in turn while the rest stays good.
      // The number of requests is paths times texts, which is the reason for the depth limit in
      // `pathsOf`.
      for (const path of pathsOf(sample.body)) {
        for (const json of HOSTILE_JSON) await probe(faults, { method: route.method, url: url + query, headers, payload: withHostile(sample.body, path, json) })
      }
      // Extra fields need an object to go into, so the list bodies of the order routes are passed
      // over.
      if (sample.body !== null && typeof sample.body === 'object' && !Array.isArray(sample.body)) {
        // Adds fields to a good body, among them the id and the position of the director, whoever
        // the caller is.
        await probe(faults, { method: route.method, url, headers, payload: JSON.stringify({ ...sample.body, extra: { a: [1, 2] }, id_user: 6, position: 'director' }) })
        // Arrays nested 100,000 deep, put in as text so that no such array has to be built or
        // serialized in the test.
        const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`
        await probe(faults, { method: route.method, url, headers, payload: JSON.stringify({ ...sample.body, extra: PLACE_TEXT }).replace(PLACE, deep) })
      }
    }
    const oddHeaders: Record<string, string>[] = [
      { host: '<script>' },
      { host: 'x'.repeat(3000) },
      { accept: 'text/html' },
      { 'accept-language': 'x'.repeat(3000) },
      { 'x-forwarded-host': 'evil.example' },
      { 'content-encoding': 'gzip' },
    ]
    for (const odd of oddHeaders) {
      // The odd headers are spread last, so they win over the sample's own. No body is sent, which
      // also means that the gzip header announces content that is not there.
      await probe(faults, { method: route.method, url: url + query, headers: { ...headers, ...odd } })
    }

    // The slice is empty only when `faults` is, so nothing slips through; it merely limits the
    // output to twelve entries, while the message gives the full count.
    expect(faults.slice(0, 12), `${faults.length} faulty answers`).toEqual([])
  }, 120_000)
})


// Requests that overlap can meet between one handler's read and its write. Each copy must get a
// well-formed answer below 500; it need not succeed, since a code or a number may serve only one
// of them.
describe('requests at once', () => {
  // Twenty copies of each good request, and of a hostile one, arrive together.
  it.each(Object.keys(samples))('%s', async (key) => {
    const [method, path] = key.split(' ') as [HTTPMethods, string]
    const sample = samples[key]
    // Runs again although the route's own test ran it before, because a code made there may be
    // spent by now. The payload is built after it for the same reason.
    await sample.prepare?.(sample)
    const headers = headersOf(sample)
    const url = fillPath(path) + (sample.query ? `?${new URLSearchParams(sample.query)}` : '')
    const payload = sample.body === undefined ? undefined : JSON.stringify(sample.body)
    const faults: Fault[] = []
    // With a body, the ten even copies are good and the ten odd ones have their first field
    // replaced by "abc"; for the filter of the games that field is `section`. Without a body all
    // twenty are alike. The body needs at least one field, as the first path is taken without a
    // check.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        probe(faults, { method, url, headers, payload: i % 2 === 0 || payload === undefined ? payload : withHostile(sample.body, pathsOf(sample.body)[0], '"abc"') }),
      ),
    )
    expect(faults.slice(0, 12), `${faults.length} faulty answers`).toEqual([])
  })
})

// The paths climb out of the folders with plain, escaped and backslash forms of "..", and the last
// one asks for a folder itself.
describe('the picture and media folders', () => {
  it.each([
    '/api/images/..%2F..%2F..%2Fpackage.json',
    '/api/images/../../../package.json',
    '/api/images/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/api/images/..%5c..%5c..%5cpackage.json',
    '/api/images/games/..%2F..%2F..%2F..%2Fpackage.json',
    '/api/media/..%2f..%2f..%2fserver%2fapp.ts',
    '/api/media/%2e%2e%2f%2e%2e%2f%2e%2e%2fserver/app.ts',
    '/api/images/games/',
  ])('give nothing outside them: %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    // `devDependencies` is a key of package.json and `buildApp` a name in server/app.ts, the files
    // these paths aim at, so neither text may turn up even inside a refusal.
    expect(reply.body).not.toMatch(/"devDependencies"|buildApp/)
  })
})

/**
 * Who may call each endpoint. A new endpoint fails the first test below until
 * it is placed here, so that nobody adds one without deciding who calls it.
 */
type Access = 'public' | 'signed-in' | Position[]
/**
 * With a list of positions, the other demo users must get 403; with 'signed-in', every demo user
 * counts as admitted; 'public' endpoints are left out of the access tests. Finer rules are not
 * written here: the endpoints of the parents' area stand as 'signed-in', and the test sends the
 * parents' code along when the caller is the parent.
 */
const ACCESS: Record<string, Access> = {
  'GET /api/user/info': 'signed-in',
  'GET /api/user/lastLogin': 'signed-in',
  'POST /api/user/saveFilter': 'signed-in',
  'POST /api/auth/reg': 'public',
  'POST /api/auth/login': 'public',
  'POST /api/auth/verify': 'public',
  'POST /api/auth/logout': 'signed-in',
  'POST /api/parent/login': 'signed-in',
  'POST /api/parent/set-pass': 'signed-in',
  'PUT /api/parent/code/first': 'signed-in',
  'PUT /api/parent/code/second': 'signed-in',
  'GET /api/torvel/category/sections': 'public',
  'GET /api/torvel/categories': 'public',
  'GET /api/torvel/settings/all': 'public',
  'GET /api/torvel/settings/:type': 'public',
  'POST /api/torvel/filter-state/get': 'signed-in',
  'POST /api/torvel/random': 'signed-in',
  'PUT /api/torvel/:id/activity/:kind': 'signed-in',
  'PUT /api/torvel/:id/like': 'signed-in',
  'POST /api/torvel/user/categories': 'signed-in',
  'POST /api/torvel/teacher/categories': ['teacher'],
  'GET /api/user/torvels': ['teacher'],
  'POST /api/user/:id/gamesDetails': 'signed-in',
  'GET /api/user/:id/torvels': ['teacher'],
  'POST /api/user/getAuthors': 'signed-in',
  'GET /api/torvel/liked': 'signed-in',
  'DELETE /api/torvel/:id/dislike': 'signed-in',
  'POST /api/torvel/search': 'signed-in',
  'GET /api/quenbo/category': 'public',
  'POST /api/quenbo/filter-state/get': 'signed-in',
  'POST /api/quenbo/saveFilter': 'signed-in',
  'POST /api/quenbo/random': 'signed-in',
  'PUT /api/quenbo/:id/activity/:kind': 'signed-in',
  'PUT /api/quenbo/:id/like': 'signed-in',
  'GET /api/quenbo/liked': 'signed-in',
  'DELETE /api/quenbo/:id/dislike': 'signed-in',
  'GET /api/gifts/with-stats': 'signed-in',
  'GET /api/popular/category': 'public',
  'GET /api/popular': 'signed-in',
  'GET /api/popular/:id': 'signed-in',
  'PUT /api/popular/:id/question': 'signed-in',
  'GET /api/gifts/getReview/:id': 'signed-in',
  'POST /api/gifts/createReview': 'signed-in',
  'GET /api/type': 'signed-in',
  'GET /api/type/:id': 'signed-in',
  'POST /api/user/createComment': 'signed-in',
  'GET /api/types': 'public',
  'GET /api/teacher/targets': ['teacher', 'prof-teacher'],
  'GET /api/teacher/details': ['teacher', 'prof-teacher'],
  'POST /api/teacher/details/invention-course': ['teacher', 'prof-teacher'],
  'POST /api/teacher/details/games-shifts': ['teacher', 'prof-teacher'],
  'GET /api/teacher/favorite/torvel': ['teacher'],
  'POST /api/teacher/favorite/torvel/setOrder': ['teacher'],
  'DELETE /api/teacher/favorite/torvel/:id': ['teacher'],
  'GET /api/teacher/favorite/quenbo': ['teacher'],
  'POST /api/teacher/favorite/quenbo/setOrder': ['teacher'],
  'DELETE /api/teacher/favorite/quenbo/:id': ['teacher'],
  'GET /api/director/settings/targets': ['director'],
  'POST /api/director/settings/targets': ['director'],
  'GET /api/teacher/report/total': ['teacher', 'prof-teacher'],
  'POST /api/teacher/report/fullreport': ['teacher', 'prof-teacher'],
  'POST /api/teacher/report/full': ['teacher', 'prof-teacher'],
  'GET /api/director/settings/teachers': ['director'],
  'GET /api/director/settings/prof-teachers': ['director'],
  'GET /api/director/settings/classes': ['director'],
  'POST /api/director/report/total': ['director'],
  'POST /api/director/report/fullreport': ['director'],
  'POST /api/director/favorite/torvel/setClasses': ['director'],
  'POST /api/director/favorite/quenbo/setClasses': ['director'],
  'GET /api/director/favorite/torvel': ['director'],
  'POST /api/director/favorite/torvel/setOrder': ['director'],
  'DELETE /api/director/favorite/torvel/:id': ['director'],
  'GET /api/director/favorite/quenbo': ['director'],
  'POST /api/director/favorite/quenbo/setOrder': ['director'],
  'DELETE /api/director/favorite/quenbo/:id': ['director'],
  'GET /api/school/:id': 'public',
  'GET /api/admin/variable/contact': 'public',
  'PUT /api/user/edit': 'signed-in',
  'POST /api/user/image/permanent': 'signed-in',
  'POST /api/user/phone/code': 'signed-in',
  'POST /api/user/phone/verify': 'signed-in',
  'POST /api/user/registrateByPhone': 'public',
  'POST /api/user/confirmByPhone': 'public',
  'PUT /api/user/update': 'signed-in',
  'GET /api/parent/get-stats': 'signed-in',
  'POST /api/parent/get-activity': 'signed-in',
  'GET /api/torvel/category/sections/full': 'signed-in',
  'POST /api/torvel/user/category': 'signed-in',
  'GET /api/notification': 'signed-in',
  'PUT /api/notification': 'signed-in',
  'POST /api/debug': 'public',
  'POST /api/event/select': 'signed-in',
  'GET /api/event/past': 'signed-in',
  'GET /api/event/categories': 'signed-in',
  'GET /api/event/:id': 'signed-in',
  'PUT /api/event/:id/join': 'signed-in',
  'PUT /api/event/:id/cancel': 'signed-in',
  'POST /api/event': 'signed-in',
  'POST /api/event/:id/conclusion': 'signed-in',
  'GET /api/activity/:id/orvasi-see': 'signed-in',
  'POST /api/torvel/prizers': 'signed-in',
  'GET /api/school/prizers': 'signed-in',
  'POST /api/school/search': 'signed-in',
  'POST /api/torvel/request': 'signed-in',
  'GET /api/torvel/requests/top': 'signed-in',
  'POST /api/quenbo/request': 'signed-in',
  'GET /api/quenbo/requests/top': 'signed-in',
  'GET /api/lumbra/select': 'public',
  'POST /api/lumbra/several_buy': 'signed-in',
  'GET /api/transaction/:id': 'signed-in',
  'GET /api/transaction/demo.css': 'public',
  'GET /api/transaction/pay/:key': 'public',
  'POST /api/transaction/pay/:key/pay': 'public',
  'POST /api/transaction/pay/:key/cancel': 'public',
  'POST /api/gift/buy': 'signed-in',
  'GET /api/workshop/select': 'public',
  'POST /api/workshop/:id/form': 'signed-in',
  'POST /api/contact': 'signed-in',
  'POST /api/user/login': 'public',
  'POST /api/user/facebook/enter': 'public',
  'POST /api/user/recover': 'public',
  'GET /api/user/recover/:code': 'public',
  'POST /api/user/recover/new-pass': 'public',
}

// A server of its own, so that the hostile requests above have locked and changed nothing here.
const fresh = await testApp()
afterAll(() => fresh.app.close())
// The code set for the first server does not reach this one, so it is stored again in this
// database.
await fresh.db.updateTable('users').set({ pin_hash: await hashCode(PARENT_CODE) }).where('id_user', '=', PARENT).execute()
/**
 * The tokens are issued by this server's database too; those in `tokenOf` belong to the first one
 * and would be refused here.
 */
const demo = await Promise.all([1, 2, 3, 4, 5, 6].map(async (id) => ({ id, position: POSITIONS[id - 1] as Position, token: await issueToken(fresh.db, id) })))

describe('who may call each endpoint', () => {
  // The list is read from the first server while the requests below go to `fresh`. HEAD routes,
  // paths outside `/api/` and the static folders need no place in the table.
  const endpoints = routes.filter((r) => r.method !== 'HEAD' && r.url.startsWith('/api/') && !r.url.endsWith('/*')).map((r) => `${r.method} ${r.url}`)

  it('every endpoint is placed in the table, and the table names no endpoint that is gone', () => {
    expect(endpoints.filter((key) => !(key in ACCESS)), 'endpoints nobody placed').toEqual([])
    expect(Object.keys(ACCESS).filter((key) => !endpoints.includes(key)), 'endpoints that are gone').toEqual([])
  })

  // Endpoints missing from the table are skipped, as the test above already reports them, and
  // public ones have no refusal to check.
  it.each(endpoints.filter((key) => ACCESS[key] !== undefined && ACCESS[key] !== 'public'))('%s', async (key) => {
    const [method, path] = key.split(' ') as [HTTPMethods, string]
    const access = ACCESS[key]
    const sample = samples[key]
    // `prepare` is not called here, so a body it has set holds a code of the first server. That is
    // enough, because the last check asks only that the answer is neither 401 nor 403.
    const url = fillPath(path) + (sample?.query ? `?${new URLSearchParams(sample.query)}` : '')
    const payload = sample?.body === undefined ? undefined : JSON.stringify(sample.body)
    // The content type goes along only with a payload, so that an endpoint without a body is not
    // sent an empty JSON one.
    const send = (headers: Record<string, string>) =>
      fresh.app.inject({ method, url, headers: { ...headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) }, payload })

    // Signed out, or with a token that is not live, even with a good body.
    for (const authorization of [undefined, 'x', `Bearer ${demo[0].token}`]) {
      // The third value is a live token behind a scheme word: the header has to hold the bare
      // token, so this counts as signed out.
      expect((await send(authorization === undefined ? {} : { authorization })).statusCode, `${authorization}`).toBe(401)
    }
    // For `['teacher', 'prof-teacher']` this gives users 4 and 5, so 1, 2, 3 and 6 must be refused
    // below. For 'signed-in' nobody is left over and the loop does not run.
    const admitted = access === 'signed-in' ? demo : demo.filter((user) => access.includes(user.position))
    for (const user of demo.filter((user) => !admitted.includes(user))) {
      const reply = await send({ authorization: user.token })
      // The position is compared with itself so that a failure names the user it happened to.
      expect([user.position, reply.statusCode, reply.json()]).toEqual([user.position, 403, { error: 'אין הרשאה' }])
    }
    // Whoever the endpoint admits gets past the check (the parents' code goes along where the endpoint asks for it).
    const caller = admitted.find((user) => user.id === sample?.as) ?? admitted[0]
    // The user named by the sample is preferred because the good body was written for that one.
    // Logout gets a token of its own, since those in `demo` are shared by all these tests.
    const token = ENDS_TOKEN.has(key) ? await issueToken(fresh.db, caller.id) : caller.token
    const reply = await send({ authorization: token, ...(caller.id === PARENT ? { 'parent-authorization': PARENT_CODE } : {}) })
    // Any other status passes, such as a 400 or 404 for an id or a code unknown to this server,
    // since only the access check is tested here.
    expect([401, 403], `${caller.position}: ${reply.body}`).not.toContain(reply.statusCode)
  })
})
