// The test runner's copy of the browser lookup (plain JavaScript: it runs before any build).
import fs from 'node:fs'
import path from 'node:path'

export const CHROMIUM_MISSING =
  'Chromium was not found. Install it with "apt-get install -y chromium" (Debian), ' +
  'or set CHROMIUM_PATH to a Chromium executable.'

export function findChromium(environment = process.env) {
  const given = environment.CHROMIUM_PATH
  if (given) return fs.existsSync(given) ? given : undefined
  for (const dir of (environment.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      try {
        fs.accessSync(candidate, fs.constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/** Flags that keep Chromium off the network beyond the pages it is given. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
