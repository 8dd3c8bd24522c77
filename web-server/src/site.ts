import { stat } from 'node:fs/promises'
import { join } from 'node:path'

import type { CspDirectives } from './policy.ts'

/** The folder the server serves, inside the build's output folder. */
export const PUBLIC_DIR = 'public'
/** Beside the public folder: what the server needs to know about the build. */
export const SITE_FILE = 'site.json'

export interface SiteInfo {
  contentSecurityPolicy: CspDirectives
}

/** Metro names these by their content hash; they can be kept for good. */
export const HASHED_FILE =
  /(^|\/)_expo\/static\/|(^|\/)assets\/.*\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i

/** Whether `dir` holds a finished site. */
export async function isSite(dir: string): Promise<boolean> {
  const found = await stat(join(dir, SITE_FILE)).catch(() => undefined)
  return !!found?.isFile()
}
