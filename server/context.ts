import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db'
import type { ServerConfig } from './config'
import type { Outbox } from './services/outbox'
import type { SocialVerifier } from './services/social'

/** What every route file gets: the database, the settings and the services. */
export interface ServerContext {
  db: Db
  config: ServerConfig
  outbox: Outbox
  /** Asks the social network who owns a sign-in token; absent while social sign-in is not set up. */
  social?: SocialVerifier
}

/** The API's Fastify scope, with TypeBox schemas typing each handler. */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

/** One file of `routes/`: registers the endpoints of one path prefix. */
export type RouteModule = (api: Api, ctx: ServerContext) => void | Promise<void>
