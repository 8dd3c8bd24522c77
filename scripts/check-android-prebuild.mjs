#!/usr/bin/env node
// Generates the Android project from the app's config, offline, in a scratch copy of the app,
// and checks what the store build relies on; the generated project is never kept.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const scratch = join(root, '.data', 'android-prebuild-check')
const app = join(scratch, 'mobile')

function fail(message) {
  console.error(`Android prebuild check: ${message}`)
  process.exit(1)
}

rmSync(scratch, { recursive: true, force: true })
mkdirSync(scratch, { recursive: true })
cpSync(join(root, 'mobile'), app, {
  recursive: true,
  filter: (path) =>
    !/[/\\](node_modules|android|ios|dist|\.expo)([/\\]|$)/.test(path.slice(root.length)),
})

const expo = join(root, 'node_modules', '.bin', 'expo')
const result = spawnSync(expo, ['prebuild', '--platform', 'android', '--no-install'], {
  cwd: app,
  // A made-up key: only that the setting reaches the manifest is checked.
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key-from-the-setting',
  },
  encoding: 'utf8',
})
if (result.status !== 0) fail(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`)

const read = (path) => {
  const file = join(app, 'android', path)
  if (!existsSync(file)) fail(`${path} was not generated`)
  return readFileSync(file, 'utf8')
}
const gradle = read('app/build.gradle')
const manifest = read('app/src/main/AndroidManifest.xml')
const checks = [
  [gradle.includes("applicationId 'com.mawarsela.pelorin'"), 'the package name'],
  [manifest.includes('android.permission.ACCESS_FINE_LOCATION'), 'the precise location permission'],
  [!/ACCESS_BACKGROUND_LOCATION"\/>/.test(manifest), 'no background location'],
  [!/RECORD_AUDIO"\/>/.test(manifest), 'no microphone permission'],
  [
    manifest.includes('android:foregroundServiceType="mediaPlayback"'),
    "the coach's background playback service",
  ],
  [
    /com\.google\.android\.geo\.API_KEY"\s+android:value="maps-key-from-the-setting"/.test(
      manifest,
    ),
    'the Google Maps key from its setting',
  ],
]
for (const [ok, what] of checks) if (!ok) fail(`the generated project lacks ${what}`)
rmSync(scratch, { recursive: true, force: true })
console.log(
  'Android prebuild check: the project generates offline with its package, permissions and maps key entry',
)
