import { execFile } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { LOCAL_SITES } from '@pelorin/wire/sites'

import { StackError } from './errors.ts'

/** The local staff accounts' password unless STAFF_PASSWORD says otherwise: emulator only. */
export const DEFAULT_STAFF_PASSWORD = 'pelorin-local-staff'

export interface LocalStaffAccount {
  email: string
  password: string
  name: string
  /** The site whose alerts it sees; null for the coordinator. */
  site: string | null
}

/** One account for each site and a coordinator, on a domain that is no one's. */
export function localStaffAccounts(password: string): LocalStaffAccount[] {
  return [
    ...LOCAL_SITES.map((site) => {
      const slug = site.picture.replace(/\.\w+$/, '')
      return {
        email: `${slug}@staff.pelorin.test`,
        password,
        name: `${site.name} staff`,
        site: site.name,
      }
    }),
    { email: 'coordinator@staff.pelorin.test', password, name: 'Coordinator', site: null },
  ]
}

/** Creates or updates the accounts in the emulator with the service's own admin command. */
export async function seedStaffAccounts(
  repoDir: string,
  tsx: string,
  env: NodeJS.ProcessEnv,
  accounts: readonly LocalStaffAccount[],
): Promise<void> {
  const list = accounts.map(({ site, ...account }) =>
    site === null ? { ...account, coordinator: true } : { ...account, site },
  )
  const run = promisify(execFile)(
    tsx,
    [join(repoDir, 'hospital-service', 'scripts', 'staff.ts'), 'apply', '-'],
    {
      cwd: repoDir,
      env,
    },
  )
  run.child.stdin?.end(JSON.stringify(list))
  try {
    await run
  } catch (error) {
    const { stderr } = error as { stderr?: string }
    throw new StackError(
      `the staff accounts could not be made in the Auth emulator: ${stderr ?? String(error)}`,
    )
  }
}

const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * Makes or updates these accounts in the Auth emulator at `authUrl` as the stack makes its own,
 * with the service's admin command: for tests that need staff of their own.
 */
export function addStaffAccounts(
  authUrl: string,
  accounts: readonly LocalStaffAccount[],
): Promise<void> {
  return seedStaffAccounts(
    REPO_DIR,
    join(REPO_DIR, 'node_modules', '.bin', 'tsx'),
    {
      ...process.env,
      FIREBASE_AUTH_EMULATOR_HOST: new URL(authUrl).host,
      FIREBASE_PROJECT_ID: 'demo-pelorin',
    },
    accounts,
  )
}
