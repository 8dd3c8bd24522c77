import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

import { expect, test } from '../support/fixtures.ts'
import { agree } from '../support/open-page.ts'

// The web build's start is cut into short tasks (mobile/metro.config.js, src/lazy-react-native.ts,
// src/start-app.web.ts). Nothing else would notice if a framework upgrade undid it: these do.

const MOBILE = join(import.meta.dirname, '..', '..', 'mobile')

/** At 4x CPU slowdown the start's longest task is about 75 ms in steps and 260 ms without them. */
const LONGEST_TASK_BUDGET_MS = 150
const CPU_SLOWDOWN = 4

/** The module paths a file of the app names in `require('…')`. */
function requiredPaths(file: string): string[] {
  const source = readFileSync(join(MOBILE, 'src', file), 'utf8')
  return [...source.matchAll(/require\('([^']+)'\)/g)].map((match) => match[1]!)
}

/** Whether the app's own resolution finds the module (its relative paths with the app's suffixes). */
function resolves(path: string): boolean {
  if (path.startsWith('.')) {
    const base = join(MOBILE, 'src', path)
    return ['.ts', '.tsx', '.web.ts', '.web.tsx'].some((suffix) => existsSync(base + suffix))
  }
  try {
    createRequire(join(MOBILE, 'package.json')).resolve(path)
    return true
  } catch {
    return false
  }
}

test.describe('the web start', () => {
  test("ships react-native-web's exports one by one, never its index", async ({ request }) => {
    const html = await (await request.get('/')).text()
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!)
    expect(scripts.length).toBeGreaterThan(0)
    const bundle = (await Promise.all(scripts.map(async (src) => (await request.get(src)).text())))
      .join('\n')
      .trim()
    // The facade names each export as an object key; the index, compiled, defines each by a
    // quoted name.
    expect(bundle).toContain('unmountComponentAtNode:()=>')
    expect(bundle).not.toMatch(/["']unmountComponentAtNode["']/)
  })

  for (const file of ['start-app.web.ts', 'lazy-react-native.ts']) {
    test(`names in ${file} only modules that exist`, () => {
      const paths = requiredPaths(file)
      expect(paths.length).toBeGreaterThan(10)
      expect(paths.filter((path) => !resolves(path))).toEqual([])
    })
  }

  test(`keeps every task before "Setuju" is usable under ${LONGEST_TASK_BUDGET_MS} ms at ${CPU_SLOWDOWN}x CPU`, async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = []
      ;(globalThis as unknown as { longTasks: typeof tasks }).longTasks = tasks
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.push({ start: entry.startTime, duration: entry.duration })
        }
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto('/', { waitUntil: 'commit' })
    const usableAt = await page
      .waitForFunction(
        () => {
          const button = [...document.querySelectorAll('[role="button"]')].find(
            (element) => element.textContent?.trim() === 'Setuju',
          )
          return button && (button as HTMLElement).offsetParent ? performance.now() : false
        },
        null,
        { polling: 'raf' },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
    await expect(agree(page)).toBeVisible()
    const tasks = await page.evaluate(
      (until) =>
        (globalThis as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((task) => task.start < until)
          .map((task) => Math.round(task.duration)),
      usableAt,
    )
    test.info().annotations.push({ type: 'long tasks (ms)', description: tasks.join(', ') })
    if (process.env.E2E_VERBOSE) console.log(`long tasks before "Setuju" (ms): ${tasks.join(', ')}`)
    expect(Math.max(0, ...tasks)).toBeLessThan(LONGEST_TASK_BUDGET_MS)
  })
})
