/*
 * Lists the workshops for anyone and takes a signed-in user's enquiry about one of them. An
 * enquiry passes the body schema, the workshop lookup and the field checks before it is stored in
 * `workshop_enquiries` and then handed to the outbox as an e-mail to the shop's contact address.
 * The row is written first, so an enquiry stays stored even when the send rejects.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { now } from '../db'
import { notFound } from '../errors'
import { fromJson } from '../json'
import { FormText, email, mobile, plainText, required } from '../services/form-fields'

/**
 * One to ten digits, so `Number()` in the handler gets an exact integer; "007" looks up workshop
 * 7.
 */
const Params = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) })

const EnquiryBody = Type.Object({
  loc: FormText(),
  city: FormText(),
  phone: FormText(20),
  email: FormText(254),
  num: FormText(20),
  comment: FormText(2000),
})

/** Endpoints under /workshop: the workshops and their enquiry form. */
const workshopRoutes: RouteModule = (api, { db, outbox, config }) => {
  api.get('/workshop/select', { config: { access: 'public' } }, async () => {
    // `id_workshop` breaks ties in `sort_order`, which keeps the list in the same order between
    // requests.
    const rows = await db.selectFrom('workshops').selectAll().orderBy('sort_order').orderBy('id_workshop').execute()
    return rows.map((row) => ({
      id_workshop: row.id_workshop,
      img: row.img,
      youtube_iframe: row.youtube_iframe,
      text: row.text,
      translation: fromJson<unknown[]>(row.translation, []),
    }))
  })

  api.post('/workshop/:id/form', { schema: { params: Params, body: EnquiryBody }, config: { access: 'signed-in', writes: 'workshop-enquiry', mailsShop: true } }, async (request) => {
    const user = caller(request)
    const workshop = await db.selectFrom('workshops').select(['id_workshop', 'translation']).where('id_workshop', '=', Number(request.params.id)).executeTakeFirst()
    // An unknown id ends here, before any field is checked.
    if (!workshop) throw notFound()
    const body = request.body
    required(body.loc, 'שם')
    required(body.city, 'עיר')
    required(body.phone, 'נייד')
    required(body.email, 'מייל')
    // The phone and the e-mail are left out because `mobile` and `email` check them next.
    for (const [value, label] of [[body.loc, 'שם'], [body.city, 'עיר'], [body.num, 'כמות משתתפים משוערת'], [body.comment, 'הערות']] as const) plainText(value, label)
    mobile(body.phone)
    email(body.email)
    await db
      .insertInto('workshop_enquiries')
      .values({
        id_workshop: workshop.id_workshop,
        id_user: user.id_user,
        loc: body.loc,
        city: body.city,
        phone: body.phone,
        email: body.email,
        num: body.num,
        comment: body.comment,
        created_at: now(),
      })
      .execute()
    // The first translation entry names the workshop, whatever its language; with no entry or no
    // name the subject just ends after its colon.
    const name = fromJson<{ data?: { name?: string } }[]>(workshop.translation, [])[0]?.data?.name ?? ''
    await outbox.send({
      channel: 'email',
      recipient: config.app.SHOP_CONTACT_EMAIL,
      subject: `בקשה לסדנה: ${name}`,
      body: [`שם: ${body.loc}`, `עיר: ${body.city}`, `נייד: ${body.phone}`, `מייל: ${body.email}`, `כמות משתתפים משוערת: ${body.num}`, `הערות: ${body.comment}`].join('\n'),
    })
    return { success: true }
  })
}

export default workshopRoutes
