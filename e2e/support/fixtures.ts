import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

import { CONTROL_TOKEN_HEADER, type ControlRule, type LoggedRequest } from '@pelorin/local/maps'
import {
  type BrowserContext,
  type CDPSession,
  expect,
  type Page,
  test as base,
} from '@playwright/test'
import Database from 'better-sqlite3'

import { type StackInfo, stackInfo } from './stack-info.ts'

export { expect }

/** A rule for the map stand-in's next matching request(s); see local/README.md. */
export type MapsRule = ControlRule
export type LoggedMapsRequest = LoggedRequest

/** An action report as the hospital-group service stored it. */
export interface StoredReport {
  email: string | null
  name: string | null
  site_name: string
  received_at: string
  report_id: string | null
  action: string | null
  lat: number | null
  lng: number | null
  accuracy_m: number | null
  fix_at: string | null
  source: string | null
}

const SCREENSHOT_ROOT = join(import.meta.dirname, '..', 'screenshots')

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120)
}

interface Fixtures {
  stack: StackInfo
  /** Console messages matching one of these do not fail the test (use sparingly, say why). */
  allowedConsoleErrors: RegExp[]
  /** Saves a screenshot of `page` (default: the test's page) under e2e/screenshots/. */
  shot: (name: string, page?: Page) => Promise<void>
  maps: {
    next(rule: MapsRule): Promise<void>
    log(path?: string): Promise<LoggedMapsRequest[]>
  }
  /** Reports stored by the hospital-group service, oldest first. */
  reports: (where?: { email?: string }) => StoredReport[]
  /** Every "tel:" address the page asked to navigate to, in order. */
  telLinks: (page?: Page) => Promise<string[]>
  /** Answers WhatsApp's click-to-chat host locally and records the addresses opened, in order. */
  whatsApp: { links: () => string[] }
}

/**
 * Collects the console errors (but those matching `allowed`) and page errors of every page of
 * `context`, popups included; a test's own context is watched by the fixture, and a test that
 * opens another context (a second phone, a console) watches it with this.
 */
export function watchBrowserErrors(context: BrowserContext, allowed: RegExp[] = []): string[] {
  const problems: string[] = []
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const text = message.text()
      if (allowed.some((pattern) => pattern.test(text))) return
      problems.push(`console error on ${page.url()}: ${text}`)
    })
    page.on('pageerror', (error) =>
      problems.push(`page error on ${page.url()}: ${error.stack ?? error.message}`),
    )
  }
  context.pages().forEach(watch)
  context.on('page', watch)
  return problems
}

export const test = base.extend<Fixtures>({
  stack: async ({}, use) => use(stackInfo()),
  baseURL: async ({ stack }, use) => use(stack.urls.web),
  allowedConsoleErrors: [[], { option: true }],

  context: async ({ context, allowedConsoleErrors }, use, testInfo) => {
    const problems = watchBrowserErrors(context, allowedConsoleErrors)
    await use(context)
    if (testInfo.status === testInfo.expectedStatus) {
      expect(problems, 'the browser reported errors').toEqual([])
    }
  },

  shot: async ({ page }, use, testInfo) => {
    // The describe blocks belong to the name: one test can run on several phones.
    const [file = 'tests', ...titles] = testInfo.titlePath
    const dir = join(SCREENSHOT_ROOT, slug(file), slug(titles.join(' ')))
    let count = 0
    await use(async (name, target = page) => {
      mkdirSync(dir, { recursive: true })
      count += 1
      await target.screenshot({
        path: join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`),
      })
    })
  },

  maps: async ({ stack, request }, use) => {
    const headers = { [CONTROL_TOKEN_HEADER]: stack.mapsControlToken }
    await use({
      async next(rule) {
        const response = await request.post(`${stack.urls.maps}/__control/next`, {
          data: rule,
          headers,
        })
        expect(response.ok(), await response.text()).toBe(true)
      },
      async log(path) {
        const query = path ? `?path=${encodeURIComponent(path)}` : ''
        const response = await request.get(`${stack.urls.maps}/__control/log${query}`, { headers })
        return ((await response.json()) as { requests: LoggedMapsRequest[] }).requests
      },
    })
  },

  reports: async ({ stack }, use) => {
    const db = new Database(join(stack.dataDir, 'hospital-service', 'pelorin.sqlite'), {
      readonly: true,
      fileMustExist: true,
    })
    await use((where = {}) => {
      const rows = db
        .prepare(
          `SELECT email, name, site_name, received_at, report_id, action, lat, lng, accuracy_m,
            fix_at, source FROM reports ORDER BY id`,
        )
        .all() as StoredReport[]
      return where.email === undefined ? rows : rows.filter((row) => row.email === where.email)
    })
    db.close()
  },

  telLinks: async ({ page }, use) => {
    const sessions = new Map<Page, { session: CDPSession; links: string[] }>()
    const watch = async (target: Page) => {
      const known = sessions.get(target)
      if (known) return known
      const entry = { session: await target.context().newCDPSession(target), links: [] as string[] }
      entry.session.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        if (event.url.startsWith('tel:')) entry.links.push(event.url)
      })
      await entry.session.send('Page.enable')
      sessions.set(target, entry)
      return entry
    }
    await watch(page)
    await use(async (target = page) => [...(await watch(target)).links])
  },

  whatsApp: async ({ context }, use) => {
    const links: string[] = []
    await routeWhatsApp(context, links)
    await use({ links: () => [...links] })
  },
})

/** Answers the click-to-chat host with a small local page and records what was opened. */
async function routeWhatsApp(context: BrowserContext, links: string[]): Promise<void> {
  await context.route(/^https:\/\/wa\.me\//, async (route) => {
    links.push(route.request().url())
    await route.fulfill({
      contentType: 'text/html',
      body: '<title>WhatsApp</title><p>WhatsApp</p>',
    })
  })
}
