// The staff accounts' admin command: creates accounts and sets or clears their role claims with
// firebase-admin, against the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) or the real project
// (Application Default Credentials, e.g. GOOGLE_APPLICATION_CREDENTIALS naming a service account).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'

import { initializeApp } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { z } from 'zod'

import { SERVICE_DIR } from '../src/settings.ts'
import {
  describeAccount,
  ensureStaffAccount,
  setRole,
  type StaffRole,
} from '../src/staff/accounts.ts'

const USAGE = `usage: npm run staff -w @pelorin/hospital-service -- COMMAND
  create EMAIL (--site SITE | --coordinator) [--name NAME]
                 a new account; its password from STAFF_PASSWORD, else the first line of stdin
  set EMAIL (--site SITE | --coordinator)   the account's role
  clear EMAIL                               no role: no staff member any more
  show EMAIL                                the account and its claims
  apply FILE                                creates or updates every account of a JSON list
                 [{"email", "password", "name"?, "site" | "coordinator": true}] ("-": stdin)
Project: FIREBASE_PROJECT_ID (default demo-pelorin).`

/**
 * Loaded before any variable is read below, so STAFF_PASSWORD and FIREBASE_PROJECT_ID may come
 * from it. A variable already set in the environment keeps its value, and the check is needed
 * because loadEnvFile throws on an absent file.
 */
const envFile = join(SERVICE_DIR, '.env')
if (existsSync(envFile)) process.loadEnvFile(envFile)

/**
 * An entry must match one of the two shapes, so one with neither a site nor "coordinator": true
 * fails the whole list.
 */
const AccountList = z.array(
  z.union([
    z.object({
      email: z.email(),
      password: z.string().min(6),
      name: z.string().optional(),
      site: z.string().min(1),
    }),
    z.object({
      email: z.email(),
      password: z.string().min(6),
      name: z.string().optional(),
      coordinator: z.literal(true),
    }),
  ]),
)

/**
 * The never return type lets the compiler narrow after a guard: past the check on target below, it
 * is a string. Status 2 marks wrong usage, 1 a failure while running.
 */
function fail(message: string): never {
  console.error(`staff: ${message}\n${USAGE}`)
  process.exit(2)
}

/**
 * Exactly one of the two options must be given; both, neither or an empty --site end the command.
 */
function roleOf(values: { site?: string; coordinator?: boolean }): StaffRole {
  if (values.coordinator === true && values.site === undefined) return { coordinator: true }
  if (values.site !== undefined && values.site !== '' && values.coordinator !== true) {
    return { site: values.site }
  }
  return fail('give either --site SITE or --coordinator')
}

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    site: { type: 'string' },
    coordinator: { type: 'boolean' },
    name: { type: 'string' },
  },
})
const [command, target] = positionals
// Every command takes an argument, so this also stops a call with no command at all.
if (target === undefined) fail('missing argument')

const auth = getAuth(
  initializeApp({ projectId: process.env.FIREBASE_PROJECT_ID || 'demo-pelorin' }),
)
const print = (user: Parameters<typeof describeAccount>[0]) =>
  console.log(JSON.stringify(describeAccount(user)))

try {
  switch (command) {
    case 'create': {
      // An empty STAFF_PASSWORD counts as unset. Descriptor 0 is standard input, read to its end:
      // "abc123\n" gives "abc123".
      const password = process.env.STAFF_PASSWORD || readFileSync(0, 'utf8').split('\n')[0]
      if (!password) fail('no password: set STAFF_PASSWORD or write it to standard input')
      // The lookup rejects for an unknown address, which here is the good case. Without this check
      // ensureStaffAccount, which apply also uses for updates, would get an existing account.
      if (
        await auth.getUserByEmail(target).then(
          () => true,
          () => false,
        )
      ) {
        fail(`${target} exists; use set to change its role`)
      }
      print(
        await ensureStaffAccount(auth, {
          email: target,
          password,
          name: values.name,
          role: roleOf(values),
        }),
      )
      break
    }
    case 'set':
      print(await setRole(auth, target, roleOf(values)))
      break
    case 'clear':
      print(await setRole(auth, target, null))
      break
    case 'show':
      print(await auth.getUserByEmail(target))
      break
    case 'apply': {
      const text = readFileSync(target === '-' ? 0 : target, 'utf8')
      // The whole list is checked before the first account is touched.
      const parsed = AccountList.safeParse(JSON.parse(text))
      if (!parsed.success) fail(`not a list of accounts: ${parsed.error.issues[0]?.message}`)
      // One at a time, in list order: if the third entry fails, the first two stay applied and
      // printed, and the rest are not tried.
      for (const entry of parsed.data) {
        const role: StaffRole = 'site' in entry ? { site: entry.site } : { coordinator: true }
        print(await ensureStaffAccount(auth, { ...entry, role }))
      }
      break
    }
    default:
      fail(`unknown command ${command ?? ''}`)
  }
  process.exit(0)
} catch (error) {
  // Firebase's errors carry a code, such as auth/user-not-found when show gets an unknown address;
  // others, such as a JSON syntax error, print as "error".
  const { code, message } = error as { code?: string; message?: string }
  console.error(`staff: ${code ?? 'error'}: ${message ?? String(error)}`)
  process.exit(1)
}
