import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises'
import { basename, dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

import { isSite } from '@pelorin/web-server'

import { Child, indent, within } from './children.ts'
import { StackError } from './errors.ts'

/** Bump when the way the export is made changes, so old exports are not reused. */
const RECIPE = 'expo-export-web-2'
const MARKER = '.pelorin-export.json'
const KEEP_EXPORTS = 3
const LEASE_MS = 60 * 60 * 1000
const WEB_SERVER_SRC = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'web-server',
  'src',
)

// Never part of a bundle: dependencies, outputs, native projects and tests.
const SKIPPED_DIRS = new Set([
  'node_modules',
  '.expo',
  'dist',
  'web-build',
  'android',
  'ios',
  'coverage',
  '__tests__',
  '__snapshots__',
  '.git',
])
const SKIPPED_FILE = /\.(test|spec)\.[cm]?[jt]sx?$/

export async function listFiles(root: string, dir = root): Promise<string[]> {
  const files: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) files.push(...(await listFiles(root, path)))
    } else if (entry.isFile() && !SKIPPED_FILE.test(entry.name)) {
      files.push(path)
    }
  }
  return files
}

/**
 * What the bundle depends on: the app's sources, assets and config, the lockfile and root
 * manifest (versions and overrides), and every EXPO_PUBLIC_* value, which Metro inlines.
 */
function settingsHash(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256')
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${env[key]}\0`)
  }
  return hash.digest('hex')
}

/**
 * Metro caches each module's transform without the EXPO_PUBLIC_* values that the transform
 * inlines, so a cache shared between settings serves one build's values to another. Each set
 * of settings gets a Metro cache of its own (Metro keeps it under the temp folder).
 */
async function metroCacheFor(cacheDir: string, env: NodeJS.ProcessEnv): Promise<string> {
  const root = join(cacheDir, '.metro')
  const dir = join(root, settingsHash(env).slice(0, 16))
  await mkdir(dir, { recursive: true })
  const now = new Date()
  await utimes(dir, now, now)
  const others: { dir: string; time: number }[] = []
  for (const entry of await readdir(root, { withFileTypes: true })) {
    const path = join(root, entry.name)
    if (entry.isDirectory() && path !== dir)
      others.push({ dir: path, time: (await stat(path)).mtimeMs })
  }
  others.sort((a, b) => b.time - a.time)
  for (const old of others.slice(KEEP_EXPORTS - 1))
    await rm(old.dir, { recursive: true, force: true })
  return dir
}

export async function exportHash(
  mobileDir: string,
  repoDir: string,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  const hash = createHash('sha256').update(RECIPE).update('\0')
  const files = [
    ...(await listFiles(mobileDir)),
    join(repoDir, 'package.json'),
    join(repoDir, 'package-lock.json'),
  ]
    .filter((file) => existsSync(file))
    .map((file) => ({ file, name: relative(repoDir, file).split(sep).join('/') }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  for (const { file, name } of files) {
    hash
      .update(name)
      .update('\0')
      .update(await readFile(file))
      .update('\0')
  }
  return hash.update(settingsHash(env)).digest('hex')
}

function findExpo(mobileDir: string, repoDir: string): string | undefined {
  return [
    join(mobileDir, 'node_modules', '.bin', 'expo'),
    join(repoDir, 'node_modules', '.bin', 'expo'),
  ].find((path) => existsSync(path))
}

async function pruneExports(cacheDir: string, keep: string): Promise<void> {
  const entries = await readdir(cacheDir, { withFileTypes: true }).catch(() => [])
  const exports: { dir: string; time: number }[] = []
  for (const entry of entries) {
    if (!entry.isDirectory()) continue
    const dir = join(cacheDir, entry.name)
    if (entry.name.startsWith('.tmp-')) {
      // Left by an export that was interrupted.
      const age = Date.now() - (await stat(dir)).mtimeMs
      if (age > 60 * 60 * 1000) await rm(dir, { recursive: true, force: true })
      continue
    }
    if (dir === keep || entry.name.startsWith('.')) continue
    const marker = await stat(join(dir, MARKER)).catch(() => undefined)
    exports.push({ dir, time: marker?.mtimeMs ?? 0 })
  }
  exports.sort((a, b) => b.time - a.time)
  for (const old of exports.slice(KEEP_EXPORTS - 1)) {
    // A running stack renews its export's lease, so another run never removes what it serves.
    if (Date.now() - old.time > LEASE_MS) await rm(old.dir, { recursive: true, force: true })
  }
}

/** Marks the export as in use until stopped; see {@link pruneExports}. */
export function holdExport(dir: string): () => void {
  const renew = () => {
    const now = new Date()
    utimes(join(dir, MARKER), now, now).catch(() => undefined)
  }
  renew()
  const timer = setInterval(renew, LEASE_MS / 6)
  timer.unref()
  return () => clearInterval(timer)
}

export interface ExportOptions {
  repoDir: string
  mobileDir: string
  /** Exports are kept here, one folder per hash. */
  cacheDir: string
  /** The environment of the export, EXPO_PUBLIC_* settings included. */
  env: NodeJS.ProcessEnv
  timeoutMs: number
  log: (line: string) => void
  /** Called with the running export so that the caller can stop it. */
  onChild?: (child: Child) => void
}

/** The folder of a web export for these sources and settings, exporting only when needed. */
export async function exportWeb(options: ExportOptions): Promise<{ dir: string; cached: boolean }> {
  const { repoDir, mobileDir, cacheDir, env, log } = options
  if (!existsSync(join(mobileDir, 'package.json'))) {
    throw new StackError(`the app's folder ${mobileDir} is missing`)
  }
  const hash = await exportHash(mobileDir, repoDir, env)
  const dir = join(cacheDir, hash.slice(0, 16))
  if (existsSync(join(dir, MARKER)) && existsSync(join(dir, 'index.html'))) {
    log(`web build: unchanged sources and settings, reusing ${relative(repoDir, dir) || dir}`)
    const now = new Date()
    await writeFile(join(dir, MARKER), JSON.stringify({ hash, reusedAt: now.toISOString() }))
    return { dir, cached: true }
  }

  const expo = findExpo(mobileDir, repoDir)
  if (!expo) {
    throw new StackError(
      'the web build needs the expo CLI, which is not installed; run npm install at the repository root',
    )
  }
  await mkdir(cacheDir, { recursive: true })
  const temp = join(cacheDir, `.tmp-${process.pid}-${Date.now()}`)
  const started = Date.now()
  log('web build: exporting the app with expo (takes a minute or so the first time)')
  const child = new Child({
    name: 'web export (expo export --platform web)',
    command: expo,
    args: ['export', '--platform', 'web', '--output-dir', temp],
    cwd: mobileDir,
    env: {
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: await metroCacheFor(cacheDir, env),
    },
    onLine: (line) => log(`  web build │ ${line}`),
  })
  options.onChild?.(child)
  const ticker = setInterval(
    () => log(`web build: still exporting, ${Math.round((Date.now() - started) / 1000)} s`),
    15000,
  )
  try {
    const exit = await within(
      child.exited.then((code) => ({ code })),
      options.timeoutMs,
    )
    if (!exit) {
      await child.stop()
      throw new StackError(
        `the web build did not finish within ${Math.round(options.timeoutMs / 1000)} s. Its last output:\n${indent(child.tail())}`,
      )
    }
    const { code } = exit
    if (code !== 0 || !existsSync(join(temp, 'index.html'))) {
      throw new StackError(
        `the web build failed (expo export exit code ${code ?? 'none'}${code === 0 ? ', but no index.html' : ''}). Its last output:\n${indent(child.tail())}\n` +
          'Run `npx expo export --platform web` in mobile/ to see all of it.',
      )
    }
    await writeFile(
      join(temp, MARKER),
      JSON.stringify({ hash, createdAt: new Date().toISOString() }),
    )
    // Another run may have exported the same sources and settings meanwhile: then its export
    // stays (it may be serving it) and this one is dropped.
    if (!existsSync(join(dir, MARKER))) {
      await rm(dir, { recursive: true, force: true })
      try {
        await rename(temp, dir)
      } catch (error) {
        if (!existsSync(join(dir, MARKER))) throw error
      }
    }
  } finally {
    clearInterval(ticker)
    await rm(temp, { recursive: true, force: true })
  }
  log(`web build: exported in ${Math.round((Date.now() - started) / 1000)} s`)
  await pruneExports(cacheDir, dir)
  return { dir, cached: false }
}

/** What the finished site depends on besides the export: the build's own code and settings. */
async function siteHash(exportDir: string, appEnv: NodeJS.ProcessEnv): Promise<string> {
  const hash = createHash('sha256').update(settingsHash(appEnv)).update(exportDir)
  for (const file of await listFiles(WEB_SERVER_SRC)) hash.update(await readFile(file))
  hash.update(await readFile(join(exportDir, 'index.html')))
  return hash.digest('hex').slice(0, 16)
}

/** Runs the web server's build on an export: its own process, since it loads the app's settings
 * module, which only tsx loads as it is (not every test runner's loader). */
async function finishSite(
  exportDir: string,
  outDir: string,
  appEnv: NodeJS.ProcessEnv,
  onChild?: (child: Child) => void,
): Promise<void> {
  const tsx = join(dirname(WEB_SERVER_SRC), '..', 'node_modules', '.bin', 'tsx')
  const child = new Child({
    name: 'web site build (@pelorin/web-server)',
    command: tsx,
    args: [join(WEB_SERVER_SRC, 'build-cli.ts'), '--from', exportDir, '--out', outDir],
    cwd: dirname(WEB_SERVER_SRC),
    env: appEnv,
  })
  onChild?.(child)
  const code = await child.exited
  if (code !== 0) {
    throw new StackError(
      `the web site build failed (exit code ${code ?? 'none'}). Its last output:\n${indent(child.tail())}`,
    )
  }
}

/**
 * The deployable site made from an export (see @pelorin/web-server), kept in `sitesDir` so that
 * an unchanged export is finished once; with `outDir`, made there afresh.
 */
export async function siteFor(
  exportDir: string,
  appEnv: NodeJS.ProcessEnv,
  where: { sitesDir: string } | { outDir: string },
  onChild?: (child: Child) => void,
): Promise<string> {
  if ('outDir' in where) {
    await finishSite(exportDir, where.outDir, appEnv, onChild)
    return where.outDir
  }
  const { sitesDir } = where
  const exportName = basename(exportDir)
  const name = `${exportName}-${await siteHash(exportDir, appEnv)}`
  const dir = join(sitesDir, name)
  if (await isSite(dir)) return dir
  await finishSite(exportDir, dir, appEnv, onChild)
  // Older sites of this export, and sites of exports that are gone.
  for (const entry of await readdir(sitesDir)) {
    const of = entry.split('-', 1)[0]!
    const stale = entry.startsWith(`${exportName}-`) && entry !== name
    if (stale || !existsSync(join(dirname(exportDir), of))) {
      await rm(join(sitesDir, entry), { recursive: true, force: true })
    }
  }
  return dir
}
