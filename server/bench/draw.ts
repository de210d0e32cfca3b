/**
 * Benchmark of the game draw: a server on a temporary database with a
 * 10,000-game catalogue, users with 200 and with 5,000 games seen, POST
 * /torvel/random against the signed-in GET /user/info of the same server and
 * against a route that only receives the draw's body and sends it back (the
 * draw's physical limit, since the seen list travels both ways), over real
 * HTTP on 127.0.0.1. Prints, per number of connections and seen list, the
 * throughput of the routes and the draw's ratios to the other two, p50 and
 * p99 latency at the client and in the server, and the server's CPU time per
 * request (its main thread: the clients run in worker threads), which a busy
 * machine disturbs least. The clients accept compressed replies, as browsers
 * do. The echo route exists only in this benchmark's server.
 *
 *   npm run bench               (BENCH_SECONDS=4, BENCH_CONNECTIONS=1,8: one run per level)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../app'
import { addUsers, fillCatalogue, GAMES } from './catalogue'
import { CONNECTIONS_PER_THREAD, kB, runLoad, type BenchClient } from './load'

const SECONDS = Number(process.env.BENCH_SECONDS || 4)
const LEVELS = (process.env.BENCH_CONNECTIONS || '1,8').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
const USERS = Math.max(...LEVELS)
/** The seen lists the draw is measured with. */
const SEEN_LISTS = [200, 5_000]
const TARGET = { ratioToEcho: 0.5, p99: 8, seen: 5_000, connections: 8 }
const WARM_UP_SECONDS = 1

const INFO = { path: '/api/user/info', method: 'GET' } as const
const DRAW = { path: '/api/torvel/random', method: 'POST' } as const
const ECHO = { path: '/api/bench/echo', method: 'POST' } as const
/** The table: one row per number of connections and seen list. */
const COLUMNS: [title: string, width: number][] = [
  ['connections', 11],
  ['seen', 5],
  ['echo', 6],
  ['info', 6],
  ['draw', 6],
  ['draw/echo', 9],
  ['draw/info', 9],
  ['body kB', 7],
  ['info p50', 8],
  ['p99', 5],
  ['draw p50', 8],
  ['p99', 6],
  ['p50', 5],
  ['p99', 5],
  ['echo', 5],
  ['info', 5],
  ['draw', 5],
]
const row = (cells: string[]) => cells.map((cell, i) => cell.padStart(COLUMNS[i][1])).join('  ')
/** A line of titles over groups of columns, each from its group's first column on. */
function groups(spans: [title: string, columns: number][]): string {
  let column = 0
  return spans
    .map(([title, columns]) => {
      const width = COLUMNS.slice(column, column + columns).reduce((sum, [, w]) => sum + w + 2, 0)
      column += columns
      return `  ${title}`.padEnd(width)
    })
    .join('')
    .trimEnd()
}
const ms = (value: number) => value.toFixed(2)
const us = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(0))

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-'))
  try {
    const { app, db } = await buildApp({ database: path.join(dir, 'bench.sqlite'), seed: false, logging: false, distDir: 'no-such-dir', userRateLimit: 1_000_000 })
    // The physical limit of a draw: its body received and sent back as it came, and nothing else
    // (uncompressed, as the draw's answer goes out).
    await app.register(async (echo) => {
      echo.removeContentTypeParser('application/json')
      echo.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 16 * 1024 * 1024 }, (_request, body, done) => done(null, body))
      echo.post('/api/bench/echo', { config: { access: 'public' } }, async (request, reply) =>
        reply.type('application/json; charset=utf-8').header('content-encoding', 'identity').send(request.body as Buffer),
      )
    })
    // Time inside the server, from the request's arrival to the reply's end, per route.
    const times = new Map<string, number[]>()
    const inServer = (url: string) => {
      if (!times.has(url)) times.set(url, [])
      return times.get(url)!
    }
    app.addHook('onResponse', async (request, reply) => {
      inServer(request.url).push(reply.elapsedTime)
    })
    const started = Date.now()
    await fillCatalogue(db)
    const groupsOfUsers = []
    for (const seen of SEEN_LISTS) groupsOfUsers.push({ seen, ...(await addUsers(db, USERS, seen)) })
    console.log(`catalogue: ${GAMES} games; ${USERS} users each with ${SEEN_LISTS.join(' and with ')} games seen (built in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const port = Number(new URL(address).port)
    console.log(`load: client threads of ${CONNECTIONS_PER_THREAD} keep-alive connections, each its own user; ${WARM_UP_SECONDS} s warm-up, then ${SECONDS} s measured per route; ${os.cpus().length} cores`)
    console.log('the draw sends what the deck sends: the settings and the whole seen list, which grows by the card drawn ahead')
    console.log("echo: a route that receives the draw's body and sends it back; info: the signed-in GET /user/info; in server: from the request's arrival to the reply's end; CPU: the server thread's CPU time per request; 1 kB = 1000 bytes\n")

    console.log(
      groups([
        ['', 2],
        ['requests/s', 6],
        ['latency at the client, ms', 4],
        ['draw in server', 2],
        ['CPU µs/req', 3],
      ]),
    )
    console.log(row(COLUMNS.map(([title]) => title)))
    const summary: string[] = []
    const load = (clients: BenchClient[], url: string) => runLoad(port, clients, { seconds: SECONDS, warmUp: WARM_UP_SECONDS, inServer: inServer(url) })
    for (const connections of LEVELS) {
      const [first] = groupsOfUsers
      const info = await load(first.tokens.slice(0, connections).map((token) => ({ requests: [{ ...INFO, token }] })), INFO.path)
      for (const { seen, tokens, bodies } of groupsOfUsers) {
        const echo = await load(bodies.slice(0, connections).map((body) => ({ requests: [{ ...ECHO, body }], grow: true })), ECHO.path)
        const drawing = await load(
          tokens.slice(0, connections).map((token, i) => ({ requests: [{ ...DRAW, token, body: bodies[i] }], grow: true })),
          DRAW.path,
        )
        const toEcho = drawing.perSecond / echo.perSecond
        console.log(
          row([
            String(connections),
            String(seen),
            echo.perSecond.toFixed(0),
            info.perSecond.toFixed(0),
            drawing.perSecond.toFixed(0),
            toEcho.toFixed(3),
            (drawing.perSecond / info.perSecond).toFixed(3),
            kB(drawing.bytes),
            ms(info.p50),
            ms(info.p99),
            ms(drawing.p50),
            ms(drawing.p99),
            ms(drawing.serverP50),
            ms(drawing.serverP99),
            us(echo.cpuPerRequest),
            us(info.cpuPerRequest),
            us(drawing.cpuPerRequest),
          ]),
        )
        const judged = connections === TARGET.connections && seen === TARGET.seen
        const verdict = judged ? ` ${toEcho >= TARGET.ratioToEcho && drawing.p99 < TARGET.p99 ? 'ok' : 'MISSED'}` : ''
        summary.push(
          `${connections} connection${connections > 1 ? 's' : ''}, ${seen} seen: draw/echo ${toEcho.toFixed(3)}${judged ? ` (target >= ${TARGET.ratioToEcho})` : ''}, draw p99 ${ms(drawing.p99)} ms (target < ${TARGET.p99} ms)${verdict}`,
        )
      }
    }
    await app.close()
    console.log(`\n${summary.join('\n')}`)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
