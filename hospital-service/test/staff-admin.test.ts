/*
 * Runs the staff script as a child process against an Auth emulator started once for the suite,
 * and checks the JSON it prints, the sign-ins that then work and the commands it refuses. The
 * `staff` helper carries each run: arguments and stdin go in, and the last line of stdout comes
 * back parsed. Accounts stay in the emulator between tests, so the tests that create them use
 * different addresses.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { SERVICE_DIR } from '../src/settings.ts'
import { type AuthEmulator, PROJECT_ID, startAuthEmulator } from './auth-emulator.ts'

const run = promisify(execFile)

describe('the staff admin command (Auth emulator)', () => {
  let emulator: AuthEmulator

  // The 90 s limit replaces vitest's much shorter default for hooks, as the emulator must be up
  // within it.
  beforeAll(async () => {
    emulator = await startAuthEmulator()
  }, 90_000)
  afterAll(async () => {
    // `emulator` is still unset here if the start failed, hence the `?.`.
    await emulator?.stop()
  })

  /** Runs `npm run staff -- …` as an administrator would; answers its printed account. */
  async function staff(
    args: string[],
    extra: { env?: Record<string, string>; input?: string } = {},
  ) {
    // `env` replaces the parent's environment instead of adding to it: the child sees just these
    // variables and those in `extra.env`.
    const child = run(
      process.execPath,
      ['--import', 'tsx', join(SERVICE_DIR, 'scripts/staff.ts'), ...args],
      {
        cwd: SERVICE_DIR,
        env: {
          PATH: process.env.PATH,
          FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
          FIREBASE_PROJECT_ID: PROJECT_ID,
          ...extra.env,
        },
      },
    )
    // Ends stdin even without input, or a command that reads it would wait forever.
    child.child.stdin?.end(extra.input ?? '')
    const { stdout } = await child
    // Takes the last line alone, so other output may come before it; after `apply` it is the last
    // listed account.
    return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as { uid: string; claims: object }
  }

  it('creates an account with its role, changes the role and clears it; the account signs in', async () => {
    const email = 'new-staff@staff.example'
    const created = await staff(['create', email, '--site', 'Mawarsela Kenari', '--name', 'Siti'], {
      input: 'a-local-password\n',
    })
    expect(created).toMatchObject({ email, name: 'Siti', claims: { site: 'Mawarsela Kenari' } })
    expect(await emulator.signIn(email, 'a-local-password')).toMatch(/\./)
    expect(await staff(['set', email, '--coordinator'])).toMatchObject({
      claims: { coordinator: true },
    })
    expect(await staff(['clear', email])).toMatchObject({ claims: {} })
    expect(await staff(['show', email])).toMatchObject({ uid: created.uid, claims: {} })
  })

  it('applies a list of accounts again and again, leaving each as listed', async () => {
    const list = JSON.stringify([
      { email: 'kenari@staff.example', password: 'pass-one', site: 'Mawarsela Kenari' },
      { email: 'lead@staff.example', password: 'pass-two', coordinator: true },
    ])
    await staff(['apply', '-'], { input: list })
    // Changes one password in the second run, so the sign-in below shows that an existing account
    // is updated, not skipped.
    const again = await staff(['apply', '-'], { input: list.replace('pass-two', 'pass-three') })
    expect(again).toMatchObject({ email: 'lead@staff.example', claims: { coordinator: true } })
    expect(await emulator.signIn('lead@staff.example', 'pass-three')).toMatch(/\./)
  })

  it.each([
    ['no role', ['set', 'x@staff.example']],
    ['both roles', ['set', 'x@staff.example', '--site', 'A', '--coordinator']],
    ['an unknown command', ['drop', 'x@staff.example']],
  ])('refuses %s with its usage', async (_label, args) => {
    // A non-zero exit makes `execFile` reject with an error that carries the exit code and stderr.
    await expect(staff(args)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/usage:/),
    })
  })
})
