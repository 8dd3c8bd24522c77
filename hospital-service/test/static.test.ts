import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

import type { HospitalJson } from '@pelorin/wire'
import { describe, expect, it } from 'vitest'

import { PUBLIC_DIR } from '../src/routes/static.ts'
import { answer, jpegSize, JSON_TYPE, useService } from './helpers.ts'

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [relative(PUBLIC_DIR, path)]
  })

const PAGES = files(PUBLIC_DIR).filter((file) => file.endsWith('.html'))
const PICTURES = files(PUBLIC_DIR).filter((file) => file.endsWith('.jpg'))
const STYLESHEET = 'page.css'

describe('guidance pictures', () => {
  const service = useService()

  it.each(['/images/sadar1.jpg', '/images/tidaksadar1.jpg'])(
    '%s is a portrait JPEG about 1080 px wide, with its size announced',
    async (path) => {
      const response = await service().get(path)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/jpeg')
      const bytes = new Uint8Array(await response.arrayBuffer())
      expect(Number(response.headers.get('content-length'))).toBe(bytes.length)
      const { width, height } = jpegSize(bytes)
      expect(width).toBeGreaterThanOrEqual(1000)
      expect(width).toBeLessThanOrEqual(1200)
      expect(height).toBeGreaterThan(width)
    },
  )
})

describe('hospital pictures', () => {
  const service = useService()

  it('serves the picture of every hospital in the list', async () => {
    const { body } = await answer(await service().get('/getrs.php'))
    for (const hospital of (body as { data: HospitalJson[] }).data) {
      const response = await fetch(hospital.gambar_rs)
      expect(response.status, hospital.gambar_rs).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/jpeg')
      const bytes = new Uint8Array(await response.arrayBuffer())
      expect(() => jpegSize(bytes)).not.toThrow()
    }
  })
})

describe('picture files', () => {
  it.each(PICTURES)('%s is a real JPEG under 300 kB', (file) => {
    const bytes = readFileSync(join(PUBLIC_DIR, file))
    expect(bytes.length).toBeLessThan(300_000)
    expect(jpegSize(bytes).width).toBeGreaterThan(0)
  })
})

describe('pages', () => {
  const service = useService()

  it.each(PAGES)('%s works offline on a phone: no outside fonts, scripts or styles', (file) => {
    const html = readFileSync(join(PUBLIC_DIR, file), 'utf8')
    expect(html).toContain('name="viewport"')
    // Inline styles would need 'unsafe-inline' in the pages' policy.
    expect(html).not.toMatch(/<script|<style|\sstyle=|@import|@font-face/i)
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//i)
    // One link, to the shared stylesheet, relative to the page so that a service behind a path
    // prefix still finds it.
    const links = html.match(/<link[^>]*>/gi) ?? []
    expect(links).toEqual([expect.stringContaining('rel="stylesheet"')])
    const href = /href="([^"]*)"/.exec(links[0] ?? '')?.[1] ?? ''
    expect(new URL(href, `http://service/${file}`).pathname).toBe(`/${STYLESHEET}`)
  })

  it("serves the pages' stylesheet, and the pages' policy lets them load it from this host", async () => {
    const page = await service().get('/artikel/rjp-tangan.html')
    expect(page.headers.get('content-security-policy')).toMatch(/(^|;) *style-src 'self'( *;|$)/)
    const sheet = await service().get(`/${STYLESHEET}`)
    expect(sheet.status).toBe(200)
    expect(sheet.headers.get('content-type')).toBe('text/css; charset=utf-8')
    expect(await sheet.text()).toContain('--accent')
  })

  it('serves the privacy policy in English and Indonesian', async () => {
    const response = await service().get('/privacypelorin.html')
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await response.text()
    expect(html).toContain('Privacy policy')
    expect(html).toContain('Kebijakan privasi')
  })

  it.each([
    '/images/none.jpg',
    '/images/../src/app.ts',
    '/images/%2e%2e/%2e%2e/package.json',
    '/public/privacypelorin.html',
    '/artikel/',
  ])('answers %s with the JSON 404', async (path) => {
    const { status, type, body } = await answer(await service().get(path))
    expect({ status, type }).toEqual({ status: 404, type: JSON_TYPE })
    expect(body).toEqual({ error: 'Not Found', message: expect.any(String) })
  })
})
