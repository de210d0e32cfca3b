import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import { now } from '../db'

export interface OutgoingMessage {
  channel: 'sms' | 'email'
  recipient: string
  subject?: string
  body: string
}

/**
 * Every SMS and e-mail the server sends goes through here. The reference
 * server keeps them in the `outbox` table (and the log); a real gateway is a
 * transport behind the same call.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly log?: FastifyBaseLogger,
  ) {}

  async send(message: OutgoingMessage): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({
        channel: message.channel,
        recipient: message.recipient,
        subject: message.subject ?? null,
        body: message.body,
        created_at: now(),
      })
      .execute()
    if (!this.log) return
    if (process.env.NODE_ENV === 'production') {
      // A production log never holds a message's text.
      this.log.info({ outbox: message.channel, to: message.recipient, subject: message.subject }, '(message kept in the outbox)')
    } else {
      // A development server has no gateway: this line is how a developer reads the code it sent.
      process.stdout.write(`${developmentLine(message)}\n`)
    }
  }
}

/** One short readable line for a message a development server would send. */
export function developmentLine(message: OutgoingMessage): string {
  const kind = message.channel === 'sms' ? 'SMS' : 'E-mail'
  const text = [message.subject, message.body].filter(Boolean).join(': ').replace(/\s*\n\s*/g, ' / ')
  return `${kind} to ${message.recipient}: ${text}`
}
