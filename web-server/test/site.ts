import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

import { buildSite } from '../src/build.ts'

/** A script large enough to be compressed, with text that compresses as real bundles do. */
export const ENTRY_SCRIPT = `console.log(${JSON.stringify('Setuju '.repeat(400))})\n`

/** The smallest export that has what the server treats differently: the page, a hashed
 * script, a hashed picture, a file without hash, and a map-looking app route. */
export async function buildFixtureSite(): Promise<{
  siteDir: string
  cleanup: () => Promise<void>
}> {
  const root = await mkdtemp(join(tmpdir(), 'pelorin-web-server-'))
  const exportDir = join(root, 'export')
  const files: Record<string, string> = {
    'index.html':
      '<!DOCTYPE html><html lang="en"><head><title>Pelorin</title>' +
      '<link rel="preload" href="/_expo/static/css/leaflet-0123.css" as="style">\n' +
      '<link rel="stylesheet" href="/_expo/static/css/leaflet-0123.css"></head>' +
      '<body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>',
    '_expo/static/js/web/entry-abc.js': ENTRY_SCRIPT,
    '_expo/static/css/leaflet-0123.css': '.leaflet-pane{z-index:400}',
    'assets/assets/images/arrow_back.bc8a1fba58fc22c5d41cf38bb04ce164.png': 'png',
    'land-50m.json': JSON.stringify({ type: 'Topology', arcs: [] }),
    'version.json': '{ "version": "1.0.0" }\n',
    'icons/icon-192.png': 'png',
  }
  for (const [name, body] of Object.entries(files)) {
    await mkdir(dirname(join(exportDir, name)), { recursive: true })
    await writeFile(join(exportDir, name), body)
  }
  const siteDir = join(root, 'site')
  await buildSite({ exportDir, outDir: siteDir, appEnv: {} })
  return { siteDir, cleanup: () => rm(root, { recursive: true, force: true }) }
}
