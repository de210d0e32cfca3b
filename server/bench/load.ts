/**
 * The load of the server benchmarks: clients in worker threads (so that they
 * do not share the server's event loop), each on its own keep-alive
 * connection, sending their requests in turn for a warm-up and then a
 * measured time, and accepting compressed replies as browsers do.
 */
import fs from 'node:fs'
import { Worker } from 'node:worker_threads'

/** One request a client sends. */
export interface BenchRequest {
  path: string
  method: 'GET' | 'POST'
  token?: string
  body?: object
  headers?: Record<string, string>
}

/**
 * A client: its requests, sent in turn; `grow` sends the seen list each
 * draw's reply gave back, with the card drawn ahead, as the deck does (an echo
 * of a draw's body grows by an id each time too).
 */
export interface BenchClient {
  requests: BenchRequest[]
  grow?: boolean
}

const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const zlib = require('node:zlib')
const { port, seconds, warmUp, clients } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length })

// decode: false leaves a 200 reply undecoded (reply and bytes undefined), so that the client's own work does not slow its next request.
function send(request, decode = true) {
  return new Promise((resolve, reject) => {
    const body = request.body ? JSON.stringify(request.body) : undefined
    const headers = { ...(request.headers || {}), authorization: request.token || '', 'accept-encoding': 'gzip, deflate, br' }
    if (body) { headers['content-type'] = 'application/json'; headers['content-length'] = Buffer.byteLength(body) }
    const started = process.hrtime.bigint()
    const sent = http.request({ host: '127.0.0.1', port, path: request.path, method: request.method, agent, headers }, (response) => {
      const chunks = []
      response.on('data', (c) => chunks.push(c))
      response.on('end', () => {
        const micros = Number(process.hrtime.bigint() - started) / 1000
        const raw = Buffer.concat(chunks)
        if (!decode && response.statusCode === 200) return resolve({ micros, wire: raw.length })
        const encoding = response.headers['content-encoding']
        const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : encoding === 'deflate' ? zlib.inflateSync(raw) : raw
        if (response.statusCode !== 200) return reject(new Error(request.method + ' ' + request.path + ' answered ' + response.statusCode + ': ' + text))
        resolve({ micros, bytes: text.length, wire: raw.length, reply: JSON.parse(text.toString()) })
      })
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

async function loop(client, until, out) {
  // The decoded size of each request's reply, read from its first reply: the others, asked alike, are alike
  // (a growing client reads every reply, which it needs).
  const sizes = new Map()
  for (let i = 0; Date.now() < until.end; i++) {
    const index = i % client.requests.length
    const request = client.requests[index]
    const decode = client.grow || !sizes.has(index)
    const { micros, bytes, wire, reply } = await send(request, decode)
    if (decode) sizes.set(index, bytes)
    if (Date.now() >= until.measureFrom) { out.latencies.push(micros); out.bytes += sizes.get(index); out.wire += wire }
    if (client.grow && request.body && reply.meta) {
      request.body.viewed_torvel = reply.meta.viewed_torvel.concat(reply.result.id_torvel)
      request.body.order_index += 1
    } else if (client.grow && request.body && Array.isArray(reply.viewed_torvel)) {
      // An echo of the draw's body: it grows as the draw's does.
      request.body.viewed_torvel = reply.viewed_torvel.concat(reply.viewed_torvel.length + 1)
    }
  }
}

;(async () => {
  const start = Date.now()
  const until = { measureFrom: start + warmUp * 1000, end: start + (warmUp + seconds) * 1000 }
  const out = { latencies: [], bytes: 0, wire: 0 }
  await Promise.all(clients.map((client) => loop(client, until, out)))
  agent.destroy()
  parentPort.postMessage(out)
})().catch((error) => parentPort.postMessage({ error: String(error && error.stack || error) }))
`

export interface Figures {
  requests: number
  perSecond: number
  /** At the client, ms. */
  p50: number
  p99: number
  /** Mean decoded and sent size of a reply, bytes. */
  bytes: number
  wire: number
  /** From the request's arrival to the reply's end, ms (when the caller collects these). */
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

export const quantile = (sorted: Float64Array, q: number) => (sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])

/** Two connections per client thread, so that no client waits on another's parsing. */
export const CONNECTIONS_PER_THREAD = 2

interface Output {
  latencies: number[]
  bytes: number
  wire: number
}

function loadThread(port: number, seconds: number, warmUp: number, clients: BenchClient[]): Promise<Output> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { port, seconds, warmUp, clients } })
    worker.once('error', reject)
    worker.once('message', (message: Output & { error?: string }) => {
      void worker.terminate()
      if (message.error) reject(new Error(message.error))
      else resolve(message)
    })
  })
}

/** Loads the server with the clients; `inServer`, when given, collects the server's times of their requests meanwhile. */
export async function runLoad(port: number, clients: BenchClient[], { seconds, warmUp, inServer = [] }: { seconds: number; warmUp: number; inServer?: number[] }): Promise<Figures> {
  const shares: BenchClient[][] = []
  for (let i = 0; i < clients.length; i += CONNECTIONS_PER_THREAD) shares.push(clients.slice(i, i + CONNECTIONS_PER_THREAD))
  inServer.length = 0
  // The server's figures, like the clients', leave the warm-up out.
  let from = { cpu: Number.NaN, count: 0 }
  const warmedUp = setTimeout(() => (from = { cpu: mainThreadCpu(), count: inServer.length }), warmUp * 1000)
  const outputs = await Promise.all(shares.map((share) => loadThread(port, seconds, warmUp, share)))
  clearTimeout(warmedUp)
  const cpu = mainThreadCpu() - from.cpu
  const sorted = Float64Array.from(outputs.flatMap((o) => o.latencies)).sort()
  const server = Float64Array.from(inServer.slice(from.count)).sort()
  const count = Math.max(1, sorted.length)
  return {
    requests: sorted.length,
    perSecond: sorted.length / seconds,
    p50: quantile(sorted, 0.5) / 1000,
    p99: quantile(sorted, 0.99) / 1000,
    bytes: outputs.reduce((sum, o) => sum + o.bytes, 0) / count,
    wire: outputs.reduce((sum, o) => sum + o.wire, 0) / count,
    serverP50: quantile(server, 0.5),
    serverP99: quantile(server, 0.99),
    cpuPerRequest: (cpu / server.length) * 1e6,
  }
}

/** A size in kB of 1000 bytes. */
export const kB = (bytes: number) => (bytes / 1000).toFixed(1)
