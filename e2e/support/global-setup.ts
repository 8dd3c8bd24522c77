import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { freeStackPorts, startStack } from '@pelorin/local/stack'

import { STACK_INFO_ENV, type StackInfo } from './stack-info.ts'

const RUN_LIMITS = {
  RATE_LIMIT_PER_MINUTE: '1000000000',
  REPORT_RATE_LIMIT_PER_MINUTE: '1000000000',
  MAPS_RATE_LIMIT_PER_MINUTE: '1000000000',
}

/**
 * Starts the whole local stack once for the run, on free ports and a fresh data folder, and
 * hands its addresses to the workers through a file named in the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-e2e-'))
  const ports = await freeStackPorts()
  const stack = await startStack({
    ports,
    dataDir,
    persistAuth: false,
    // Every test reaches the service from 127.0.0.1, so the whole run counts as one client: at
    // a phone's limits the run's own page loads get 429. The limiter stays on, out of reach.
    env: { ...process.env, ...RUN_LIMITS },
    // The export's own lines only with E2E_VERBOSE; a failure still shows their tail.
    log: (line) => {
      if (process.env.E2E_VERBOSE || !line.startsWith('  ')) console.log(`[stack] ${line}`)
    },
  })
  const info: StackInfo = {
    ports: stack.ports,
    urls: stack.urls,
    dataDir: stack.dataDir,
    appOrigins: stack.appOrigins,
    mapsControlToken: stack.mapsControlToken,
    // The emulator's seeded staff, with the local password: the run's own, in its temp folder.
    staffAccounts: stack.staffAccounts,
  }
  const file = join(dataDir, 'stack.json')
  writeFileSync(file, JSON.stringify(info))
  process.env[STACK_INFO_ENV] = file
  return async () => {
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
