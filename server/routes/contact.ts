/*
 * Takes a signed-in user's contact form, checks its fields, stores it as a row and sends the same
 * text to the shop's address through the outbox. The checks' results are not read, so they can
 * refuse a form only by throwing, which keeps it from being stored or mailed.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { now } from '../db'
import { FormText, email, mobile, plainText, required } from '../services/form-fields'

const ContactBody = Type.Object({
  name: FormText(),
  phone: FormText(20),
  email: FormText(254),
  comment: FormText(2000),
})

/** Endpoints under /contact: the contact form. */
const contactRoutes: RouteModule = (api, { db, outbox, config }) => {
  api.post('/contact', { schema: { body: ContactBody }, config: { access: 'signed-in', writes: 'contact', mailsShop: true } }, async (request) => {
    const user = caller(request)
    const body = request.body
    required(body.name, 'שם')
    required(body.phone, 'נייד')
    required(body.email, 'מייל')
    plainText(body.name, 'שם')
    plainText(body.comment, 'הערות')
    mobile(body.phone)
    email(body.email)
    // The row goes in before the mail, so a send that fails still leaves the message stored.
    await db.insertInto('contact_messages').values({ id_user: user.id_user, name: body.name, phone: body.phone, email: body.email, comment: body.comment, created_at: now() }).execute()
    await outbox.send({
      channel: 'email',
      recipient: config.app.SHOP_CONTACT_EMAIL,
      subject: `פנייה מהאפליקציה: ${body.name}`,
      body: [`שם: ${body.name}`, `נייד: ${body.phone}`, `מייל: ${body.email}`, `הערות: ${body.comment}`].join('\n'),
    })
    return { success: true }
  })
}

export default contactRoutes
