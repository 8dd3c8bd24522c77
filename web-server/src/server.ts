/*
 * Runs the web server as a process: it loads the .env file, reads the settings, builds the app,
 * listens, and closes on a signal. The .env file must come first, since loadSettings reads
 * process.env. A bad setting or a failed createWebServer ends it with code 1.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'

import { createWebServer } from './app.ts'
import { loadSettings, SERVER_DIR, type ServerSettings, SettingsError } from './settings.ts'

// Variables already set in the environment win over the file.
const envFile = join(SERVER_DIR, '.env')
if (existsSync(envFile)) process.loadEnvFile(envFile)

let settings: ServerSettings
try {
  settings = loadSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`web-server: ${error.message}`)
  process.exit(1)
}

const app = await createWebServer({
  siteDir: settings.siteDir,
  maps: settings.maps,
  connections: settings.connections,
  trustProxy: settings.trustProxy,
  logger: { level: settings.logLevel },
}).catch((error: unknown) => {
  console.error(`web-server: ${(error as Error).message}`)
  process.exit(1)
})
await app.listen({ host: settings.host, port: settings.port })

let closing = false
async function shutdown(signal: NodeJS.Signals) {
  // A second signal during the close ends the process at once.
  if (closing) process.exit(1)
  closing = true
  app.log.info({ signal }, 'closing')
  // Limits a slow close to 10 seconds.
  const force = setTimeout(() => process.exit(1), 10_000)
  force.unref()
  await app.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
