/*
 * Takes a signed-in user's request for a gift delivery, stores it as an order and e-mails it to
 * the shop. GiftBody bounds the length of the fields at the schema step; the handler then runs the
 * two checks driven by FIELDS, which pairs each field with its Hebrew label. The insert precedes
 * the message because the new row's id goes into the subject.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { now } from '../db'
import { FormText, plainText, required } from '../services/form-fields'

const GiftBody = Type.Object({
  city: FormText(),
  street: FormText(),
  num: FormText(20),
  mail: FormText(40),
  postal: FormText(20),
  comment: FormText(2000),
})

const FIELDS: [field: 'city' | 'street' | 'num' | 'mail' | 'postal' | 'comment', label: string, needed: boolean][] = [
  ['city', 'עיר', true],
  ['street', 'רחוב', true],
  ['num', 'מספר', true],
  ['postal', 'מיקוד', true],
  ['mail', 'תא דואר', false],
  ['comment', 'הערות', false],
]

/** Endpoints under /gift: the delivery address of a gift. */
const giftRoutes: RouteModule = (api, { db, outbox, config }) => {
  api.post('/gift/buy', { schema: { body: GiftBody }, config: { access: 'signed-in', writes: 'gift-order', mailsShop: true } }, async (request) => {
    const user = caller(request)
    const body = request.body
    // Return values are dropped here, so a check can stop the order only by throwing. Required
    // fields go first, in FIELDS order, before plainText sees the optional ones too.
    for (const [field, label, needed] of FIELDS) if (needed) required(body[field], label)
    for (const [field, label] of FIELDS) plainText(body[field], label)
    const { id } = await db
      .insertInto('gift_orders')
      .values({ id_user: user.id_user, city: body.city, street: body.street, num: body.num, mail: body.mail, postal: body.postal, comment: body.comment, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await outbox.send({
      channel: 'email',
      recipient: config.app.SHOP_CONTACT_EMAIL,
      subject: `משלוח מתנה ${id}`,
      body: [
        `כתובת: ${body.street} ${body.num}, ${body.city} ${body.postal}`,
        `תא דואר: ${body.mail}`,
        `הערות: ${body.comment}`,
        `המבקש: ${[user.name, user.surname].filter(Boolean).join(' ')} ${user.phone ?? ''}`.trim(),
      ].join('\n'),
    })
    return { success: true }
  })
}

export default giftRoutes
