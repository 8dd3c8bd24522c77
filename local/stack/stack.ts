import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { createWebServer, loadSettings, LOCAL_MAPS_KEY } from '@pelorin/web-server'
import type { FastifyInstance } from 'fastify'

import { createMapsStandIn } from '../maps/stand-in.ts'
import { Child, indent, sleep } from './children.ts'
import { buildConsole, consoleSettingsFor, serveConsole } from './console.ts'
import { StackError } from './errors.ts'
import { assertPortsFree, freePorts, type PortClaim } from './ports.ts'
import {
  DEFAULT_STAFF_PASSWORD,
  type LocalStaffAccount,
  localStaffAccounts,
  seedStaffAccounts,
} from './staff.ts'
import { exportWeb, holdExport, siteFor } from './web.ts'

export { StackError } from './errors.ts'

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const HOST = '127.0.0.1'
const FIREBASE_PROJECT = 'demo-pelorin'

export interface StackPorts {
  web: number
  service: number
  maps: number
  auth: number
  console: number
}

/** The stack's ports, distinct and free a moment ago: for tests and benchmarks. */
export async function freeStackPorts(): Promise<StackPorts> {
  const [web, service, maps, auth, staff] = (await freePorts(5)) as [
    number,
    number,
    number,
    number,
    number,
  ]
  return { web, service, maps, auth, console: staff }
}

export const DEFAULT_PORTS: StackPorts = {
  web: 8080,
  service: 8787,
  maps: 8788,
  auth: 9099,
  console: 8790,
}

const PORT_NAMES: Record<keyof StackPorts, { label: string; setting: string }> = {
  web: { label: 'web app', setting: 'WEB_PORT' },
  service: { label: 'hospital service', setting: 'SERVICE_PORT' },
  maps: { label: 'map stand-in', setting: 'MAPS_PORT' },
  auth: { label: 'Auth emulator', setting: 'AUTH_EMULATOR_PORT' },
  console: { label: 'staff console', setting: 'CONSOLE_PORT' },
}

export interface StackOptions {
  ports?: Partial<StackPorts>
  /** Kept across runs: the service's SQLite under hospital-service/, the emulator's accounts.
   * Default: .data at the repository root. */
  dataDir?: string
  /** Where web exports are cached, one folder per hash. Default: .data/web at the repository
   * root, also when dataDir is elsewhere, so that test runs reuse exports. */
  webCacheDir?: string
  /** Export and serve the app (default true); false leaves the web port unused. */
  web?: boolean
  /** Serve this folder, an export of the app, instead of exporting one. */
  webDir?: string
  /** Build and serve the staff console (default true); false leaves its port unused. */
  console?: boolean
  /** Keep the emulator's accounts in dataDir across runs (default true). */
  persistAuth?: boolean
  /** The only key the map stand-in accepts; default: MAPS_API_KEY of env, else any well-formed. */
  mapsApiKey?: string
  /** The map stand-in's control token; default: a new random one for each start. */
  mapsControlToken?: string
  /** Base environment of the children and the export. Default: process.env. */
  env?: NodeJS.ProcessEnv
  /** Progress lines. Default: console.log. */
  log?: (line: string) => void
  /** Echo the children's output through log (default false; a failure shows its tail). */
  verbose?: boolean
  /** How long each service may take to answer. Default 60 s. */
  startTimeoutMs?: number
  /** How long the web export may take. Default 10 minutes. */
  exportTimeoutMs?: number
  /** Aborting stops whatever has started and rejects with a {@link StackError}. */
  signal?: AbortSignal
}

export interface RunningStack {
  ports: StackPorts
  urls: {
    /** The app; empty when started with web: false. */
    web: string
    /** The staff console; empty when started with console: false. */
    console: string
    service: string
    maps: string
    auth: string
    picker: string
  }
  /** Origins the service and the account picker accept. */
  appOrigins: string[]
  /** Origins the service's staff paths accept: the console's. */
  consoleOrigins: string[]
  /** What the map stand-in's control path asks for in its x-control-token header. */
  mapsControlToken: string
  dataDir: string
  /** The EXPO_PUBLIC_* settings the web build was made with. */
  appSettings: Record<string, string>
  /** The PELORIN_CONSOLE_* settings the console was built with. */
  consoleSettings: Record<string, string>
  /** The staff accounts in the Auth emulator: one for each site and a coordinator. */
  staffAccounts: LocalStaffAccount[]
  /** The export of the app, if any. */
  webDir: string | undefined
  /** The finished site that the web server serves (see @pelorin/web-server), if any. */
  siteDir: string | undefined
  /** The child processes, each the leader of its own process group. */
  processes: { name: string; pid: number | undefined }[]
  /** Stops everything; safe to call more than once. */
  stop(): Promise<void>
}

/** The app's settings for a stack on these ports. */
export function appSettingsFor(ports: StackPorts): Record<string, string> {
  const service = `http://${HOST}:${ports.service}`
  const maps = `http://${HOST}:${ports.maps}`
  return {
    EXPO_PUBLIC_HOSPITAL_SERVICE_URL: service,
    EXPO_PUBLIC_MAPS_API_URL: maps,
    // Any answer counts, but a 404 would show as a console error in the browser.
    EXPO_PUBLIC_SIGNIN_PROBE_URL: `${service}/healthz`,
    EXPO_PUBLIC_HOME_PROBE_URL: `${service}/healthz`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: `http://${HOST}:${ports.auth}`,
    EXPO_PUBLIC_GOOGLE_ACCOUNT_PICKER_URL: `${maps}/accounts/picker`,
  }
}

function binary(name: string): string {
  const path = join(REPO_DIR, 'node_modules', '.bin', name)
  if (!existsSync(path)) {
    throw new StackError(
      `${name} is not installed (${path} is missing); run npm install at the repository root`,
    )
  }
  return path
}

async function waitForHttp(
  name: string,
  url: string,
  child: Child | undefined,
  timeoutMs: number,
  ready: () => boolean = () => true,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child?.hasExited) {
      throw new StackError(
        `${name} stopped before it answered on ${url}. Its last output:\n${indent(child.tail())}`,
      )
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await response.body?.cancel()
      if (response.ok && ready()) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      const tail = child ? ` Its last output:\n${indent(child.tail() || '(nothing)')}` : ''
      throw new StackError(
        `${name} did not answer on ${url} within ${Math.round(timeoutMs / 1000)} s.${tail}`,
      )
    }
    await sleep(200)
  }
}

async function startAuthEmulator(
  port: number,
  dataDir: string,
  persist: boolean,
  env: NodeJS.ProcessEnv,
  onLine: ((line: string) => void) | undefined,
): Promise<{ child: Child; importing: boolean; stateDir: string; ready: () => boolean }> {
  const dir = join(dataDir, 'auth-emulator')
  const stateDir = join(dir, 'state')
  await mkdir(join(dir, 'tmp'), { recursive: true })
  const config = join(dir, 'firebase.json')
  // The CLI's hub and logging ports default to 4400 and 4500; a second emulator on this machine
  // (npm start beside a test run) finds them taken and ends soon after it first answers.
  const [hubPort, loggingPort] = await freePorts(2, HOST)
  const emulators = {
    auth: { host: HOST, port },
    hub: { host: HOST, port: hubPort },
    logging: { host: HOST, port: loggingPort },
    ui: { enabled: false },
  }
  await writeFile(config, `${JSON.stringify({ emulators }, null, 2)}\n`)
  const importing = persist && existsSync(join(stateDir, 'firebase-export-metadata.json'))
  let allReady = false
  const args = ['emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT]
  args.push('--config', config, '--non-interactive')
  if (importing) args.push('--import', stateDir)
  if (persist) args.push('--export-on-exit', stateDir)
  const child = new Child({
    name: 'Auth emulator',
    command: binary('firebase'),
    args,
    cwd: dir,
    env: {
      ...env,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      // The CLI writes its hub locator to the temp folder, named by project only; a folder of
      // this stack's own lets two stacks (npm start and a test run) live side by side.
      TMPDIR: join(dir, 'tmp'),
    },
    onLine: (line) => {
      if (/All emulators ready/i.test(line)) allReady = true
      onLine?.(line)
    },
  })
  // The emulator answers before it has loaded saved accounts and before the CLI holds its
  // other ports; the CLI's banner comes after both.
  return { child, importing, stateDir, ready: () => allReady }
}

/** What the service and the admin command need to verify and make staff in the emulator. */
const firebaseEnv = (ports: StackPorts) => ({
  FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
  FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
})

function startService(
  ports: StackPorts,
  dataDir: string,
  origins: { app: string[]; console: string[] },
  env: NodeJS.ProcessEnv,
  onLine: ((line: string) => void) | undefined,
): Child {
  const entry = join(REPO_DIR, 'hospital-service', 'src', 'server.ts')
  if (!existsSync(entry)) {
    throw new StackError(
      `the hospital service is missing: ${entry} does not exist (hospital-service/ is not built yet?)`,
    )
  }
  return new Child({
    name: 'hospital service',
    command: binary('tsx'),
    args: [entry],
    cwd: REPO_DIR,
    env: {
      ...env,
      HOST,
      PORT: String(ports.service),
      DATA_DIR: join(dataDir, 'hospital-service'),
      ALLOWED_ORIGINS: origins.app.join(','),
      // The console's origin on the stack's own port, not the service's default of 8790.
      CONSOLE_ORIGINS: origins.console.join(','),
      PUBLIC_BASE_URL: `http://${HOST}:${ports.service}`,
      ...firebaseEnv(ports),
    },
    onLine,
  })
}

/**
 * Starts the local stack on 127.0.0.1: the Auth emulator, the hospital service, the map
 * stand-in with the account picker, and the app's web build. Resolves once every piece
 * answers; on any failure stops what it started and rejects with a {@link StackError}.
 */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const ports: StackPorts = { ...DEFAULT_PORTS, ...options.ports }
  const withWeb = options.web ?? true
  const withConsole = options.console ?? true
  const log = options.log ?? ((line: string) => console.log(line))
  const baseEnv = options.env ?? process.env
  const dataDir = resolve(options.dataDir ?? join(REPO_DIR, '.data'))
  const timeoutMs = options.startTimeoutMs ?? 60000
  const echo = options.verbose
    ? (name: string) => (line: string) => log(`  ${name} │ ${line}`)
    : () => undefined

  const claims: PortClaim[] = (Object.keys(PORT_NAMES) as (keyof StackPorts)[])
    .filter((key) => (key !== 'web' || withWeb) && (key !== 'console' || withConsole))
    .map((key) => ({ port: ports[key], ...PORT_NAMES[key] }))
  await assertPortsFree(HOST, claims)

  const appOrigins = [`http://${HOST}:${ports.web}`, `http://localhost:${ports.web}`]
  const consoleOrigins = [`http://${HOST}:${ports.console}`, `http://localhost:${ports.console}`]
  const mapsControlToken = options.mapsControlToken ?? randomBytes(16).toString('hex')
  const appSettings = appSettingsFor(ports)
  const consoleSettings = consoleSettingsFor(ports, HOST)
  const children: Child[] = []
  const servers: FastifyInstance[] = []
  const releases: (() => void)[] = []
  let webDir: string | undefined
  let siteDir: string | undefined
  let stopping: Promise<void> | undefined

  const stop = () => {
    stopping ??= (async () => {
      for (const release of releases) release()
      await Promise.all([
        ...servers.map((s) => s.close().catch(() => undefined)),
        ...children.map((c) => c.stop()),
      ])
    })()
    return stopping
  }

  const onAbort = () => void stop()
  options.signal?.addEventListener('abort', onAbort, { once: true })
  try {
    if (options.signal?.aborted) throw new StackError('the stack was stopped while starting')
    await mkdir(join(dataDir, 'hospital-service'), { recursive: true })
    const service = startService(
      ports,
      dataDir,
      { app: appOrigins, console: consoleOrigins },
      baseEnv,
      echo('service'),
    )
    children.push(service)
    const auth = await startAuthEmulator(
      ports.auth,
      dataDir,
      options.persistAuth ?? true,
      baseEnv,
      echo('auth'),
    )
    children.push(auth.child)

    const mapsApiKey = options.mapsApiKey ?? (baseEnv.MAPS_API_KEY || undefined)
    const maps = createMapsStandIn({
      apiKey: mapsApiKey,
      appOrigins,
      controlToken: mapsControlToken,
    })
    servers.push(maps)

    const web = async () => {
      if (!withWeb) return
      const webCacheDir = resolve(options.webCacheDir ?? join(REPO_DIR, '.data', 'web'))
      webDir = options.webDir
        ? resolve(options.webDir)
        : (
            await exportWeb({
              repoDir: REPO_DIR,
              mobileDir: join(REPO_DIR, 'mobile'),
              cacheDir: webCacheDir,
              env: { ...baseEnv, ...appSettings },
              timeoutMs: options.exportTimeoutMs ?? 10 * 60000,
              log,
              onChild: (child) => children.push(child),
            })
          ).dir
      if (!existsSync(join(webDir, 'index.html'))) {
        throw new StackError(`the web build ${webDir} has no index.html`)
      }
      if (!options.webDir) releases.push(holdExport(webDir))
      const appEnv = { ...baseEnv, ...appSettings }
      siteDir = await siteFor(
        webDir,
        appEnv,
        options.webDir
          ? { outDir: join(dataDir, 'web-site') }
          : { sitesDir: join(webCacheDir, '.sites') },
        (child) => children.push(child),
      )
      // The production server, so that what is tested is what ships; only its map rate limit
      // comes from the environment (a test run raises it: every test is one client).
      const { rateLimitPerMinute } = loadSettings({
        MAPS_RATE_LIMIT_PER_MINUTE: baseEnv.MAPS_RATE_LIMIT_PER_MINUTE,
      }).maps
      const server = await createWebServer({
        siteDir,
        maps: {
          upstreamUrl: `http://${HOST}:${ports.maps}`,
          apiKey: mapsApiKey ?? LOCAL_MAPS_KEY,
          timeoutMs: 8000,
          rateLimitPerMinute,
        },
      })
      servers.push(server)
      await server.listen({ host: HOST, port: ports.web })
    }

    const staffConsole = async () => {
      if (!withConsole) return
      const consoleEnv = { ...baseEnv, ...consoleSettings }
      const dir = await buildConsole({
        repoDir: REPO_DIR,
        cacheDir: resolve(options.webCacheDir ?? join(REPO_DIR, '.data', 'web'), '.console'),
        env: consoleEnv,
        log,
        onChild: (child) => children.push(child),
      })
      const server = await serveConsole({ dir, env: consoleEnv })
      servers.push(server)
      await server.listen({ host: HOST, port: ports.console })
    }

    await Promise.all([
      maps.listen({ host: HOST, port: ports.maps }),
      staffConsole(),
      waitForHttp(
        'the hospital service',
        `http://${HOST}:${ports.service}/healthz`,
        service,
        timeoutMs,
      ),
      waitForHttp(
        'the Auth emulator',
        `http://${HOST}:${ports.auth}/`,
        auth.child,
        timeoutMs,
        auth.ready,
      ).catch((error: unknown) => {
        if (auth.importing && error instanceof StackError) {
          error.message += `\nIf its saved accounts are damaged, remove ${auth.stateDir} to start with none.`
        }
        throw error
      }),
      web(),
    ])
  } catch (error) {
    await stop()
    if (options.signal?.aborted) throw new StackError('the stack was stopped while starting')
    if (error instanceof StackError) throw error
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') {
      throw new StackError(`a port was taken while the stack started: ${(error as Error).message}`)
    }
    throw error
  }

  const staffAccounts = localStaffAccounts(baseEnv.STAFF_PASSWORD || DEFAULT_STAFF_PASSWORD)
  try {
    await seedStaffAccounts(
      REPO_DIR,
      binary('tsx'),
      { ...baseEnv, ...firebaseEnv(ports) },
      staffAccounts,
    )
  } catch (error) {
    await stop()
    throw error
  }

  options.signal?.removeEventListener('abort', onAbort)
  const urls = {
    web: withWeb ? `http://${HOST}:${ports.web}` : '',
    console: withConsole ? `http://${HOST}:${ports.console}` : '',
    service: `http://${HOST}:${ports.service}`,
    maps: `http://${HOST}:${ports.maps}`,
    auth: `http://${HOST}:${ports.auth}`,
    picker: `http://${HOST}:${ports.maps}/accounts/picker`,
  }
  const processes = children.filter((c) => !c.hasExited).map((c) => ({ name: c.name, pid: c.pid }))
  return {
    ports,
    urls,
    appOrigins,
    consoleOrigins,
    mapsControlToken,
    dataDir,
    appSettings,
    consoleSettings,
    staffAccounts,
    webDir,
    siteDir,
    processes,
    stop,
  }
}

export function stopStack(stack: RunningStack): Promise<void> {
  return stack.stop()
}

/** Ports from WEB_PORT, SERVICE_PORT, MAPS_PORT, AUTH_EMULATOR_PORT and CONSOLE_PORT. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): StackPorts {
  const ports = { ...DEFAULT_PORTS }
  for (const key of Object.keys(PORT_NAMES) as (keyof StackPorts)[]) {
    const { setting, label } = PORT_NAMES[key]
    const text = env[setting]?.trim()
    if (!text) continue
    const port = Number(text)
    if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
      throw new StackError(
        `${setting} must be a port number from 1 to 65535 for the ${label}, not "${text}"`,
      )
    }
    ports[key] = port
  }
  return ports
}

/** The addresses and ports as a few lines for the terminal. */
export function describeStack(stack: RunningStack): string {
  const rows: [string, string, string][] = [
    ['web app', stack.urls.web ? String(stack.ports.web) : '-', stack.urls.web || '(not started)'],
    [
      'staff console',
      stack.urls.console ? String(stack.ports.console) : '-',
      stack.urls.console || '(not started)',
    ],
    ['hospital service', String(stack.ports.service), stack.urls.service],
    ['map stand-in', String(stack.ports.maps), stack.urls.maps],
    ['Auth emulator', String(stack.ports.auth), stack.urls.auth],
  ]
  const width = [0, 1, 2].map((i) =>
    Math.max(...rows.map((r) => r[i]!.length), ['what', 'port', 'address'][i]!.length),
  )
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(width[i]!))
      .join('  ')
      .trimEnd()
  return [
    line(['what', 'port', 'address']),
    line(width.map((w) => '-'.repeat(w))),
    ...rows.map(line),
  ].join('\n')
}
