import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import type { Db } from './db'
import type { Position } from './db/schema'
import { forbidden, unauthorized } from './errors'
import { maybeSignedIn } from './auth'
import { parentArea } from './parent-auth'

/**
 * Who may call a route: anyone, any signed-in user, or a signed-in user who
 * holds one of the positions listed.
 */
export type Access = 'public' | 'signed-in' | readonly Position[]

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; every route declares it, or the server does not start. */
    access?: Access
    /** The caller must also give the parents' code (`Parent-Authorization`). */
    parentCode?: boolean
  }
}

const FILES = Symbol('public files')

/**
 * Registers the static-file plugin for files anyone may fetch. The plugin
 * makes its routes itself and takes no route options, so its scope is marked
 * and its routes are declared public here, where they are registered.
 */
export async function servePublicFiles(app: FastifyInstance, register: (files: FastifyInstance) => Promise<void>): Promise<void> {
  await app.register(async (files) => {
    files.decorate(FILES, true)
    await register(files)
  })
}

function isAccess(value: unknown): value is Access {
  if (value === 'public' || value === 'signed-in') return true
  return Array.isArray(value) && value.length > 0 && value.every((position) => typeof position === 'string')
}

/**
 * Applies every route's access declaration before its handler, its body
 * parser and its schema: 401 signed out, 403 for a position the route does
 * not admit, and the parents' code where the route asks for it. A route
 * registered without a declaration makes the build fail.
 */
export function applyAccess(app: FastifyInstance, db: Db): void {
  app.addHook('onRoute', function (this: FastifyInstance, route: RouteOptions) {
    if (route.config?.access === undefined && this.hasDecorator(FILES)) route.config = { ...route.config, access: 'public' }
    const access = route.config?.access
    if (!isAccess(access)) {
      const methods = Array.isArray(route.method) ? route.method.join(',') : route.method
      throw new Error(`${methods} ${route.url} declares no access: give it config: { access: 'public' | 'signed-in' | [positions] }`)
    }
  })

  app.addHook('onRequest', async (request: FastifyRequest) => {
    // An address no route serves answers 404 whoever asks.
    if (request.is404) return
    const { access, parentCode } = request.routeOptions.config
    if (access === 'public') return
    if (access === undefined) throw new Error(`${request.method} ${request.routeOptions.url} has no access declaration`)
    const account = await maybeSignedIn(db, request)
    if (!account) throw unauthorized()
    if (access !== 'signed-in' && (!account.position || !access.includes(account.position))) throw forbidden()
    if (parentCode) await parentArea(db, request)
  })
}
