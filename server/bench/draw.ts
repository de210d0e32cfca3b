/**
 * Benchmark of the game draw: a server on a temporary database with a
 * 10,000-game catalogue, users with 200 and with 5,000 games seen, POST
 * /torvel/random against a trivial JSON route and the signed-in GET
 * /user/info of the same server, over real HTTP on 127.0.0.1. Prints, per
 * number of connections and seen list, the throughput of the routes and the
 * draw's ratios to the other two, p50 and p99 latency at the client and in the
 * server, and the server's CPU time per request (its main thread: the clients
 * run in worker threads), which a busy machine disturbs least. The clients
 * accept compressed replies, as browsers do.
 *
 *   npm run bench               (BENCH_SECONDS=4, BENCH_CONNECTIONS=1,8: one run per level)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../app'
import { addUsers, fillCatalogue, GAMES } from './catalogue'

const SECONDS = Number(process.env.BENCH_SECONDS || 4)
const LEVELS = (process.env.BENCH_CONNECTIONS || '1,8').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
const USERS = Math.max(...LEVELS)
/** The seen lists the draw is measured with. */
const SEEN_LISTS = [200, 5_000]
const TARGET = { ratioToInfo: 0.6, p99: 10, seen: 5_000, connections: 8 }
const WARM_UP_SECONDS = 1

/** The load, in worker threads, so that the clients do not share the server's event loop. */
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const zlib = require('node:zlib')
const { port, path, method, seconds, warmUp, clients } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length })

function send(client) {
  return new Promise((resolve, reject) => {
    const body = client.body ? JSON.stringify(client.body) : undefined
    // As a browser asks: any compression the server offers.
    const headers = { authorization: client.token || '', 'accept-encoding': 'gzip, deflate, br' }
    if (body) { headers['content-type'] = 'application/json'; headers['content-length'] = Buffer.byteLength(body) }
    const started = process.hrtime.bigint()
    const request = http.request({ host: '127.0.0.1', port, path, method, agent, headers }, (response) => {
      const chunks = []
      response.on('data', (c) => chunks.push(c))
      response.on('end', () => {
        const micros = Number(process.hrtime.bigint() - started) / 1000
        if (response.statusCode !== 200) return reject(new Error(path + ' answered ' + response.statusCode + ': ' + Buffer.concat(chunks)))
        const raw = Buffer.concat(chunks)
        const encoding = response.headers['content-encoding']
        const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : encoding === 'deflate' ? zlib.inflateSync(raw) : raw
        resolve({ micros, reply: JSON.parse(text.toString()) })
      })
    })
    request.on('error', reject)
    request.end(body)
  })
}

async function loop(client, until, latencies) {
  while (Date.now() < until.end) {
    const { micros, reply } = await send(client)
    if (Date.now() >= until.measureFrom) latencies.push(micros)
    // As the deck does: the seen list the server gave back, with the card drawn ahead.
    if (client.body && reply.meta) {
      client.body.viewed_torvel = reply.meta.viewed_torvel.concat(reply.result.id_torvel)
      client.body.order_index += 1
    }
  }
}

;(async () => {
  const start = Date.now()
  const until = { measureFrom: start + warmUp * 1000, end: start + (warmUp + seconds) * 1000 }
  const latencies = []
  await Promise.all(clients.map((client) => loop(client, until, latencies)))
  agent.destroy()
  parentPort.postMessage({ latencies, seconds })
})().catch((error) => parentPort.postMessage({ error: String(error && error.stack || error) }))
`

interface Figures {
  requests: number
  perSecond: number
  /** At the client, ms. */
  p50: number
  p99: number
  /** From the request's arrival to the reply's end, ms. */
  serverP50: number
  serverP99: number
  /** CPU time of the server's thread per request, µs (NaN where the system does not tell). */
  cpuPerRequest: number
}

/** CPU time of this process's main thread so far, in seconds (Linux), else NaN. */
function mainThreadCpu(): number {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return Number.NaN
  }
}

const quantile = (sorted: Float64Array, q: number) => (sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])

/** Two connections per client thread, so that no client waits on another's parsing. */
const CONNECTIONS_PER_THREAD = 2

function loadThread(port: number, route: { path: string; method: string }, clients: { token?: string; body?: object }[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { port, ...route, seconds: SECONDS, warmUp: WARM_UP_SECONDS, clients } })
    worker.once('error', reject)
    worker.once('message', (message: { latencies: number[]; error?: string }) => {
      void worker.terminate()
      if (message.error) reject(new Error(message.error))
      else resolve(message.latencies)
    })
  })
}

/** Loads one route; `inServer` collects the server's times of its requests meanwhile. */
async function runLoad(port: number, route: { path: string; method: string }, clients: { token?: string; body?: object }[], inServer: number[]): Promise<Figures> {
  const shares: (typeof clients)[] = []
  for (let i = 0; i < clients.length; i += CONNECTIONS_PER_THREAD) shares.push(clients.slice(i, i + CONNECTIONS_PER_THREAD))
  inServer.length = 0
  // The server's figures, like the clients', leave the warm-up out.
  let from = { cpu: Number.NaN, count: 0 }
  const warmedUp = setTimeout(() => (from = { cpu: mainThreadCpu(), count: inServer.length }), WARM_UP_SECONDS * 1000)
  const latencies = (await Promise.all(shares.map((share) => loadThread(port, route, share)))).flat()
  clearTimeout(warmedUp)
  const cpu = mainThreadCpu() - from.cpu
  const sorted = Float64Array.from(latencies).sort()
  const server = Float64Array.from(inServer.slice(from.count)).sort()
  return {
    requests: sorted.length,
    perSecond: sorted.length / SECONDS,
    p50: quantile(sorted, 0.5) / 1000,
    p99: quantile(sorted, 0.99) / 1000,
    serverP50: quantile(server, 0.5),
    serverP99: quantile(server, 0.99),
    cpuPerRequest: (cpu / server.length) * 1e6,
  }
}

const PING = { path: '/api/bench/ping', method: 'GET' }
const INFO = { path: '/api/user/info', method: 'GET' }
const DRAW = { path: '/api/torvel/random', method: 'POST' }

/** The table: one row per number of connections and seen list. */
const COLUMNS: [title: string, width: number][] = [
  ['connections', 11],
  ['seen', 5],
  ['ping', 6],
  ['info', 6],
  ['draw', 6],
  ['draw/info', 9],
  ['draw/ping', 9],
  ['info p50', 8],
  ['p99', 5],
  ['draw p50', 8],
  ['p99', 6],
  ['p50', 5],
  ['p99', 5],
  ['ping', 5],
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
    app.get('/api/bench/ping', { config: { access: 'public' } }, async () => ({ ok: true }))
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
    console.log("ping: a trivial JSON route; info: the signed-in GET /user/info; in server: from the request's arrival to the reply's end; CPU: the server thread's CPU time per request\n")

    console.log(
      groups([
        ['', 2],
        ['requests/s', 5],
        ['latency at the client, ms', 4],
        ['draw in server', 2],
        ['CPU µs/req', 3],
      ]),
    )
    console.log(row(COLUMNS.map(([title]) => title)))
    const summary: string[] = []
    for (const connections of LEVELS) {
      const [first] = groupsOfUsers
      const clients = first.tokens.slice(0, connections).map((token) => ({ token }))
      const ping = await runLoad(port, PING, clients, inServer(PING.path))
      const info = await runLoad(port, INFO, clients, inServer(INFO.path))
      for (const { seen, tokens, bodies } of groupsOfUsers) {
        const drawing = await runLoad(port, DRAW, tokens.slice(0, connections).map((token, i) => ({ token, body: bodies[i] })), inServer(DRAW.path))
        const toInfo = drawing.perSecond / info.perSecond
        console.log(
          row([
            String(connections),
            String(seen),
            ping.perSecond.toFixed(0),
            info.perSecond.toFixed(0),
            drawing.perSecond.toFixed(0),
            toInfo.toFixed(3),
            (drawing.perSecond / ping.perSecond).toFixed(3),
            ms(info.p50),
            ms(info.p99),
            ms(drawing.p50),
            ms(drawing.p99),
            ms(drawing.serverP50),
            ms(drawing.serverP99),
            us(ping.cpuPerRequest),
            us(info.cpuPerRequest),
            us(drawing.cpuPerRequest),
          ]),
        )
        const judged = connections === TARGET.connections && seen === TARGET.seen
        const verdict = judged ? ` ${toInfo >= TARGET.ratioToInfo && drawing.p99 < TARGET.p99 ? 'ok' : 'MISSED'}` : ''
        summary.push(
          `${connections} connection${connections > 1 ? 's' : ''}, ${seen} seen: draw/info ${toInfo.toFixed(3)}${judged ? ` (target >= ${TARGET.ratioToInfo})` : ''}, draw p99 ${ms(drawing.p99)} ms (target < ${TARGET.p99} ms)${verdict}`,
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
