import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'

import { buildApp } from './app.ts'
import { Catalog } from './db/catalog.ts'
import { openStore } from './db/connect.ts'
import { migrateToLatest } from './db/migrations.ts'
import { seed } from './db/seed.ts'
import { FailureLog } from './failure-log.ts'
import {
  loadSettings,
  SERVICE_DIR,
  type Settings,
  SettingsError,
  SQLITE_FILE_NAME,
} from './settings.ts'

// Under load every waiting request's objects outlive a young collection and die in the old
// generation, which V8 lets grow to about four times what is live before it collects: 100 MB of
// garbage beside some 30 MB live. Growing it by half at most keeps that to a fraction, for a
// full collection of a few milliseconds every second or so under load (hospital-service/README.md).
setFlagsFromString('--heap-growing-percent=50')

// Variables already set in the environment win over the file.
const envFile = join(SERVICE_DIR, '.env')
if (existsSync(envFile)) process.loadEnvFile(envFile)

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`hospital-service: ${error.message}`)
  process.exit(1)
}

const store = openStore({
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  sqliteFileName: SQLITE_FILE_NAME,
  onPoolError: (error) => failures.error('idle database connection failed', error),
  timeoutMs: settings.databaseTimeoutMs,
})
const catalog = new Catalog(store.db)
const app = buildApp({ store, settings, catalog })
const failures = new FailureLog(app.log)

try {
  await migrateToLatest(store.db, store.dialect)
  const seeded = await seed(store.db)
  catalog.invalidate()
  app.log.info({ database: store.location, seeded }, 'database ready')
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  app.log.fatal({ err: error }, 'start failed')
  await store.close().catch(() => undefined)
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
console.log(`hospital-service listening on http://${settings.host}:${port}`)

let closing = false
async function shutdown(signal: NodeJS.Signals) {
  if (closing) {
    // A second signal means the user will not wait for the graceful close.
    process.exit(1)
  }
  closing = true
  app.log.info({ signal }, 'closing')
  const force = setTimeout(() => process.exit(1), 10_000)
  force.unref()
  try {
    await app.close()
    await store.close()
    process.exit(0)
  } catch (error) {
    app.log.error({ err: error }, 'close failed')
    process.exit(1)
  }
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
