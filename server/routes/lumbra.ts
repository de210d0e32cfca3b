import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { FormText, plainText, required } from '../services/form-fields'
import { demoPayments } from '../services/payments'
import { kitCatalogue, placeOrder } from '../services/shop'

/** One basket line: the kit record as the catalogue gave it, with its count; only the id and the count are read. */
const OrderLine = Type.Object(
  {
    id_lumbra: Type.Union([Type.Integer({ minimum: 1, maximum: 4_294_967_295 }), Type.String({ pattern: '^[0-9]{1,10}$' })]),
    count: Type.Integer({ minimum: 1, maximum: 10 }),
  },
  { additionalProperties: true },
)

const OrderBody = Type.Object({
  full_name: FormText(),
  city: FormText(),
  street: FormText(),
  num: FormText(20),
  postal: FormText(20),
  mail: FormText(40),
  comment: FormText(2000),
  items: Type.Array(OrderLine, { maxItems: 50 }),
  /** The form's key of this sending: sent again, it is the same order. */
  order_key: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
})

/** The required fields of the order form, with the labels the form shows. */
const REQUIRED: [field: 'full_name' | 'city' | 'street' | 'num' | 'postal', label: string][] = [
  ['full_name', 'שם מלא'],
  ['city', 'עיר'],
  ['street', 'רחוב'],
  ['num', 'מספר'],
  ['postal', 'מיקוד'],
]

/** Endpoints under /lumbra: the kit catalogue and kit orders. */
const lumbraRoutes: RouteModule = (api, { db }) => {
  api.get('/lumbra/select', { config: { access: 'public' } }, async () => kitCatalogue(db))

  /** Places an order of kits priced by the server and answers its payment page. */
  api.post('/lumbra/several_buy', { schema: { body: OrderBody }, config: { access: 'signed-in', writes: 'kit-order', mailsShop: true } }, async (request) => {
    const user = caller(request)
    const body = request.body
    for (const [field, label] of REQUIRED) required(body[field], label)
    for (const [field, label] of REQUIRED) plainText(body[field], label)
    plainText(body.mail, 'תא דואר')
    plainText(body.comment, 'הערות')
    const address = { full_name: body.full_name, city: body.city, street: body.street, num: body.num, postal: body.postal, mail: body.mail, comment: body.comment }
    const lines = body.items.map((item) => ({ id_lumbra: Number(item.id_lumbra), count: item.count }))
    return placeOrder(db, demoPayments, user, address, lines, body.order_key ?? null)
  })
}

export default lumbraRoutes
