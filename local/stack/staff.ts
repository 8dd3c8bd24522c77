import { execFile } from 'node:child_process'
import { join } from 'node:path'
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
