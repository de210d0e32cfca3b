import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { demoPagePath } from '../services/payments'
import { paymentOfKey, settlePayment, transactionState, type PaymentOfKey } from '../services/shop'

const Params = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) })
/** A payment page's key: 24 random bytes, base64url. */
const KeyParams = Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9_-]{32}$' }) })

const escape = (text: string | number) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The demo payment page: the amount and the lines of the order and, while the
 * payment is open, "pay" and "cancel" as plain forms (no script). Every text
 * from the order is escaped.
 */
function demoPage(payment: PaymentOfKey, key: string): string {
  const lines = payment.lines
    .map((line) => `<li>${escape(line.name)} × ${escape(line.count)} <span class="muted">(${escape(line.price)} ש”ח לערכה)</span></li>`)
    .join('')
  const action = demoPagePath(key)
  const state =
    payment.status === 'pending'
      ? `<form method="post" action="${action}/pay"><button type="submit" class="pay">לתשלום ${escape(payment.amount)} ש”ח</button></form>` +
        `<form method="post" action="${action}/cancel"><button type="submit" class="cancel">ביטול</button></form>`
      : payment.status === 'paid'
        ? '<p class="done" role="status">התשלום התקבל. תודה!</p>'
        : '<p class="done" role="status">התשלום בוטל.</p>'
  return `<!doctype html>
<html lang="he" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>תשלום לדוגמה</title>
<link rel="stylesheet" href="/api/transaction/demo.css">
</head>
<body>
<main>
<p class="test" role="note">תשלום לדוגמה: זהו דף בדיקה, לא נדרש כרטיס ואף סכום אינו מחויב.</p>
<h1>הזמנה ${escape(payment.id_order)}</h1>
<ul>${lines}</ul>
<p class="total">סה”כ לתשלום: <strong>${escape(payment.amount)} ש”ח</strong></p>
<p class="muted">משלוח אל: ${escape(payment.full_name)}, ${escape(payment.street)} ${escape(payment.num)}, ${escape(payment.city)}</p>
${state}
</main>
</body>
</html>
`
}

const DEMO_CSS = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1f1d2b;background:#fff}
main{max-width:420px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0}
ul{padding-inline-start:20px}
.test{margin:0;padding:8px 12px;border-radius:8px;background:#fff3cd;color:#5c4500}
.muted{color:#55516b}
.total{font-size:18px}
form{display:inline-block;margin:8px 0 0 8px}
button{font:inherit;padding:10px 18px;border-radius:20px;border:2px solid #4b2bbf;cursor:pointer}
.pay{background:#4b2bbf;color:#fff}
.cancel{background:#fff;color:#4b2bbf}
.done{font-size:18px;font-weight:600}
`

/** Endpoints under /transaction: the state of a payment, and the demo payment page. */
const transactionRoutes: RouteModule = async (api, { db, outbox, config }) => {
  /** Whether the caller's payment is done (`ready`); somebody else's is 404. */
  api.get('/transaction/:id', { schema: { params: Params }, config: { access: 'signed-in' } }, async (request) => {
    const user = caller(request)
    return transactionState(db, user, Number(request.params.id))
  })

  // The page's key is the right to pay: the page opens in a frame, which sends no sign-in token.
  api.get('/transaction/demo.css', { config: { access: 'public' } }, async (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(DEMO_CSS),
  )

  api.get('/transaction/pay/:key', { schema: { params: KeyParams }, config: { access: 'public' } }, async (request, reply) => {
    const payment = await paymentOfKey(db, request.params.key)
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(demoPage(payment, request.params.key))
  })

  await api.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
    // The page's forms post no fields: their body is not read.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, _body, done) => done(null, {}))
    for (const outcome of ['pay', 'cancel'] as const) {
      scope.post(`/transaction/pay/:key/${outcome}`, { schema: { params: KeyParams }, config: { access: 'public' } }, async (request, reply) => {
        await settlePayment(db, outbox, config.app.SHOP_CONTACT_EMAIL, request.params.key, outcome === 'pay' ? 'paid' : 'cancelled')
        // Back to the page, so that a reload shows the outcome and sends nothing again.
        return reply.code(303).header('location', demoPagePath(request.params.key)).send()
      })
    }
  })
}

export default transactionRoutes
