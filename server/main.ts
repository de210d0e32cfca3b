import { buildApp } from './app'

const { app, config } = await buildApp()

try {
  const address = await app.listen({ host: config.host, port: config.port })
  if (!process.env.PUBLIC_URL) {
    // A port picked by PORT=0 is known only now; share links use it.
    config.publicUrl = address
    if (!process.env.SITE_URL) config.app.SITE_URL = address
    if (!process.env.SHARE_PUBLIC_URL) config.app.SHARE_PUBLIC_URL = address
  }
  // The test harness reads this line to find a port picked by PORT=0.
  console.log(`Listening on ${address}`)
} catch (error) {
  console.error(error)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
