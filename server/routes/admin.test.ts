// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { loadConfig } from '../config'

describe('GET /admin/variable/contact', () => {
  it.each([
    ['the default settings', {}, loadConfig({}).app.CONTACT_EMAIL],
    ['a deployment with its own address', { CONTACT_EMAIL: 'team@school.test' }, 'team@school.test'],
  ])('answers the contact address of %s to a signed-out caller', async (_name, environment, address) => {
    // Each row builds its app from its own environment, so a route answering a fixed address would
    // fail the second row.
    const { app } = await testApp({ app: loadConfig(environment).app })
    try {
      const reply = await app.inject({ method: 'GET', url: '/api/admin/variable/contact' })
      expect(reply.statusCode).toBe(200)
      const body = reply.json()
      expect(Array.isArray(body)).toBe(true)
      expect(body[0].value).toBe(address)
    } finally {
      // Runs even when an expectation throws, so no row leaves its app open for the next.
      await app.close()
    }
  })
})
