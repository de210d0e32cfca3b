import { buildApp } from './app'
import type { ServerConfig } from './config'

/** A server on a fresh in-memory database, for `inject` tests (which all come from one address). */
export async function testApp(overrides: Partial<ServerConfig> = {}) {
  return buildApp({ database: ':memory:', logging: false, distDir: 'no-such-dir', rateLimit: 100_000, ...overrides })
}
