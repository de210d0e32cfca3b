/**
 * Benchmark of the game draw: a server on a temporary database with a
 * 10,000-game catalogue, users with 5,000 games seen each, POST /torvel/random
 * against a trivial JSON route of the same server, over real HTTP on
 * 127.0.0.1. Prints throughput, p50 and p99 of both and their ratio.
 *
 *   npm run bench               (BENCH_SECONDS=4, BENCH_CONNECTIONS=1,8: one run per level)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../app'
import { fill, GAMES, SEEN } from './catalogue'

const SECONDS = Number(process.env.BENCH_SECONDS || 4)
const LEVELS = (process.env.BENCH_CONNECTIONS || '1,8').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
const USERS = Math.max(...LEVELS)
const WARM_UP_SECONDS = 1

/** The load, in worker threads, so that the clients do not share the server's event loop. */
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, path, method, seconds, warmUp, clients } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length })

function send(client) {
  return new Promise((resolve, reject) => {
    const body = client.body ? JSON.stringify(client.body) : undefined
    const headers = { authorization: client.token || '' }
    if (body) { headers['content-type'] = 'application/json'; headers['content-length'] = Buffer.byteLength(body) }
    const started = process.hrtime.bigint()
    const request = http.request({ host: '127.0.0.1', port, path, method, agent, headers }, (response) => {
      const chunks = []
      response.on('data', (c) => chunks.push(c))
      response.on('end', () => {
        const micros = Number(process.hrtime.bigint() - started) / 1000
        if (response.statusCode !== 200) return reject(new Error(path + ' answered ' + response.statusCode + ': ' + Buffer.concat(chunks)))
        resolve({ micros, reply: JSON.parse(Buffer.concat(chunks).toString()) })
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
  name: string
  requests: number
  perSecond: number
  p50: number
  p99: number
}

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

async function runLoad(name: string, port: number, route: { path: string; method: string }, clients: { token?: string; body?: object }[]): Promise<Figures> {
  const shares: (typeof clients)[] = []
  for (let i = 0; i < clients.length; i += CONNECTIONS_PER_THREAD) shares.push(clients.slice(i, i + CONNECTIONS_PER_THREAD))
  const latencies = (await Promise.all(shares.map((share) => loadThread(port, route, share)))).flat()
  const sorted = Float64Array.from(latencies).sort()
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] / 1000
  return { name, requests: sorted.length, perSecond: sorted.length / SECONDS, p50: at(0.5), p99: at(0.99) }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-'))
  try {
    const { app, db } = await buildApp({ database: path.join(dir, 'bench.sqlite'), seed: false, logging: false, distDir: 'no-such-dir' })
    app.get('/api/bench/ping', async () => ({ ok: true }))
    // Time inside the server, from the request's arrival to the reply's end, per route.
    const inServer = new Map<string, number[]>()
    app.addHook('onResponse', async (request, reply) => {
      const url = request.url
      if (!inServer.has(url)) inServer.set(url, [])
      inServer.get(url)!.push(reply.elapsedTime)
    })
    const started = Date.now()
    const { bodies, tokens } = await fill(db, USERS)
    console.log(`catalogue: ${GAMES} games; ${USERS} users with ${SEEN} games seen each (built in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const port = Number(new URL(address).port)
    console.log(`load: client threads of ${CONNECTIONS_PER_THREAD} keep-alive connections, each its own user; ${WARM_UP_SECONDS} s warm-up, then ${SECONDS} s measured per route; ${os.cpus().length} cores`)
    console.log('the draw sends what the deck sends: the settings and the whole seen list, which grows by the card drawn ahead\n')

    const header = `${'connections'.padStart(11)}  ${'route'.padEnd(24)} ${'requests'.padStart(8)} ${'per second'.padStart(10)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'in server p50/p99 ms'.padStart(21)}`
    console.log(header)
    const summary: string[] = []
    for (const connections of LEVELS) {
      const users = tokens.slice(0, connections)
      const figures: Figures[] = []
      for (const [name, route, clients] of [
        ['GET /api/bench/ping', { path: '/api/bench/ping', method: 'GET' }, users.map((token) => ({ token }))],
        ['POST /api/torvel/random', { path: '/api/torvel/random', method: 'POST' }, users.map((token, i) => ({ token, body: bodies[i] }))],
      ] as const) {
        inServer.clear()
        const f = await runLoad(name, port, route, clients as { token: string; body?: object }[])
        const times = Float64Array.from(inServer.get(route.path) ?? []).sort()
        const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN
        figures.push(f)
        console.log(
          `${String(connections).padStart(11)}  ${name.padEnd(24)} ${String(f.requests).padStart(8)} ${f.perSecond.toFixed(0).padStart(10)} ${f.p50.toFixed(2).padStart(7)} ${f.p99.toFixed(2).padStart(7)} ${`${at(0.5).toFixed(2)} / ${at(0.99).toFixed(2)}`.padStart(21)}`,
        )
      }
      const [trivial, drawing] = figures
      summary.push(
        `${connections} connection${connections > 1 ? 's' : ''}: throughput ratio draw/trivial ${(drawing.perSecond / trivial.perSecond).toFixed(3)} (target >= 0.5), draw p99 ${drawing.p99.toFixed(2)} ms (target < 10 ms)`,
      )
    }
    await app.close()
    console.log(`\n${summary.join('\n')}`)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
