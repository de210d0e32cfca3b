import type { FastifyRequest, FastifyServerOptions } from 'fastify'

/** A phone number as people write it: "0501234561", "050-123-4561", "+972 50 123 4561". */
const PHONE = /(?:\+|\b0)\d(?:[ -]?\d){7,13}\b/g

/** The text with the middle digits of every phone number starred: 0501234561 → 050*****61. */
export function maskPhones(text: string): string {
  return text.replace(PHONE, (number) => {
    const digits = number.replace(/\D/g, '').length
    let seen = 0
    return number.replace(/\d/g, (digit) => {
      seen++
      return seen <= 3 || seen > digits - 2 ? digit : '*'
    })
  })
}

/** A password-recovery code in a request's address (the code is the last path segment there). */
const RECOVERY_CODE = /(\/user\/recover\/)(?!new-pass(?:[/?#]|$))[^/?#]+/g

/** The address as the production log keeps it: phone numbers masked, recovery codes left out. */
export const loggedUrl = (url: string) => maskPhones(url).replace(RECOVERY_CODE, '$1…')

const masked = (value: unknown) => (typeof value === 'string' ? maskPhones(value) : value)

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/**
 * The request log. In production it holds no whole phone number: request
 * addresses and the fields that carry a number (an outgoing message's `to`)
 * keep only its first three and last two digits; nor the recovery code that
 * an address carries.
 */
export function loggerOptions(production: boolean, stream?: NodeJS.WritableStream): LoggerOptions {
  const options: Record<string, unknown> = { level: 'info', ...(stream ? { stream } : {}) }
  if (!production) return options
  return {
    ...options,
    redact: { paths: ['to', 'phone', 'recipient'], censor: masked },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    hooks: {
      // A message text that names a number.
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(this, args.map(masked))
      },
    },
  }
}
