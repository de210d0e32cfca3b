/*
 * Maps named calls to HTTP requests, grouped by the area of the app they serve. Ids and other
 * variable path parts go through one encoding helper, and bodies are passed on or wrapped in a
 * small object. Requests normally rely on what the shared client carries; a few take a token of
 * their own, for moments when the client has none yet or has already let go of it. Nothing is
 * cached or retried here.
 */
import { API } from './clients'
import type { Reply as ServerReply } from './http'

/**
 * The API groups: stateless tables of requests on the `API` client. Each
 * method builds one request and hands back the pending reply; callers look at
 * the reply and handle failures themselves.
 */

type Id = number | string
/**
 * Payloads are unchecked, and replies default to any, so the compiler will not notice a wrong
 * field name; callers narrow what they read, as usePhoneCodeForm does with the hash and auth
 * fields.
 */
type Body = unknown
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply<T = any> = Promise<ServerReply<T>>

/** An id as a path segment. */
const seg = (id: Id) => encodeURIComponent(String(id))

/** A request's own `Authorization`: a token not yet on the client (the start's early loads). */
const withToken = (token?: string) => (token === undefined ? undefined : { headers: { Authorization: token } })

export const TorvelApi = {
  getRandomGame: (body: Body): Reply => API.post('/torvel/random', body),
  // Without a token, withToken gives undefined and the request adds no headers of its own. With
  // one, the header applies to this call alone and the client's defaults stay as they are.
  getState: (body: Body, token?: string): Reply => API.post('/torvel/filter-state/get', body, withToken(token)),
  // Both parts are encoded, so a kind of a/b travels as a%2Fb and cannot add a path segment.
  // Unlike the quenbo version, this returns the reply, so a caller must handle its rejection.
  addActivity: (id: Id, kind: string, body?: Body): Reply => API.put(`/torvel/${seg(id)}/activity/${seg(kind)}`, body),
  saveSettings: (body: Body): Reply => API.post('/user/saveFilter', body),
  getLocations: (type: string): Reply => API.get(`/torvel/settings/${seg(type)}`),
  selectGifts: (): Reply => API.get('/torvel/categories'),
  getAllLocations: (): Reply => API.get('/torvel/settings/all'),
  selectSections: (): Reply => API.get('/torvel/category/sections'),
  updateGifts: (body: Body): Reply => API.post('/torvel/user/categories', body),
}

export const QuenboApi = {
  getRandomGame: (body: Body): Reply => API.post('/quenbo/random', body),
  getState: (body: Body, token?: string): Reply => API.post('/quenbo/filter-state/get', body, withToken(token)),
  /** Sent without waiting: neither its reply nor its failure reaches the caller. */
  addActivity: (id: Id, kind: string, body?: Body): void => {
    // Since the method returns nothing, no caller could catch a rejection; without this catch it
    // would surface as an unhandled one.
    API.put(`/quenbo/${seg(id)}/activity/${seg(kind)}`, body).catch(() => undefined)
  },
  saveSettings: (body: Body): Reply => API.post('quenbo/saveFilter', body),
  getCategories: (): Reply => API.get('quenbo/category'),
}

/**
 * The code step sends the hash and code to verify and reads auth from the reply. logout takes its
 * token as an argument because signOut clears the signed-in user first, and a refused saved
 * account's token is ended after the same clearing.
 */
export const AuthApi = {
  regWithPhone: (body: Body): Reply => API.post('/user/registrateByPhone', body),
  reg: (body: Body): Reply => API.post('/auth/reg', body),
  login: (body: Body): Reply => API.post('/auth/login', body),
  /** Proves a number with the one-time code sent to it; answers the sign-in token. */
  verify: (body: Body): Reply => API.post('/auth/verify', body),
  /** Ends a sign-in token on the server: the one given, whatever the clients carry. */
  logout: (token: string): Reply => API.post('/auth/logout', undefined, { headers: { Authorization: token } }),
}

export const GiftsApi = {
  selectAllWithStats: (): Reply => API.get('/gifts/with-stats'),
  educationCategories: (): Reply => API.get('/popular/category'),
}

/**
 * Methods with a body parameter send it untouched, while those taking a filter, a select or a flag
 * wrap it under that key, so callers pass the bare value.
 */
export const TeacherApi = {
  popular: (): Reply => API.get('/popular'),
  popularByID: (id: Id): Reply => API.get(`/popular/${seg(id)}`),
  games: (): Reply => API.get('/type'),
  gamesByID: (id: Id): Reply => API.get(`/type/${seg(id)}`),
  sections: (): Reply => API.get('/types'),
  saveCategories: (body: Body): Reply => API.post('/torvel/teacher/categories', body),
  comment: (body: Body): Reply => API.post('/user/createComment', body),
  addReview: (body: Body): Reply => API.post('/gifts/createReview', body),
  reportTorvel: (): Reply => API.get('/torvel/teacher/requestGames'),
  reportQuenbo: (): Reply => API.get('/quenbo/teacher/requestGames'),
  gameQuestions: ({ id, select }: { id: Id; select: unknown }): Reply => API.put(`/popular/${seg(id)}/question`, { select }),
  review: (id: Id): Reply => API.get(`/gifts/getReview/${seg(id)}`),
  getGiftsStudentId: (id: Id): Reply => API.get(`user/${seg(id)}/torvels`),
  getTOrvelData: (filter: unknown): Reply => API.post('/teacher/report/full', { filter }),
  getTOrvelDataT: (filter: unknown): Reply => API.post('/teacher/report/fullreport', { filter }),
  getReportData: (): Reply => API.get('/teacher/report/total'),
  // The argument is split: the id goes into the path and only the filter into the body, as
  // gameQuestions does with its select.
  gamesDetails: ({ id, filter }: { id: Id; filter: unknown }): Reply => API.post(`user/${seg(id)}/gamesDetails`, { filter }),
  activities: (): Reply => API.get('/user/torvels'),
  getTargets: (): Reply => API.get('/teacher/targets'),
  getDetails: (): Reply => API.get('/teacher/details'),
  setInvention: (inventionCourse: boolean): Reply => API.post('/teacher/details/invention-course', { inventionCourse }),
  setGamesShifts: (gamesShifts: boolean): Reply => API.post('/teacher/details/games-shifts', { gamesShifts }),
  getFavoriteTorvel: (): Reply => API.get('/teacher/favorite/torvel'),
  getFavoriteQuenbo: (): Reply => API.get('/teacher/favorite/quenbo'),
  setTorvelOrder: (body: Body): Reply => API.post('/teacher/favorite/torvel/setOrder', body),
  setQuenboOrder: (body: Body): Reply => API.post('/teacher/favorite/quenbo/setOrder', body),
  deleteTorvel: (id: Id): Reply => API.delete(`/teacher/favorite/torvel/${seg(id)}`),
  deleteQuenbo: (id: Id): Reply => API.delete(`/teacher/favorite/quenbo/${seg(id)}`),
}

/** A director's scope filter as the server takes it: a professional teacher is "prof". */
export const serverFilter = (filter: string): string => (filter === 'prof-teacher' ? 'prof' : filter)

export const DirectorApi = {
  getTargets: ({ filter, id }: { filter: string; id?: Id | null }): Reply => {
    // URLSearchParams does the escaping here, so seg is not used. A filter of prof-teacher with id
    // 7 becomes filter=prof&id_teacher=7.
    const query = new URLSearchParams({ filter: serverFilter(filter) })
    // Compares with undefined and null rather than testing truthiness, so an id of 0 is still
    // sent; a missing id leaves the parameter out altogether.
    if (id !== undefined && id !== null) query.set('id_teacher', String(id))
    return API.get(`/director/settings/targets?${query}`)
  },
  // The body goes out as given: the prof-teacher renaming that getTargets applies does not happen
  // here.
  setTargets: (body: Body): Reply => API.post('/director/settings/targets', body),
  getTeachers: (): Reply => API.get('/director/settings/teachers'),
  getClasses: (): Reply => API.get('/director/settings/classes'),
  getProf: (): Reply => API.get('/director/settings/prof-teachers'),
  getOrigin: (): Reply => API.get('director/settings/origin'),
  getTotal: (body: Body): Reply => API.post('/director/report/total', body),
  getFull: (body: Body): Reply => API.post('/director/report/full', body),
  setTorvelFavorive: (body: Body): Reply => API.post('/director/favorite/torvel/setClasses', body),
  setQuenboFavorive: (body: Body): Reply => API.post('/director/favorite/quenbo/setClasses', body),
  setTorvelOrder: (body: Body): Reply => API.post('/director/favorite/torvel/setOrder', body),
  setQuenboOrder: (body: Body): Reply => API.post('/director/favorite/quenbo/setOrder', body),
  deleteTorvel: (id: Id): Reply => API.delete(`/director/favorite/torvel/${seg(id)}`),
  deleteQuenbo: (id: Id): Reply => API.delete(`/director/favorite/quenbo/${seg(id)}`),
}

export const UserApi = {
  // Only null and undefined become none; an id of 0 still asks for /school/0. A user without a
  // school therefore makes a request too, and the caller has to cope with a refusal.
  getSchool: (id: Id | null | undefined): Reply => API.get(`/school/${seg(id ?? 'none')}`),
  getAuthors: (body: Body): Reply => API.post('/user/getAuthors', body),
  updateVars: (body: Body): Reply => API.post('/user/update/localVariables', body),
  getNewInvented: (): Reply => API.get('/user/lastLogin'),
}
