/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { transformCacheVersion } from './metro-cache-version'

describe("the key of Metro's transform cache", () => {
  let project: string
  const configure = (version: string) =>
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'Pelorin', slug: 'pelorin', version } }),
    )

  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'pelorin-metro-key-'))
    writeFileSync(join(project, 'package.json'), '{"name":"fixture"}')
    configure('1.0.0')
  })
  afterEach(() => rmSync(project, { recursive: true, force: true }))

  it('changes with the version in the app config, so a new build never carries the old one', () => {
    const before = transformCacheVersion(project, {})
    expect(transformCacheVersion(project, {})).toBe(before)
    configure('1.0.1')
    expect(transformCacheVersion(project, {})).not.toBe(before)
    configure('1.0.0')
    expect(transformCacheVersion(project, {})).toBe(before)
  })

  it('changes with every EXPO_PUBLIC_* setting and with nothing else of the environment', () => {
    const local = { EXPO_PUBLIC_HOSPITAL_SERVICE_URL: 'http://127.0.0.1:8787', PATH: '/bin' }
    const before = transformCacheVersion(project, local)
    expect(transformCacheVersion(project, { ...local, PATH: '/usr/bin' })).toBe(before)
    expect(
      transformCacheVersion(project, {
        ...local,
        EXPO_PUBLIC_HOSPITAL_SERVICE_URL: 'https://api.mawarsela.example',
      }),
    ).not.toBe(before)
    expect(transformCacheVersion(project, { ...local, EXPO_PUBLIC_CPR_RATE: '100' })).not.toBe(
      before,
    )
  })
})
