/*
 * Runs a table of addresses through the function that decides what the payment frame may load: an
 * accepted address comes back absolute, a refused one as an empty string.
 */
import { describe, expect, it } from 'vitest'
import { paymentFrameAddress } from './payment-address'

/**
 * Relative addresses are resolved against this page: '/api/transaction/pay/abc' takes its scheme,
 * host and port and drops the hash.
 */
const PAGE = 'http://127.0.0.1:8080/#/lumbra/delivery/solo'

describe('the payment frame address', () => {
  it.each([
    ['the demo page of the server', '/api/transaction/pay/abc', '', 'http://127.0.0.1:8080/api/transaction/pay/abc'],
    ['the API origin', 'https://api.torvel.example/pay/1', '', 'https://api.torvel.example/pay/1'],
    ['an https page of the payment origin', 'https://pay.provider.example/checkout?t=1', 'https://pay.provider.example', 'https://pay.provider.example/checkout?t=1'],
    ['plain http on the payment origin', 'http://pay.provider.example/checkout', 'https://pay.provider.example', ''],
    ['another host', 'https://evil.example/checkout', 'https://pay.provider.example', ''],
    ['a look-alike host', 'https://pay.provider.example.evil.example/', 'https://pay.provider.example', ''],
    ['credentials in the address', 'https://user:pw@pay.provider.example/', 'https://pay.provider.example', ''],
    ['a script address', 'javascript:alert(1)', 'https://pay.provider.example', ''],
    ['a data address', 'data:text/html,<b>x</b>', '', ''],
    ['nothing', '', '', ''],
  ])('%s', (_name, url, paymentOrigin, expected) => {
    expect(paymentFrameAddress(url, PAGE, url.startsWith('https://api.') ? 'https://api.torvel.example/' : '/api/', paymentOrigin)).toBe(expected)
  })
})
