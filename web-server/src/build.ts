import { createHash } from 'node:crypto'
import { cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

import { generateSW } from 'workbox-build'

import { parseSettings } from '../../mobile/src/config.ts'
import { contentSecurityPolicy } from './policy.ts'
import { PUBLIC_DIR, SITE_FILE, type SiteInfo } from './site.ts'

// Worth compressing; pictures and fonts other than TrueType are compressed already.
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.ico',
  '.map',
])
const MIN_COMPRESS_BYTES = 1024

/** Never precached: the worker's own import, the version file (asked of the network on purpose),
 * the manifests (chosen per request by the server), and what the app never loads. */
const NOT_PRECACHED = [
  'sw-warm.js',
  'version.json',
  'manifest.*.webmanifest',
  'metadata.json',
  '**/*.LICENSE.txt',
]

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function listFiles(dir: string): Promise<string[]> {
  const files: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...(await listFiles(path)))
    else if (entry.isFile()) files.push(path)
  }
  return files
}

interface ManifestTexts {
  name: string
  shortName: string
  description: string
}

/** The installable app's names in the two languages of the app. */
export const MANIFEST_TEXTS: Record<'en' | 'id', ManifestTexts> = {
  en: {
    name: 'Pelorin — heart emergency',
    shortName: 'Pelorin',
    description: 'Call the nearest Mawarsela hospital and send it your place in a heart emergency.',
  },
  id: {
    name: 'Pelorin — darurat jantung',
    shortName: 'Pelorin',
    description:
      'Hubungi rumah sakit Mawarsela terdekat dan kirim lokasi Anda saat darurat jantung.',
  },
}

export const THEME_COLOUR = '#3EA6DD'

function manifest(lang: 'en' | 'id') {
  const texts = MANIFEST_TEXTS[lang]
  return {
    name: texts.name,
    short_name: texts.shortName,
    description: texts.description,
    lang,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: THEME_COLOUR,
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  }
}

/**
 * Registers the service worker once the page has loaded, so that precaching never competes with
 * the first screen, and turns on the stylesheets that the first screen does not need.
 */
const PAGE_SCRIPT =
  "addEventListener('load',function(){" +
  "document.querySelectorAll('link[data-later]').forEach(function(l){l.media='all'});" +
  "if('serviceWorker'in navigator)navigator.serviceWorker.register('/sw.js').catch(function(){})})"

// Workbox writes the patterns into the worker as source text, so they carry the origin in them.
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const PICTURES_CACHE = 'service-pictures'
/** The guidance screens' pictures (screens/guidance), fetched from the service by path. */
const GUIDANCE_PICTURES = ['/images/sadar1.jpg', '/images/tidaksadar1.jpg']

/**
 * Put into the picture cache while the worker installs, so that the guidance screens show their
 * pictures offline even if they were never opened. Each on its own: an unreachable service must
 * not fail the install, which would leave the app without its offline start.
 */
function warmScript(service: string): string {
  const urls = JSON.stringify(GUIDANCE_PICTURES.map((path) => `${service}${path}`))
  return (
    "self.addEventListener('install',function(event){event.waitUntil(" +
    `caches.open(${JSON.stringify(PICTURES_CACHE)}).then(function(cache){` +
    `return Promise.all(${urls}.map(function(url){return cache.add(url).catch(function(){})}))` +
    '}))})\n'
  )
}

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`

/** The export's page with the manifest, the touch icon and the page script; the map's
 * stylesheet no longer holds up the first paint. */
export function finishPage(html: string): string {
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
  ].join('')
  return html
    .replace(/<link rel="preload" href="[^"]+\.css" as="style">/g, '')
    .replace(
      /<link rel="stylesheet" href="([^"]+\.css)">/g,
      '<link rel="stylesheet" href="$1" media="print" data-later>',
    )
    .replace('</head>', `${head}</head>`)
    .replace('</body>', `<script>${PAGE_SCRIPT}</script></body>`)
}

async function compressAll(root: string): Promise<void> {
  for (const file of await listFiles(root)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue
    const body = await readFile(file)
    if (body.length < MIN_COMPRESS_BYTES) continue
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipAsync(body, { level: zlib.Z_BEST_COMPRESSION }),
    ])
    await writeFile(`${file}.br`, br)
    await writeFile(`${file}.gz`, gz)
  }
}

export interface BuildOptions {
  /** The output of `expo export --platform web`. */
  exportDir: string
  /** Made afresh: the public folder and the site file. */
  outDir: string
  /** The EXPO_PUBLIC_* settings the export was made with. */
  appEnv: Record<string, string | undefined>
}

/**
 * Makes the deployable site from a web export: the page finished, the two manifests, the
 * service worker precaching every file of the export, brotli and gzip beside each compressible
 * file, and the site file with the content security policy.
 */
export async function buildSite({ exportDir, outDir, appEnv }: BuildOptions): Promise<void> {
  const settings = parseSettings(appEnv, true)
  const temp = `${outDir}.tmp-${process.pid}-${Date.now()}`
  const publicDir = join(temp, PUBLIC_DIR)
  await mkdir(dirname(temp), { recursive: true })
  await cp(exportDir, publicDir, {
    recursive: true,
    filter: (path) => !path.endsWith('.pelorin-export.json'),
  })
  try {
    const page = finishPage(await readFile(join(publicDir, 'index.html'), 'utf8'))
    await writeFile(join(publicDir, 'index.html'), page)
    for (const lang of ['en', 'id'] as const) {
      await writeFile(
        join(publicDir, `manifest.${lang}.webmanifest`),
        `${JSON.stringify(manifest(lang), null, 2)}\n`,
      )
    }
    const service = new URL(settings.hospitalServiceUrl).origin
    await writeFile(join(publicDir, 'sw-warm.js'), warmScript(service))
    const { warnings } = await generateSW({
      globDirectory: publicDir,
      globPatterns: ['**/*'],
      globIgnores: NOT_PRECACHED,
      swDest: join(publicDir, 'sw.js'),
      mode: 'production',
      sourcemap: false,
      inlineWorkboxRuntime: true,
      // The land layer is the largest file; an emergency app must open without the network.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/maps\//, /^\/version\.json$/, /\.webmanifest$/],
      // A new build waits until the page asks for it (the update prompt), never swaps silently.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      importScripts: ['/sw-warm.js'],
      runtimeCaching: [
        {
          // The service's pictures (guidance, hospitals), for the screens opened offline.
          urlPattern: new RegExp(`^${escapeRegExp(service)}/.*\\.(png|jpe?g|webp|gif|svg)$`, 'i'),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURES_CACHE,
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // The articles only: the app keeps no copy of them, so a kept answer is all there is
          // offline. The hospital list and records never come from here: the app keeps every
          // record it received, and an older copy must never stand in for a fresher one.
          urlPattern: new RegExp(`^${escapeRegExp(service)}/getartikel\\.php$`),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'service-data',
            networkTimeoutSeconds: 4,
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    })
    for (const warning of warnings) console.warn(`service worker: ${warning}`)
    await compressAll(publicDir)
    const hashes = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map((match) =>
      sha256(match[1]!),
    )
    const info: SiteInfo = { contentSecurityPolicy: contentSecurityPolicy(settings, hashes) }
    await writeFile(join(temp, SITE_FILE), `${JSON.stringify(info, null, 2)}\n`)
    await rm(outDir, { recursive: true, force: true })
    await rename(temp, outDir)
  } finally {
    await rm(temp, { recursive: true, force: true })
  }
}
