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
    // A development server has no gateway: its log is how a developer reads the codes it sends.
    // A production log never holds a message's text.
    const text = process.env.NODE_ENV === 'production' ? '(message kept in the outbox)' : message.body
    this.log?.info({ outbox: message.channel, to: message.recipient, subject: message.subject }, text)
  }
}
