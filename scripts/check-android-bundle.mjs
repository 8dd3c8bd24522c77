#!/usr/bin/env node
// Builds the app's Android JavaScript bundle, offline, into a scratch folder that is removed
// after: a module that only Android resolves (a `.native` file, a native-only import) breaks
// here and nowhere else in the tests, which run the web build in the browser.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = mkdtempSync(join(tmpdir(), 'pelorin-android-bundle-'))

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

let problem = null
const started = Date.now()
try {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    {
      cwd: join(root, 'mobile'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  )
  if (result.status !== 0) {
    problem = `expo export failed:\n${result.stdout}\n${result.stderr}`
  } else {
    const bundles = files(join(out, '_expo', 'static', 'js', 'android')).filter(
      (file) => /\.(hbc|js)$/.test(file) && statSync(file).size > 0,
    )
    if (bundles.length === 0) problem = 'expo export wrote no Android bundle'
  }
} catch (error) {
  problem = `expo export wrote no Android bundle (${error.message})`
} finally {
  rmSync(out, { recursive: true, force: true })
}
if (problem) {
  console.error(`Android bundle check: ${problem}`)
  process.exit(1)
}
console.log(
  `Android bundle check: the JavaScript bundle builds (${Math.round((Date.now() - started) / 1000)} s)`,
)
