/**
 * `npm run build`: exports the app for the web with the EXPO_PUBLIC_* settings of the
 * environment and makes the deployable site of it in SITE_DIR (default web-server/dist).
 * `--from <export folder> --out <folder>` finishes an export made already (the local stack).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'

import { buildSite } from './build.ts'
import { DEFAULT_SITE_DIR, SERVER_DIR } from './settings.ts'

const repoDir = resolve(SERVER_DIR, '..')
const { values } = parseArgs({ options: { from: { type: 'string' }, out: { type: 'string' } } })
const outDir = values.out
  ? resolve(values.out)
  : process.env.SITE_DIR
    ? resolve(repoDir, process.env.SITE_DIR)
    : DEFAULT_SITE_DIR

function exportApp(exportDir: string): void {
  const expo = join(repoDir, 'node_modules', '.bin', 'expo')
  if (!existsSync(expo)) {
    console.error('build: the expo CLI is not installed; run npm install at the repository root')
    process.exit(1)
  }
  console.log('build: exporting the app for the web (a minute or so)')
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', exportDir], {
    cwd: join(repoDir, 'mobile'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  })
  if (result.status !== 0) {
    console.error(`build: expo export failed (exit code ${result.status ?? 'none'})`)
    process.exit(1)
  }
}

if (values.from) {
  await buildSite({ exportDir: resolve(values.from), outDir, appEnv: process.env })
} else {
  const exportDir = mkdtempSync(join(tmpdir(), 'pelorin-export-'))
  try {
    exportApp(exportDir)
    await buildSite({ exportDir, outDir, appEnv: process.env })
    console.log(`build: the site is in ${outDir}; serve it with npm start -w @pelorin/web-server`)
  } finally {
    rmSync(exportDir, { recursive: true, force: true })
  }
}
