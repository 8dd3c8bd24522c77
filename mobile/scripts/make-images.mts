/**
 * Draws the app's pictures as SVG and renders them with the system Chromium, so that every
 * picture in assets/images is our own. Run: npx tsx scripts/make-images.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

import { chromium } from 'playwright-core'

const out = join(import.meta.dirname, '..', 'assets', 'images')
// The installable web app's icons are served as they are, beside the export's other files.
const webIcons = join(import.meta.dirname, '..', 'public', 'icons')

const heart = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M50 88 C20 66 4 50 4 30 C4 15 15 5 28 5 C38 5 46 11 50 19 C54 11 62 5 72 5 C85 5 96 15 96 30 C96 50 80 66 50 88 Z"/>`

const ecg = (x: number, y: number, s: number, stroke: string, width: number) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round" d="M8 44 H34 L40 30 L48 60 L56 20 L62 44 H92"/>`

function logo(tagline: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 800 560">
  <circle cx="400" cy="210" r="170" fill="#E8F5FC"/>
  ${heart(250, 70, 3, '#E53935')}
  ${ecg(250, 70, 3, '#FFFFFF', 7)}
  <text x="400" y="455" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="92" fill="#3EA6DD">Pelorin</text>
  <text x="400" y="520" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#455A64">${tagline}</text>
</svg>`
}

const glyph = (body: string, size = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`

/** The app icon drawn at `size`; a maskable icon keeps the heart inside the central safe circle. */
function appIcon(size: number, maskable: boolean): string {
  const scale = maskable ? 0.5 : 0.72
  const offset = (100 - 100 * scale) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" ${maskable ? '' : 'rx="18"'} fill="#3EA6DD"/>
  ${heart(offset, offset + 2, scale, '#FFFFFF')}
  ${ecg(offset, offset + 2, scale, '#E53935', 6)}
</svg>`
}

const pictures: Record<string, { svg: string; type?: 'jpeg'; dir?: string }> = {
  'icon-192.png': { svg: appIcon(192, false), dir: webIcons },
  'icon-512.png': { svg: appIcon(512, false), dir: webIcons },
  'icon-maskable-512.png': { svg: appIcon(512, true), dir: webIcons },
  'logo1.png': { svg: logo('Heart Emergency · Mawarsela') },
  'unitlogo.png': { svg: logo('Unit Gawat Darurat Jantung') },
  'icon_info.png': {
    svg: glyph(
      '<circle cx="12" cy="12" r="10" fill="none" stroke="#000" stroke-width="2"/><rect x="11" y="10" width="2" height="7" fill="#000"/><circle cx="12" cy="7" r="1.3" fill="#000"/>',
    ),
  },
  'icon_user.png': {
    svg: glyph(
      '<circle cx="12" cy="8" r="4" fill="#000"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="#000"/>',
    ),
  },
  'icon_location.png': {
    svg: glyph(
      '<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" fill="#000"/>',
    ),
  },
  'icon_phone.png': {
    svg: glyph(
      '<path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" fill="#000"/>',
    ),
  },
  'icon_fax.png': {
    svg: glyph(
      '<rect x="6" y="2" width="12" height="6" fill="none" stroke="#000" stroke-width="2"/><rect x="2" y="8" width="20" height="10" rx="2" fill="#000"/><rect x="6" y="14" width="12" height="8" fill="#fff" stroke="#000" stroke-width="2"/><circle cx="18.5" cy="11" r="1" fill="#fff"/>',
    ),
  },
  'icon_website.png': {
    svg: glyph(
      '<circle cx="12" cy="12" r="10" fill="none" stroke="#000" stroke-width="2"/><ellipse cx="12" cy="12" rx="4" ry="10" fill="none" stroke="#000" stroke-width="2"/><path d="M2 12h20M4 7h16M4 17h16" stroke="#000" stroke-width="1.6"/>',
    ),
  },
  // Small glyphs drawn black and tinted where they are shown (components/icon.tsx).
  'arrow_back.png': {
    svg: glyph(
      '<path d="M20 12H5M11.5 5.5 5 12l6.5 6.5" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
      48,
    ),
  },
  'ic_home.png': {
    svg: glyph('<path d="M2.5 11.5 12 3l9.5 8.5H19V21h-5v-6h-4v6H5v-9.5z" fill="#000"/>'),
  },
  'ic_location_on.png': {
    svg: glyph(
      '<path fill-rule="evenodd" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 4.3a2.7 2.7 0 1 0 0 5.4 2.7 2.7 0 0 0 0-5.4z" fill="#000"/>',
    ),
  },
  'ic_add_location.png': {
    svg: glyph(
      '<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7z" fill="#000"/><path d="M12 5.5v7M8.5 9h7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
    ),
  },
  'ic_person.png': {
    svg: glyph(
      '<circle cx="12" cy="8" r="4.2" fill="#000"/><path d="M3.5 21c0-4.6 3.8-7.4 8.5-7.4s8.5 2.8 8.5 7.4z" fill="#000"/>',
    ),
  },
  'ic_search.png': {
    svg: glyph(
      '<circle cx="10" cy="10" r="6" fill="none" stroke="#000" stroke-width="2.4"/><path d="M14.5 14.5 20.5 20.5" stroke="#000" stroke-width="2.6" stroke-linecap="round"/>',
    ),
  },
  'icon_hospital.png': {
    svg: glyph(
      '<rect x="3" y="3" width="18" height="18" rx="4" fill="#E53935"/><rect x="10" y="6" width="4" height="12" fill="#fff"/><rect x="6" y="10" width="12" height="4" fill="#fff"/>',
    ),
  },
  'icon_call_doc.png': {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="280" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="#3EA6DD"/>
  <circle cx="50" cy="50" r="40" fill="#E8F5FC"/>
  <path transform="translate(22 22) scale(2.35)" d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" fill="#1E6F99"/>
  <circle cx="68" cy="32" r="13" fill="#E53935"/>
  <rect x="66" y="24" width="4" height="16" fill="#fff"/><rect x="60" y="30" width="16" height="4" fill="#fff"/>
</svg>`,
  },
  'location icon.png': {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="280" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="#3EA6DD"/>
  <circle cx="50" cy="50" r="40" fill="#E8F5FC"/>
  <path d="M44 18a17 17 0 0 0-17 17c0 12.6 17 33 17 33s17-20.4 17-33a17 17 0 0 0-17-17zm0 23a6 6 0 1 1 0-12 6 6 0 0 1 0 12z" fill="#E53935"/>
  <ellipse cx="44" cy="74" rx="14" ry="4" fill="#1E6F99" opacity="0.35"/>
  <circle cx="70" cy="62" r="13" fill="#25A244"/>
  <path d="M64 63h9m-4-5 5 5-5 5" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  },
  'google_logo.png': {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="22" fill="#fff"/>
  <path d="M24 8a16 16 0 1 0 15.7 19H24v-6h21.4c.4 1 .6 2 .6 3A22 22 0 1 1 24 2a21.6 21.6 0 0 1 15 6l-4.5 4.4A15.5 15.5 0 0 0 24 8z" fill="#4285F4"/>
  <path d="M8 24a16 16 0 0 1 26.5-11.6L39 8A22 22 0 0 0 3.3 16.5L9 20.7A16 16 0 0 0 8 24z" fill="#EA4335"/>
  <path d="M8 24a16 16 0 0 0 1 5.3l-5.7 4.3A22 22 0 0 1 3.3 16.5L9 20.7A16 16 0 0 0 8 24z" fill="#FBBC05"/>
  <path d="M24 40a16 16 0 0 1-15-10.7l-5.7 4.3A22 22 0 0 0 38.7 40L33.5 36A15.8 15.8 0 0 1 24 40z" fill="#34A853"/>
</svg>`,
  },
  'no_internet.jpg': {
    type: 'jpeg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000">
  <rect width="1000" height="1000" fill="#FFFFFF"/>
  <circle cx="500" cy="420" r="300" fill="#E8F5FC"/>
  <path d="M330 520a110 110 0 0 1 20-218 150 150 0 0 1 285-20 120 120 0 0 1 35 238z" fill="#3EA6DD"/>
  <path d="M420 430l160-120M420 310l160 120" stroke="#FFFFFF" stroke-width="34" stroke-linecap="round"/>
  <path d="M300 620 700 300" stroke="#E53935" stroke-width="30" stroke-linecap="round"/>
  <text x="500" y="820" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="72" fill="#263238">No Internet</text>
  <text x="500" y="900" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="44" fill="#546E7A">Tidak ada koneksi internet</text>
</svg>`,
  },
  'icon.png': {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#3EA6DD"/>
  ${heart(14, 16, 0.72, '#FFFFFF')}
  ${ecg(14, 16, 0.72, '#E53935', 6)}
</svg>`,
  },
  'favicon.png': {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="20" fill="#3EA6DD"/>
  ${heart(10, 12, 0.8, '#FFFFFF')}
</svg>`,
  },
}

function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  )
}

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
mkdirSync(webIcons, { recursive: true })
for (const [name, { svg, type, dir = out }] of Object.entries(pictures)) {
  const size = /width="(\d+)" height="(\d+)"/.exec(svg)
  const width = Number(size?.[1])
  const height = Number(size?.[2])
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.screenshot({
    path: join(dir, name),
    type: type ?? 'png',
    omitBackground: type !== 'jpeg',
    ...(type === 'jpeg' ? { quality: 85 } : {}),
    clip: { x: 0, y: 0, width, height },
  })
  // Palette PNGs are a fraction of the size, which the web build downloads on a phone network.
  if (type !== 'jpeg' && onPath('pngquant')) {
    execFileSync('pngquant', [
      '--quality',
      '75-95',
      '--strip',
      '--force',
      '--output',
      join(dir, name),
      join(dir, name),
    ])
  }
  console.log(`${name} ${width}x${height}`)
}
await browser.close()
