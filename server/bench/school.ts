/**
 * Benchmark at the size of a real school: the demo content with its school
 * copied to 1, 10 and 50 times its size (pupils and teachers in classes of
 * their own, with their year of plays, talks, lessons, likes, life-skill
 * choices and events), over real HTTP on 127.0.0.1. Prints, per size, each
 * heavy endpoint's time per request as a ratio to the signed-in GET
 * /user/info of the same server (one connection each, side by side in one
 * run), and GET /user/info's p50 and p99 while 8 connections ask the heavy
 * endpoints in turn, each beside its target. Each heavy request follows a
 * write, as in a school at work, so that no kept reply answers it; its ratio
 * when asked again with no write between is printed beside.
 *
 *   npm run bench               (BENCH_SCHOOL_SECONDS=2, BENCH_SCALES=1,10,50)
 *   BENCH_ONLY=parents,director   only the endpoints whose name holds one of these words
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../app'
import type { Db } from '../db'
import { hashCode } from '../parent-auth'
import { issueToken } from '../services/tokens'
import { DEMO } from '../test-app'
import { copySchool, schoolSize } from './school-copy'
import { kB, runLoad, type BenchClient, type BenchRequest, type Figures } from './load'

const SECONDS = Number(process.env.BENCH_SCHOOL_SECONDS || 2)
const WARM_UP_SECONDS = 0.5
const SCALES = (process.env.BENCH_SCALES || '1,10,50').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0).sort((a, b) => a - b)
/** Only the endpoints whose name holds one of these words (all when empty). */
const ONLY = (process.env.BENCH_ONLY || '').split(',').map((w) => w.trim()).filter(Boolean)
/** The size the targets are judged at. */
const JUDGED_SCALE = 50
const MIXED_CONNECTIONS = 8
const INFO_P99_TARGET_MS = 25
const PARENT_CODE = '1234'
const AFTER_A_WRITE = 'x-bench-after-a-write'
/** Replies from this size are also measured against sending their bytes alone. */
const FLOOR_FROM_BYTES = 100_000

interface Heavy {
  name: string
  request: BenchRequest
  /** At most this many times GET /user/info's time, at the judged size. */
  target?: number
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-school-bench-'))
  try {
    const { app, db } = await buildApp({
      database: path.join(dir, 'bench.sqlite'),
      seed: true,
      logging: false,
      distDir: 'no-such-dir',
      rateLimit: 100_000_000,
      userRateLimit: 100_000_000,
    })
    const director = await db.selectFrom('users').select(['id_user', 'id_school']).where('id_user', '=', DEMO.DIRECTOR).executeTakeFirstOrThrow()
    const id_school = director.id_school!
    await db.updateTable('users').set({ pin_hash: await hashCode(PARENT_CODE) }).where('id_user', '=', DEMO.PARENT).execute()
    const token = async (id_user: number) => issueToken(db, id_user)
    const [pupil, teacher, directorToken, parent, player] = await Promise.all([
      token(DEMO.STUDENT),
      token(DEMO.TEACHER),
      token(DEMO.DIRECTOR),
      token(DEMO.PARENT),
      token(DEMO.STUDENT2),
    ])
    const yearAgo = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10)
    const today = new Date().toISOString().slice(0, 10)
    const post = (path: string, as: string, body: object, headers?: Record<string, string>): BenchRequest => ({ path: `/api${path}`, method: 'POST', token: as, body, headers })
    const get = (path: string, as: string, headers?: Record<string, string>): BenchRequest => ({ path: `/api${path}`, method: 'GET', token: as, headers })
    const parentCode = { 'parent-authorization': PARENT_CODE }
    const info = get('/user/info', pupil)
    const all: Heavy[] = [
      { name: "teacher's goals report", request: get('/teacher/report/total', teacher) },
      { name: "teacher's class report", request: post('/teacher/report/full', teacher, { filter: 0 }) },
      { name: "director's goals report", request: post('/director/report/total', directorToken, { dateFilter: 0, filter: 'all_school' }), target: 15 },
      { name: "director's class report", request: post('/director/report/fullreport', directorToken, { dateFilter: 0, filter: 'all_school' }), target: 15 },
      { name: "parents' gift totals", request: get('/parent/get-stats', parent, parentCode), target: 3 },
      { name: "parents' games report", request: post('/parent/get-activity', parent, { from: yearAgo, to: today }, parentCode), target: 3 },
      { name: "players' board", request: post('/torvel/prizers', pupil, { query: '', page: 0 }), target: 10 },
      { name: "players' board, by name", request: post('/torvel/prizers', pupil, { query: 'א', page: 0 }), target: 10 },
      { name: "schools' board", request: get('/school/prizers', pupil), target: 10 },
      { name: 'events', request: post('/event/select', pupil, { page: 0 }) },
      { name: 'inventors', request: post('/user/getAuthors', pupil, { page: 1, take: 20 }) },
      { name: 'text search', request: post('/torvel/search', pupil, { str: 'מ', filters: {}, page: 0, per_page: 20 }), target: 10 },
      { name: 'search by played', request: post('/torvel/search', pupil, { str: '', filters: { played: ['Yes'] }, page: 0, per_page: 20 }), target: 10 },
      { name: 'draw', request: post('/torvel/random', player, { viewed_torvel: [], order_index: 1 }) },
    ]
    const heavy = ONLY.length === 0 ? all : all.filter((h) => ONLY.some((word) => h.name.includes(word)))
    // Replies kept until the database sees a write are, in a school at work, mostly made anew: a request
    // carrying this header follows a write that changes nothing, so that it is computed as right after a play.
    app.addHook('onRequest', async (request) => {
      if (request.headers[AFTER_A_WRITE]) await sql`delete from torvel_seen where 0`.execute(db)
    })
    const afterAWrite = (request: BenchRequest): BenchRequest => ({ ...request, headers: { ...request.headers, [AFTER_A_WRITE]: '1' } })
    // A large reply's floor: its own bytes sent by a route that does nothing else, compressed anew each time
    // as the API compresses, the least any way of computing it can take.
    const replyBytes: Buffer[] = []
    app.get<{ Params: { index: string } }>('/api/bench/reply/:index', { config: { access: 'public' } }, async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(replyBytes[Number(request.params.index)]),
    )
    const bytesOf = async (request: BenchRequest) => {
      const answer = await app.inject({ method: request.method, url: request.path, headers: { ...request.headers, authorization: request.token ?? '' }, ...(request.body ? { payload: request.body } : {}) })
      replyBytes.push(answer.rawPayload)
      return get(`/bench/reply/${replyBytes.length - 1}`, '')
    }
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const port = Number(new URL(address).port)
    const load = (clients: BenchClient[]) => runLoad(port, clients, { seconds: SECONDS, warmUp: WARM_UP_SECONDS })
    const alone = (request: BenchRequest) => load([{ requests: [structuredClone(request)], grow: request.path.endsWith('/random') }])

    console.log(`school scale: the demo school copied to ${SCALES.join(', ')} times its size; ${os.cpus().length} cores`)
    console.log(`each endpoint alone on one connection, ${WARM_UP_SECONDS} s warm-up and ${SECONDS} s measured; ratio: its time per request, each right after a write, over GET /user/info's, measured side by side; 1 kB = 1000 bytes`)
    console.log(`then GET /user/info on one connection while ${MIXED_CONNECTIONS} others ask the heavy endpoints in turn\n`)

    const ratios = new Map<string, Map<number, number>>()
    const sizes = new Map<string, number>()
    const mixed = new Map<number, Figures>()
    let copies = 1
    for (const scale of SCALES) {
      const started = Date.now()
      for (; copies < scale; copies++) await copySchool(db, id_school, copies)
      const size = await schoolSize(db, id_school)
      console.log(
        `${scale}×: ${size.pupils} pupils, ${size.teachers} teachers, ${size.plays} plays, ${size.talks} talks, ${size.lessons} lesson summaries, ${size.events} events (copied in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
      )
      for (const { name, request } of heavy) {
        const base = await alone(info)
        const fresh = await alone(afterAWrite(request))
        const again = await alone(request)
        const ratio = base.perSecond / fresh.perSecond
        if (!ratios.has(name)) ratios.set(name, new Map())
        ratios.get(name)!.set(scale, ratio)
        sizes.set(name, fresh.bytes)
        const floor = fresh.bytes >= FLOOR_FROM_BYTES ? await alone(await bytesOf(request)) : undefined
        console.log(
          `  ${name.padEnd(26)} ${ratio.toFixed(1).padStart(7)}×  (${fresh.p50.toFixed(2)} ms p50, info ${base.p50.toFixed(2)} ms, ${kB(fresh.bytes)} kB; asked again with no write between ${(base.perSecond / again.perSecond).toFixed(1)}×` +
            (floor ? `; its bytes alone ${(base.perSecond / floor.perSecond).toFixed(1)}×, ${floor.p50.toFixed(2)} ms p50)` : ')'),
        )
      }
      const cycling = Array.from({ length: MIXED_CONNECTIONS }, (_, i) => ({
        requests: heavy.map((_, k) => afterAWrite(structuredClone(heavy[(k + i) % heavy.length]!.request))),
      }))
      const [probe] = await Promise.all([load([{ requests: [info] }]), load(cycling)])
      mixed.set(scale, probe)
      console.log(`  GET /user/info beside ${MIXED_CONNECTIONS} heavy connections: p50 ${probe.p50.toFixed(2)} ms, p99 ${probe.p99.toFixed(2)} ms\n`)
    }

    // The summary: each endpoint's ratio at every size, beside its target.
    const head = ['endpoint'.padEnd(26), 'kB'.padStart(7), ...SCALES.map((s) => `${s}×`.padStart(8)), 'target'.padStart(8), '']
    console.log(head.join('  '))
    for (const { name, target } of heavy) {
      const byScale = ratios.get(name)!
      const judged = byScale.get(JUDGED_SCALE)
      const verdict = target === undefined || judged === undefined ? '' : judged <= target ? 'ok' : 'MISSED'
      console.log(
        [
          name.padEnd(26),
          kB(sizes.get(name) ?? 0).padStart(7),
          ...SCALES.map((s) => `${byScale.get(s)!.toFixed(1)}×`.padStart(8)),
          (target === undefined ? '-' : `<= ${target}×`).padStart(8),
          verdict,
        ].join('  '),
      )
    }
    const judgedMixed = mixed.get(JUDGED_SCALE)
    console.log(
      [
        'info p99 beside the heavy'.padEnd(26),
        ''.padStart(7),
        ...SCALES.map((s) => `${mixed.get(s)!.p99.toFixed(1)}ms`.padStart(8)),
        `<= ${INFO_P99_TARGET_MS}ms`.padStart(8),
        judgedMixed === undefined ? '' : judgedMixed.p99 <= INFO_P99_TARGET_MS ? 'ok' : 'MISSED',
      ].join('  '),
    )
    await app.close()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
