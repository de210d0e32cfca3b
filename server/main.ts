/*
 * Starts the HTTP server as a process. The settings are read and the port is probed first; only
 * then is the app built and made to listen. The address it really got goes into the share-link
 * settings and the printed lines, so those steps come after `listen`. A stop signal closes the app
 * before the process exits.
 */
import net from 'node:net'
import { buildApp } from './app'
import { loadConfig } from './config'
import { DEMO_USERS } from './seed/accounts'

/** Whether something already listens on the address (checked before any database is made). */
function portTaken(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    // Any other error, such as a host that cannot be bound, counts as "not taken", so that
    // `app.listen` meets it later and reports it in full.
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)))
  })
}

function explainTakenPort(host: string, port: number): never {
  console.error(
    `Port ${port} on ${host} is taken: another program (perhaps another copy of this server) listens there.\n` +
      `Stop it, or choose another port: PORT=${port + 1} npm start`,
  )
  process.exit(1)
}

const settings = loadConfig()
// Port 0 asks the system for a free port, so there is nothing to probe.
if (settings.port !== 0 && (await portTaken(settings.host, settings.port))) explainTakenPort(settings.host, settings.port)

const { app, config, seeded } = await buildApp()

let address: string
try {
  address = await app.listen({ host: config.host, port: config.port })
} catch (error) {
  // Another program can take the port between the probe and this call, so the same explanation is
  // given here.
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') explainTakenPort(config.host, config.port)
  console.error(error)
  process.exit(1)
}
if (!process.env.PUBLIC_URL) {
  // A port picked by PORT=0 is known only now; share links use it.
  config.publicUrl = address
  if (!process.env.SITE_URL) config.app.SITE_URL = address
  if (!process.env.SHARE_PUBLIC_URL) config.app.SHARE_PUBLIC_URL = address
}
// The test harness reads this line to find a port picked by PORT=0.
console.log(`Listening on ${address}`)

if (config.seed) {
  const numbers = DEMO_USERS.map((u) => `  ${u.phone}  ${u.position}`).join('\n')
  console.log(
    [
      seeded ? `Demo content loaded into ${config.database}.` : `Database: ${config.database}.`,
      `Sign in at ${address}/#/auth/sign-in with any first name and one of the demo numbers:`,
      numbers,
      process.env.NODE_ENV === 'production'
        ? 'The one-time codes go to the outbox table of the database.'
        : 'The one-time code then shows here as a line "SMS to <number>: ..." (and stays in the outbox table).',
      `Or sign in at ${address}/#/login by e-mail (${DEMO_USERS.filter((u) => u.email).map((u) => u.email).join(', ')}) with the demo password (DEMO_PASSWORD).`,
    ].join('\n'),
  )
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
