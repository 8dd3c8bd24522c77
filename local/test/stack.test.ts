import { execFileSync } from 'node:child_process'
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import {
  freeStackPorts,
  portsFromEnv,
  StackError,
  type StackPorts,
  startStack,
} from '../stack/index.ts'
import { exportWeb } from '../stack/web.ts'

const temps: string[] = []

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pelorin-local-'))
  temps.push(dir)
  return dir
}

afterAll(async () => {
  await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })))
})

async function write(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, text)
}

function occupy(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer()
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

async function listening(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

describe('ports', () => {
  it.each([
    ['web', 'web app', 'WEB_PORT'],
    ['service', 'hospital service', 'SERVICE_PORT'],
    ['maps', 'map stand-in', 'MAPS_PORT'],
    ['auth', 'Auth emulator', 'AUTH_EMULATOR_PORT'],
    ['console', 'staff console', 'CONSOLE_PORT'],
  ] as const)(
    'a taken %s port stops the start with one line, before anything runs',
    async (key, label, setting) => {
      const ports = await freeStackPorts()
      const blocker = await occupy(ports[key])
      try {
        const start = startStack({ ports, dataDir: await tempDir(), log: () => undefined })
        await expect(start).rejects.toThrow(StackError)
        await expect(start).rejects.toThrow(
          new RegExp(
            `^port ${ports[key]} \\(${label}\\) is already in use; set ${setting} to another port$`,
          ),
        )
        for (const other of Object.keys(ports) as (keyof StackPorts)[]) {
          if (other !== key) expect(await listening(ports[other]), other).toBe(false)
        }
      } finally {
        blocker.close()
      }
    },
  )

  it('refuses one port given to two pieces', async () => {
    const ports = await freeStackPorts()
    await expect(
      startStack({ ports: { ...ports, maps: ports.service }, log: () => undefined }),
    ).rejects.toThrow(
      `port ${ports.service} is set for both the hospital service and the map stand-in; set MAPS_PORT to another port`,
    )
  })

  it.each([
    [{}, { web: 8080, service: 8787, maps: 8788, auth: 9099, console: 8790 }],
    [
      { WEB_PORT: '3000', AUTH_EMULATOR_PORT: ' 9199 ', SERVICE_PORT: '', CONSOLE_PORT: '3001' },
      { web: 3000, service: 8787, maps: 8788, auth: 9199, console: 3001 },
    ],
  ])('reads the ports from %j', (env, expected) => {
    expect(portsFromEnv(env)).toEqual(expected)
  })

  it.each([
    ['WEB_PORT', '80x'],
    ['SERVICE_PORT', '0'],
    ['MAPS_PORT', '65536'],
    ['AUTH_EMULATOR_PORT', '-1'],
    ['WEB_PORT', '8080.5'],
  ])('names %s=%s as the bad setting', (setting, value) => {
    expect(() => portsFromEnv({ [setting]: value })).toThrow(
      new RegExp(`^${setting} must be a port number`),
    )
  })
})

describe('web export cache', () => {
  // Stands in for the expo CLI: counts its runs and writes an index.html carrying a setting.
  const FAKE_EXPO = `#!/bin/sh
echo run >> "$FAKE_EXPO_COUNT"
if [ -n "$FAKE_EXPO_FAIL" ]; then
  echo "Metro: Unable to resolve module ./missing-screen"
  exit 1
fi
while [ "$1" != "--output-dir" ]; do shift; done
mkdir -p "$2"
# Like Metro: a module's transform, with the setting inlined, is cached under the temp folder.
cache="$TMPDIR/fake-metro-cache"
[ -f "$cache" ] || printf '%s' "$EXPO_PUBLIC_HOSPITAL_SERVICE_URL" > "$cache"
printf '<p>%s</p>' "$(cat "$cache")" > "$2/index.html"
`

  async function fixture() {
    const repo = await tempDir()
    const mobile = join(repo, 'mobile')
    await write(join(repo, 'package.json'), '{"name":"fixture"}')
    await write(join(repo, 'package-lock.json'), '{"lockfileVersion":3}')
    await write(join(mobile, 'package.json'), '{"name":"mobile"}')
    await write(join(mobile, 'src/app/index.tsx'), 'export default function Index() {}')
    await write(join(mobile, 'src/app/index.test.tsx'), 'test')
    await write(join(mobile, 'assets/images/icon.png'), 'png')
    await write(join(mobile, 'node_modules/.bin/expo'), FAKE_EXPO)
    await chmod(join(mobile, 'node_modules/.bin/expo'), 0o755)
    const count = join(repo, 'runs')
    await writeFile(count, '')
    const sharedTemp = await tempDir()
    const lines: string[] = []
    const run = (env: NodeJS.ProcessEnv = {}) =>
      exportWeb({
        repoDir: repo,
        mobileDir: mobile,
        cacheDir: join(repo, '.data/web'),
        env: {
          PATH: process.env.PATH,
          // The machine's temp folder, shared by every build that does not bring its own.
          TMPDIR: sharedTemp,
          FAKE_EXPO_COUNT: count,
          EXPO_PUBLIC_HOSPITAL_SERVICE_URL: 'http://127.0.0.1:1',
          ...env,
        },
        timeoutMs: 20000,
        log: (line) => lines.push(line),
      })
    const runs = async () => (await readFile(count, 'utf8')).split('\n').filter(Boolean).length
    return { repo, mobile, run, runs, lines }
  }

  it('exports once, then serves the same export while sources and settings stay the same', async () => {
    const { run, runs } = await fixture()
    const first = await run()
    const second = await run()
    expect([first.cached, second.cached, await runs()]).toEqual([false, true, 1])
    expect(second.dir).toBe(first.dir)
    expect(await readFile(join(first.dir, 'index.html'), 'utf8')).toBe('<p>http://127.0.0.1:1</p>')
  })

  it.each([
    [
      'a source file changes',
      (m: string) => write(join(m, 'src/app/index.tsx'), 'export default 1'),
      {},
    ],
    ['an asset is added', (m: string) => write(join(m, 'assets/images/new.png'), 'png'), {}],
    [
      'the app config changes',
      (m: string) => write(join(m, 'app.config.ts'), 'export default {}'),
      {},
    ],
    ['the lockfile changes', (m: string) => write(join(m, '../package-lock.json'), '{}'), {}],
    [
      'a setting changes',
      async () => undefined,
      { EXPO_PUBLIC_HOSPITAL_SERVICE_URL: 'http://127.0.0.1:2' },
    ],
    ['a setting is added', async () => undefined, { EXPO_PUBLIC_MAPS_API_KEY: 'x'.repeat(39) }],
  ])('exports again when %s', async (_case, change, env: NodeJS.ProcessEnv) => {
    const { mobile, run, runs } = await fixture()
    await run()
    await change(mobile)
    const again = await run(env)
    expect([again.cached, await runs()]).toEqual([false, 2])
  })

  it('never builds one set of settings from the transforms of another', async () => {
    const { mobile, run } = await fixture()
    const page = async (url: string) =>
      readFile(
        join((await run({ EXPO_PUBLIC_HOSPITAL_SERVICE_URL: url })).dir, 'index.html'),
        'utf8',
      )
    expect(await page('http://127.0.0.1:1')).toBe('<p>http://127.0.0.1:1</p>')
    expect(await page('http://127.0.0.1:2')).toBe('<p>http://127.0.0.1:2</p>')
    await write(join(mobile, 'src/app/index.tsx'), 'export default 2')
    expect(await page('http://127.0.0.1:2')).toBe('<p>http://127.0.0.1:2</p>')
  })

  it.each([
    ['a test file changes', 'src/app/index.test.tsx'],
    ['something under node_modules changes', 'node_modules/some-lib/index.js'],
    ['an old export in dist changes', 'dist/index.html'],
  ])('reuses the export when %s', async (_case, file) => {
    const { mobile, run, runs } = await fixture()
    await run()
    await write(join(mobile, file), `changed ${Date.now()}`)
    expect((await run()).cached).toBe(true)
    expect(await runs()).toBe(1)
  })

  it('reports a failed export with the tail of its output and keeps nothing half-made', async () => {
    const { repo, run } = await fixture()
    const failed = run({ FAKE_EXPO_FAIL: '1' })
    await expect(failed).rejects.toThrow(StackError)
    await expect(failed).rejects.toThrow(
      /exit code 1.*\n.*Unable to resolve module \.\/missing-screen/s,
    )
    // Only the transform cache may stay; no export folder, finished or not.
    expect(await readdir(join(repo, '.data/web'))).toEqual(['.metro'])
  })
})

describe('the whole stack, with a prepared web folder', () => {
  it('brings every piece up on its port, wires the origins, and leaves no process behind', async () => {
    const dataDir = await tempDir()
    const webDir = await tempDir()
    await write(join(webDir, 'index.html'), '<!doctype html><title>app</title>')
    const ports = await freeStackPorts()
    const stack = await startStack({ ports, dataDir, webDir, log: () => undefined })
    const appOrigin = `http://127.0.0.1:${ports.web}`
    try {
      expect(stack.appOrigins).toEqual([appOrigin, `http://localhost:${ports.web}`])
      expect(await (await fetch(`${stack.urls.web}/home`)).text()).toContain('<title>app</title>')
      expect((await fetch(`${stack.urls.service}/healthz`)).status).toBe(200)
      const auth = (await (await fetch(stack.urls.auth)).json()) as {
        authEmulator?: { ready?: boolean }
      }
      expect(auth.authEmulator?.ready).toBe(true)
      const geocode = await fetch(
        `${stack.urls.maps}/maps/api/geocode/json?latlng=-6.19,106.83&key=${'k'.repeat(39)}`,
      )
      expect(((await geocode.json()) as { status: string }).status).toBe('OK')
      // The service and the picker both take the app's origin, and the picker only that.
      const service = await fetch(`${stack.urls.service}/healthz`, {
        headers: { origin: appOrigin },
      })
      expect(service.headers.get('access-control-allow-origin')).toBe(appOrigin)
      expect(
        (await fetch(`${stack.urls.picker}?origin=${encodeURIComponent(appOrigin)}`)).status,
      ).toBe(200)
      expect((await fetch(`${stack.urls.picker}?origin=http%3A%2F%2F127.0.0.1%3A1`)).status).toBe(
        403,
      )
      expect(stack.appSettings).toMatchObject({
        EXPO_PUBLIC_HOSPITAL_SERVICE_URL: stack.urls.service,
        EXPO_PUBLIC_MAPS_API_URL: stack.urls.maps,
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: stack.urls.auth,
        EXPO_PUBLIC_GOOGLE_ACCOUNT_PICKER_URL: stack.urls.picker,
      })
      // The console's build points at this stack, and its host allows only that.
      const staffConsole = await fetch(`${stack.urls.console}/`)
      expect(await staffConsole.text()).toContain('<title>Pelorin staff console</title>')
      expect(staffConsole.headers.get('content-security-policy')).toContain(
        `connect-src 'self' ${stack.urls.service} ${stack.urls.auth};`,
      )
      // The service's staff paths take the console of this stack's port, and only that.
      const consoleOrigin = `http://127.0.0.1:${ports.console}`
      expect(stack.consoleOrigins).toEqual([consoleOrigin, `http://localhost:${ports.console}`])
      const preflight = (origin: string) =>
        fetch(`${stack.urls.service}/staff/alerts`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        })
      const allowed = await preflight(consoleOrigin)
      expect(allowed.headers.get('access-control-allow-origin')).toBe(consoleOrigin)
      expect(allowed.headers.get('access-control-allow-headers')).toContain('authorization')
      expect((await preflight(appOrigin)).headers.get('access-control-allow-origin')).toBeNull()
      const me = await fetch(`${stack.urls.service}/staff/me`, {
        headers: { origin: consoleOrigin },
      })
      expect([me.status, me.headers.get('access-control-allow-origin')]).toEqual([
        401,
        consoleOrigin,
      ])
      expect(stack.consoleSettings).toEqual({
        PELORIN_CONSOLE_SERVICE_URL: stack.urls.service,
        PELORIN_CONSOLE_FIREBASE_AUTH_EMULATOR_URL: stack.urls.auth,
      })
      expect(stack.processes.map((p) => p.name).sort()).toEqual([
        'Auth emulator',
        'hospital service',
      ])
    } finally {
      await stack.stop()
    }
    for (const { name, pid } of stack.processes) {
      expect(() => process.kill(-pid!, 0), name).toThrow(expect.objectContaining({ code: 'ESRCH' }))
    }
    const left = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    expect(left).not.toContain(dataDir)
    for (const port of Object.values(ports)) expect(await listening(port), String(port)).toBe(false)
    // The SQLite file lives where the service was told.
    expect(await readdir(join(dataDir, 'hospital-service'))).not.toEqual([])
  }, 120000)
})

describe('Auth emulator accounts', () => {
  async function accountsOf(authUrl: string): Promise<string[]> {
    const response = await fetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-pelorin/accounts:query`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: '{}',
      },
    )
    const body = (await response.json()) as { userInfo?: { email: string }[] }
    return (body.userInfo ?? []).map((u) => u.email)
  }

  it('are still there after a restart on the same data folder', async () => {
    const dataDir = await tempDir()
    const first = await startStack({
      ports: await freeStackPorts(),
      dataDir,
      web: false,
      log: () => undefined,
    })
    try {
      // The picker's kind of token, as the app hands it to the emulator.
      const idToken = JSON.stringify({
        sub: '1001',
        email: 'dewi.lestari@example.com',
        email_verified: true,
        name: 'Dewi',
      })
      const signIn = await fetch(
        `${first.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            postBody: `id_token=${idToken}&providerId=google.com`,
            requestUri: 'http://localhost',
            returnSecureToken: true,
          }),
        },
      )
      expect(signIn.status).toBe(200)
    } finally {
      await first.stop()
    }
    const second = await startStack({
      ports: await freeStackPorts(),
      dataDir,
      web: false,
      log: () => undefined,
    })
    try {
      expect((await accountsOf(second.urls.auth)).sort()).toEqual(
        ['dewi.lestari@example.com', ...second.staffAccounts.map((a) => a.email)].sort(),
      )
      // Each site's staff account signs in, and the service takes its token for its site.
      const kenari = second.staffAccounts.find((a) => a.site === 'Mawarsela Kenari')
      const signIn = await fetch(
        `${second.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...kenari, returnSecureToken: true }),
        },
      )
      const { idToken } = (await signIn.json()) as { idToken: string }
      const me = await fetch(`${second.urls.service}/staff/me`, {
        headers: { authorization: `Bearer ${idToken}` },
      })
      expect(await me.json()).toMatchObject({ site: 'Mawarsela Kenari', coordinator: false })
    } finally {
      await second.stop()
    }
  }, 120000)
})
