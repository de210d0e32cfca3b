import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { loadConfig, type ServerConfig } from './config'
import { openDatabase, type Db } from './db'
import { HttpError, BAD_REQUEST_TEXT, NOT_FOUND_TEXT } from './errors'
import { registerJsonParser } from './json-body'
import { validatorCompiler } from './validation'
import { refusalText } from './refusal'
import { loggerOptions } from './log'
import { applyAccess, servePublicFiles } from './access'
import { applyWriteLimits } from './write-limits'
import { registerSecurityHeaders } from './security-headers'
import { registerApiCompression } from './compress'
import { Outbox } from './services/outbox'
import { verifierFromSettings, type SocialVerifier } from './services/social'
import type { RouteModule, ServerContext } from './context'
import { seedDemoContent } from './seed'
import { sweepUploads } from './services/account'
import userRoutes from './routes/user'
import authRoutes from './routes/auth'
import parentRoutes from './routes/parent'
import notificationRoutes from './routes/notification'
import torvelRoutes from './routes/torvel'
import quenboRoutes from './routes/quenbo'
import giftsRoutes from './routes/gifts'
import popularRoutes from './routes/popular'
import typeRoutes from './routes/type'
import teacherRoutes from './routes/teacher'
import directorRoutes from './routes/director'
import schoolRoutes from './routes/school'
import eventRoutes from './routes/event'
import activityRoutes from './routes/activity'
import lumbraRoutes from './routes/lumbra'
import transactionRoutes from './routes/transaction'
import giftRoutes from './routes/gift'
import workshopRoutes from './routes/workshop'
import contactRoutes from './routes/contact'
import adminRoutes from './routes/admin'
import debugRoutes from './routes/debug'

/** The API's route files, one per first path segment. */
const routeModules: RouteModule[] = [
  userRoutes,
  authRoutes,
  parentRoutes,
  notificationRoutes,
  torvelRoutes,
  quenboRoutes,
  giftsRoutes,
  popularRoutes,
  typeRoutes,
  teacherRoutes,
  directorRoutes,
  schoolRoutes,
  eventRoutes,
  activityRoutes,
  lumbraRoutes,
  transactionRoutes,
  giftRoutes,
  workshopRoutes,
  contactRoutes,
  adminRoutes,
  debugRoutes,
]

export const API_PREFIX = '/api'

/** The built app's files whose names carry a hash of their content: they never change. */
const HASHED_DIR = 'assets'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pictures and media keep their names when replaced: a day at most from the old copy. */
const CONTENT_MAX_AGE = '1d'

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  /** Whether this start created the database and filled it with the demo content. */
  seeded: boolean
}

/**
 * Builds the server: database, migrations, demo content when new, API and the
 * built app. The log goes to standard output unless `logStream` is given.
 */
export async function buildApp(
  overrides: Partial<ServerConfig> = {},
  { logStream, socialVerifier }: { logStream?: NodeJS.WritableStream; /** In place of the one the settings make (null: none). */ socialVerifier?: SocialVerifier | null } = {},
): Promise<BuiltApp> {
  const config = { ...loadConfig(), ...overrides }
  const app = Fastify({
    logger: config.logging ? loggerOptions(config.production, logStream) : false,
    bodyLimit: 1024 * 1024,
    // A request that never finishes arriving gets 408 and its connection closed, instead of holding it.
    requestTimeout: config.requestTimeout,
    connectionTimeout: config.connectionTimeout,
    http: {
      // The headers' own time must not be longer than the whole request's, or Node lets a stalled body wait forever.
      headersTimeout: Math.min(60_000, config.requestTimeout),
      // How often the server looks for requests past their time (Node's default is every 30 seconds).
      connectionsCheckingInterval: Math.min(1000, config.requestTimeout),
    },
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)
  registerJsonParser(app)
  registerSecurityHeaders(app, config)

  const { db, created } = await openDatabase(config.database)
  app.addHook('onClose', async () => db.destroy())
  const seeded = created && config.seed
  if (seeded) await seedDemoContent(db, { demoPassword: config.demoPassword })
  const uploadsDir = path.resolve(config.uploadsDir)
  fs.mkdirSync(uploadsDir, { recursive: true })
  await sweepUploads(db, uploadsDir)

  const social =
    socialVerifier === undefined
      ? verifierFromSettings({ graphUrl: config.socialGraphUrl, appId: config.app.SOCIAL_APP_ID, appSecret: config.socialAppSecret })
      : (socialVerifier ?? undefined)
  const ctx: ServerContext = { db, config, outbox: new Outbox(db, config.logging ? app.log : undefined), social }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message, ...error.extra })
    }
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ error: refusalText(error.validation), detail: error.message })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: status === 404 ? NOT_FOUND_TEXT : BAD_REQUEST_TEXT, detail: error.message })
    }
    request.log.error(error)
    return reply.code(500).send({ error: 'שגיאת שרת' })
  })

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: NOT_FOUND_TEXT, path: request.url }))
  applyAccess(app, db)
  applyWriteLimits(app, db, config.writeLimits)

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'יותר מדי בקשות. נסו שוב בעוד דקה'),
  })
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // The draw's answer is mostly the caller's seen list: random ids, which compress to half at a cost
  // near the whole draw's, while the deck sends the same list up as it is with the next draw.
  registerApiCompression(app, `${API_PREFIX}/`, [`${API_PREFIX}/torvel/random`])

  await app.register(
    async (api) => {
      for (const routes of routeModules) await routes(api, ctx)
    },
    { prefix: API_PREFIX },
  )

  // The pictures, the media and the built app are anyone's to fetch.
  await servePublicFiles(app, async (files) => {
    await files.register(fastifyStatic, {
      root: path.resolve('server/public/images'),
      prefix: `${API_PREFIX}/images/`,
      decorateReply: false,
      maxAge: CONTENT_MAX_AGE,
    })
    await files.register(fastifyStatic, {
      root: path.resolve('server/public/media'),
      prefix: `${API_PREFIX}/media/`,
      decorateReply: false,
      maxAge: CONTENT_MAX_AGE,
    })
    // Pictures users uploaded: only names the server gave, each with the type its bytes proved.
    await files.register(fastifyStatic, {
      root: uploadsDir,
      prefix: `${API_PREFIX}/uploads/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    })
    await files.register(fastifyStatic, {
      root: path.resolve('server/public/files'),
      prefix: `${API_PREFIX}/files/`,
      decorateReply: false,
    })
  })

  // Asked again on every start (its settings can change with any restart), answered 304 while they stand.
  app.get('/settings.js', { config: { access: 'public' } }, async (request, reply) => {
    const text = `window.APP_SETTINGS = ${JSON.stringify(config.app)};\n`
    const etag = `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`
    reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache').header('etag', etag)
    if (String(request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim()).includes(etag)) return reply.code(304).send()
    return reply.send(text)
  })

  const distDir = path.resolve(config.distDir)
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    const hashedDir = path.join(distDir, HASHED_DIR) + path.sep
    // The build leaves brotli and gzip copies beside its files; the hashed ones are kept a year,
    // the rest (index.html) revalidated on every visit, answered 304 by their ETag while unchanged.
    await servePublicFiles(app, async (files) => {
      await files.register(fastifyStatic, {
        root: distDir,
        // A list: with a single text the plugin finds no index file for its compressed copies.
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(hashedDir) ? IMMUTABLE : 'no-cache'),
      })
    })
  } else {
    app.get('/', { config: { access: 'public' } }, async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".'),
    )
  }

  return { app, db, config, seeded }
}
