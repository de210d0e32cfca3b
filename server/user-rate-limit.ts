import type { FastifyRequest } from 'fastify'

/**
 * A route's rate limit per signed-in user (the access check has found the
 * caller by then), so that one account cannot keep the server busy from many
 * addresses; `max` requests a minute.
 */
export const perUser = (max: number) => ({
  max,
  timeWindow: 60_000,
  keyGenerator: (request: FastifyRequest) => (request.account ? `user ${request.account.id_user}` : `address ${request.ip}`),
})
