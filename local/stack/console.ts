import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, stat, utimes } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

import fastifyStatic from '@fastify/static'
import { consoleHeaders, readConfig } from '@pelorin/console/deploy'
import Fastify, { type FastifyInstance } from 'fastify'

import { Child, indent, within } from './children.ts'
import { StackError } from './errors.ts'
import { listFiles } from './web.ts'

const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const SETTINGS_PREFIX = 'PELORIN_CONSOLE_'
const KEEP_BUILDS = 3

/** The console's settings for a stack whose service and Auth emulator are on these ports. */
export function consoleSettingsFor(ports: { service: number; auth: number }, host: string) {
  return {
    PELORIN_CONSOLE_SERVICE_URL: `http://${host}:${ports.service}`,
    PELORIN_CONSOLE_FIREBASE_AUTH_EMULATOR_URL: `http://${host}:${ports.auth}`,
  }
}

/** What the build depends on: the console's files, the lockfile and its settings. */
async function buildHash(repoDir: string, env: NodeJS.ProcessEnv): Promise<string> {
  const hash = createHash('sha256').update('vite-build-1\0')
  const files = [
    ...(await listFiles(join(repoDir, 'console'))),
    join(repoDir, 'package-lock.json'),
  ].sort()
  for (const file of files) {
    hash.update(relative(repoDir, file).split(sep).join('/')).update('\0')
    hash.update(await readFile(file)).update('\0')
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith(SETTINGS_PREFIX)) hash.update(`${key}=${env[key]}\0`)
  }
  return hash.digest('hex').slice(0, 16)
}

export interface ConsoleBuildOptions {
  /** Default: this repository. */
  repoDir?: string
  /** Builds are kept here, one folder per hash of sources and settings. */
  cacheDir: string
  /** The environment of the build, PELORIN_CONSOLE_* settings included. */
  env: NodeJS.ProcessEnv
  log: (line: string) => void
  timeoutMs?: number
  onChild?: (child: Child) => void
}

/** The folder of a production build of the console, building only when something changed. */
export async function buildConsole(options: ConsoleBuildOptions): Promise<string> {
  const { cacheDir, env, log } = options
  const repoDir = options.repoDir ?? REPO_DIR
  // A bad setting is named here, before a build that would stop on it anyway.
  readConfig(env)
  const dir = join(cacheDir, await buildHash(repoDir, env))
  if (existsSync(join(dir, 'index.html'))) {
    const now = new Date()
    await utimes(dir, now, now)
    return dir
  }
  const vite = join(repoDir, 'node_modules', '.bin', 'vite')
  if (!existsSync(vite)) {
    throw new StackError('the console needs Vite, which is not installed; run npm install')
  }
  await mkdir(cacheDir, { recursive: true })
  const temp = join(cacheDir, `.tmp-${process.pid}-${Date.now()}`)
  const started = Date.now()
  const child = new Child({
    name: 'console build (vite build)',
    command: vite,
    args: ['build', '--outDir', temp, '--emptyOutDir', '--logLevel', 'warn'],
    cwd: join(repoDir, 'console'),
    env: { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    onLine: (line) => log(`  console build │ ${line}`),
  })
  options.onChild?.(child)
  try {
    const timeoutMs = options.timeoutMs ?? 5 * 60000
    const exit = await within(child.exited, timeoutMs)
    if (exit === undefined) {
      await child.stop()
      throw new StackError(`the console build did not finish within ${timeoutMs / 1000} s`)
    }
    if (exit !== 0 || !existsSync(join(temp, 'index.html'))) {
      throw new StackError(
        `the console build failed (exit code ${exit ?? 'none'}). Its last output:\n${indent(child.tail())}`,
      )
    }
    // Another run may have made the same build meanwhile; either copy serves.
    if (!existsSync(join(dir, 'index.html'))) await rename(temp, dir).catch(() => undefined)
  } finally {
    await rm(temp, { recursive: true, force: true })
  }
  log(`console build: built in ${Math.round((Date.now() - started) / 1000)} s`)
  await pruneBuilds(cacheDir, dir)
  return dir
}

async function pruneBuilds(cacheDir: string, keep: string): Promise<void> {
  const builds: { dir: string; time: number }[] = []
  for (const entry of await readdir(cacheDir, { withFileTypes: true })) {
    const dir = join(cacheDir, entry.name)
    if (!entry.isDirectory() || dir === keep || entry.name.startsWith('.')) continue
    builds.push({ dir, time: (await stat(dir)).mtimeMs })
  }
  builds.sort((a, b) => b.time - a.time)
  // An hour's grace: another stack may be serving an older build.
  for (const old of builds.slice(KEEP_BUILDS - 1)) {
    if (Date.now() - old.time > 60 * 60 * 1000) await rm(old.dir, { recursive: true, force: true })
  }
}

/**
 * Serves a build of the console as any static host would, with the headers its README asks
 * for (so that the browser tests check its content security policy).
 */
export async function serveConsole(options: {
  dir: string
  env: NodeJS.ProcessEnv
}): Promise<FastifyInstance> {
  const config = readConfig(options.env)
  const server = Fastify({ logger: false })
  await server.register(fastifyStatic, {
    root: options.dir,
    cacheControl: false,
    setHeaders: (response, path) => {
      const name = `/${relative(options.dir, path).split(sep).join('/')}`
      for (const [key, value] of Object.entries(consoleHeaders(config, name))) {
        response.setHeader(key, value)
      }
    },
  })
  return server
}
