import { createHash, randomBytes } from 'node:crypto'

/** What a provider needs to open a payment for an order. */
export interface PaymentRequest {
  amount: number
}

/** An opened payment: the page the user pays on, and the key that page carries. */
export interface OpenedPayment {
  url: string
  /** Stored only as its SHA-256. */
  keyHash: string
}

/**
 * A payment provider: opens the page on which one transaction is paid. The
 * provider reports back by marking the transaction paid or cancelled; the
 * reference server's provider is its own demo page, and a real one is a
 * transport behind the same call.
 */
export interface PaymentProvider {
  open(request: PaymentRequest): OpenedPayment
}

export const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

/** The address of the demo payment page of a key, on the server's own origin. */
export const demoPagePath = (key: string) => `/api/transaction/pay/${key}`

/**
 * The reference server's provider: a test page of this server that shows the
 * amount and the lines and completes or cancels the payment. No card is asked
 * for and nothing is charged.
 */
export const demoPayments: PaymentProvider = {
  open() {
    const key = randomBytes(24).toString('base64url')
    return { url: demoPagePath(key), keyHash: hashKey(key) }
  },
}
