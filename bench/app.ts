/**
 * The app against the framework's floor, a bare expo-router app exported with the same settings
 * (bare-app/), and the home tab against the requests it needs:
 * - JavaScript shipped before the first screen is usable (raw and gzip);
 * - time from navigation start to the first screen's buttons being usable, 4x CPU slowdown;
 * - the same on a first visit over a phone network, both served by the production server;
 * and, in the `call` section, the emergency path against its physical limits:
 * - time from the home tab's first frame to the call picture being ready, against the position
 *   reading alone, which is all that stands before it once the records are kept;
 * - time from the tap on "Call Us" to the dialler's request, against a bare `<button>` in the
 *   same page whose handler opens the same `tel:` link.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

import { exportWeb, siteFor } from '@pelorin/local/stack'
import { createWebServer, LOCAL_MAPS_KEY } from '@pelorin/web-server'
import { LOCAL_SITES } from '@pelorin/wire/sites'
import { type Browser, chromium, type Page } from 'playwright-core'

import { chromiumPath, offlineFriendlyArgs } from '../e2e/support/chromium.ts'
import { type LighthouseScores, medianLighthouseScores } from './lighthouse.ts'
import { stackLog, startBenchStack } from './stack.ts'

const HERE = dirname(fileURLToPath(import.meta.url))
const REPO_DIR = join(HERE, '..')
const RUNS = Number(process.env.BENCH_APP_RUNS ?? 11)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const AIMS = { bytes: 1.1, firstScreen: 1.3, firstVisit: 1.15, tapToDialler: 1.2 }
/** One frame at 60 Hz: what the call may take after the position at 1x CPU. */
const FRAME_MS = 1000 / 60
/** At 4x CPU the call may take the position read twice over. */
const CALL_READY_SLOW_RATIO = 2
const CPU_RATES = [1, CPU_SLOWDOWN] as const

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
const ms = (value: number) => `${value.toFixed(0)} ms`
const ms1 = (value: number) => `${value.toFixed(1)} ms`
const verdict = (ratio: number, aim: number) =>
  `${ratio.toFixed(2)}x (aim ≤ ${aim}x: ${ratio <= aim ? 'met' : 'missed'})`

async function newPage(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    ...options,
  })
  return { context, page: await context.newPage() }
}

/** Resolves with performance.now() at the first frame that shows a usable "Setuju" button. */
function buttonsUsable(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const button = [...document.querySelectorAll('[role="button"]')].find(
          (element) => element.textContent?.trim() === 'Setuju',
        )
        if (!button || !(button as HTMLElement).offsetParent) return false
        return performance.now()
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
}

/** Bytes of every script the page fetched until its first screen was usable. */
async function scriptBytes(browser: Browser, url: string) {
  const { context, page } = await newPage(browser)
  const bodies: Promise<Buffer>[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body())
  })
  await page.goto(url, { waitUntil: 'commit' })
  await buttonsUsable(page)
  const scripts = await Promise.all(bodies)
  await context.close()
  return {
    files: scripts.length,
    raw: scripts.reduce((sum, body) => sum + body.length, 0),
    gzip: scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  }
}

async function timeToButtons(
  browser: Browser,
  url: string,
  network: NetworkProfile | null = null,
): Promise<number> {
  const { context, page } = await newPage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await emulateNetwork(page, network)
  await page.goto(url, { waitUntil: 'commit' })
  const at = await buttonsUsable(page)
  await context.close()
  return at
}

const site = LOCAL_SITES[0]!

/** A phone on a mobile network: what the requests cost where the app is used. */
interface NetworkProfile {
  name: string
  latencyMs: number
  downloadKbps: number
  uploadKbps: number
}

const NETWORKS: readonly (NetworkProfile | null)[] = [
  null,
  {
    name: 'mobile network (150 ms latency, 1.6 Mbit/s down)',
    latencyMs: 150,
    downloadKbps: 1600,
    uploadKbps: 750,
  },
]

async function emulateNetwork(page: Page, network: NetworkProfile | null): Promise<void> {
  if (!network) return
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downloadKbps * 1024) / 8,
    uploadThroughput: (network.uploadKbps * 1024) / 8,
  })
}

/**
 * Every start shows the consent screen: the home tab is then opened through the history, which
 * the router follows like a link inside the app.
 */
async function openHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`)
  await page.getByRole('button', { name: 'Setuju', exact: true }).waitFor()
  await page.evaluate(() => {
    history.pushState(null, '', '/home')
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  })
}

/** The CPU and network a measurement runs under. */
interface Conditions {
  cpu: number
  network: NetworkProfile | null
}

const conditionsName = ({ cpu, network }: Conditions) =>
  `${cpu}x CPU, ${network?.name ?? 'loopback'}`

async function emulate(page: Page, { cpu, network }: Conditions): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await emulateNetwork(page, network)
}

/**
 * A browser context that has opened the app before, near the first site: its files, the home
 * tab's pictures included, are in the cache and the site's record is kept on the device.
 */
async function returningUser(browser: Browser, appUrl: string) {
  const opened = await newPage(browser, {
    geolocation: { latitude: site.latitude + 0.01, longitude: site.longitude },
    permissions: ['geolocation'],
  })
  await openHome(opened.page, appUrl)
  await callIsReady(opened.page)
  await opened.page.waitForLoadState('networkidle')
  return opened
}

function callIsReady(page: Page, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(
    () => performance.getEntriesByName('pelorin:call-ready').length > 0,
    null,
    { timeout },
  )
}

/**
 * The home tab's own marks: its first frame, and the call picture ready with the site's record.
 * The app's files come from the browser's cache, as for anyone who has opened the app before
 * (on Android they are part of the app); the network profile applies to everything after.
 */
async function callReady(
  browser: Browser,
  conditions: Conditions,
  appUrl: string,
  serviceUrl: string,
) {
  const { context, page } = await returningUser(browser, appUrl)
  await emulate(page, conditions)
  await openHome(page, appUrl)
  const span = await page
    .waitForFunction(
      () => {
        const first = performance.getEntriesByName('pelorin:home-first-frame')[0]
        const ready = performance.getEntriesByName('pelorin:call-ready')[0]
        return first && ready ? ready.startTime - first.startTime : false
      },
      null,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
  const alone = await requestsAlone(page, serviceUrl)
  await context.close()
  // With the records on the device, the position alone stands between the first frame and the call.
  return { span, alone: alone.position, parts: alone }
}

/**
 * The requests that readiness needs, one after the other and nothing else, from a page of the
 * app's origin that runs no app code: the position, its address, the site's record.
 */
async function requestsAlone(page: Page, serviceUrl: string) {
  await page.goto(`${new URL(page.url()).origin}/version.json`)
  const request = {
    // As the app asks: its own origin, whose server adds the key and asks the map service.
    geocode: `/maps/api/geocode/json?latlng=${site.latitude + 0.01},${site.longitude}`,
    record: `${serviceUrl}/getrs.php`,
    body: JSON.stringify({ namars: site.name }),
  }
  // Passed as text: the bundler's helpers for named functions do not exist in the page.
  return (await page.evaluate(`(async (request) => {
    let start = performance.now()
    await new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }))
    const position = performance.now() - start
    start = performance.now()
    await (await fetch(request.geocode, { cache: 'no-store' })).text()
    const geocode = performance.now() - start
    start = performance.now()
    await (await fetch(request.record, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=utf-8' },
      body: request.body,
      cache: 'no-store',
    })).text()
    const record = performance.now() - start
    return { position, geocode, record }
  })(${JSON.stringify(request)})`)) as { position: number; geocode: number; record: number }
}

const siteCall = `tel:${encodeURI(site.phone)}`
/** How long a tap's finger rests on the glass: well short of a long press. */
const FINGER_HELD_MS = 60

/**
 * From the end of a tap (the finger lifted: \`pointerup\`'s time stamp) to the page's request
 * for the dialler (the \`beforeunload\` that a \`tel:\` navigation fires at once), for the app's
 * "Call Us" picture or for a bare \`<button>\` put into the same page whose handler opens the same
 * link. A fresh page of the returning user's context for each tap: headless Chromium gives a page
 * no more input once it has asked for a \`tel:\` address.
 */
async function tapToDialler(
  opened: Awaited<ReturnType<typeof returningUser>>,
  conditions: Conditions,
  appUrl: string,
  target: 'app' | 'bare',
): Promise<number> {
  const page = await opened.context.newPage()
  try {
    const cdp = await opened.context.newCDPSession(page)
    const requested: string[] = []
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
      if (event.url.startsWith('tel:')) requested.push(event.url)
    })
    await cdp.send('Page.enable')
    await emulate(page, conditions)
    // The taps before this one left an after-call card, whose follow holds a read of its alert
    // open at all times (the network is never idle): each tap is that of a user with no call in
    // the card's last two hours.
    await page.addInitScript(() => localStorage.removeItem('pelorin.afterCall.v1'))
    await openHome(page, appUrl)
    await callIsReady(page)
    // A tap once the tab has settled, as a person who has read it: nothing of the start left.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    await page.evaluate(
      ({ url, bare }) => {
        const times: { up?: number; request?: number } = {}
        Object.assign(window, { pelorinTapTimes: times })
        addEventListener('pointerup', (event) => (times.up ??= event.timeStamp), true)
        addEventListener('beforeunload', () => (times.request ??= performance.now()))
        if (!bare) return
        const button = document.createElement('button')
        button.textContent = 'bare call'
        button.setAttribute('data-bench', 'bare-call')
        button.style.cssText =
          'position:fixed;left:8px;bottom:8px;width:140px;height:56px;z-index:2147483647'
        button.onclick = () => {
          location.href = url
        }
        document.body.append(button)
      },
      { url: siteCall, bare: target === 'bare' },
    )
    const button =
      target === 'bare'
        ? page.locator('[data-bench="bare-call"]')
        : page.getByTestId('call-picture').filter({ visible: true })
    await button.scrollIntoViewIfNeeded()
    const box = await button.boundingBox()
    if (box === null) throw new Error(`the ${target} button has no box`)
    // A finger's tap, sent to the browser itself: held for a moment, as a finger is, so that the
    // touch-down is handled before the lift (the test driver's tap lifts in the same instant), and
    // with no check of the driver's own in the page between the lift and the click.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await new Promise((resolve) => setTimeout(resolve, FINGER_HELD_MS))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const span = await page
      .waitForFunction(
        () => {
          const times = (
            window as unknown as { pelorinTapTimes: { up?: number; request?: number } }
          ).pelorinTapTimes
          return times.up !== undefined && times.request !== undefined
            ? times.request - times.up
            : false
        },
        null,
        { timeout: 10_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
    await until(() => requested.length > 0, 'the tel: request')
    if (requested[0] !== siteCall)
      throw new Error(`${target} asked for ${requested[0]}, not ${siteCall}`)
    return span
  } finally {
    await page.close()
  }
}

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > until) throw new Error(`${what} never came`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

interface AppAndBare {
  stack: Awaited<ReturnType<typeof startBenchStack>>['stack']
  bareUrl: string
}

/**
 * The whole local stack with the app, and the bare app served by the same production server
 * with the same compression and cache rules, for `run`; everything stops afterwards.
 */
async function withAppAndBare(run: (servers: AppAndBare) => Promise<void>): Promise<void> {
  const { stack, stop } = await startBenchStack('app')
  const log = stackLog
  try {
    // The floor gets the same build settings: the environment of the app's export.
    const env = { ...process.env, ...stack.appSettings }
    const bare = await exportWeb({
      repoDir: REPO_DIR,
      mobileDir: join(HERE, 'bare-app'),
      cacheDir: join(REPO_DIR, '.data', 'web-bare'),
      env,
      timeoutMs: 10 * 60_000,
      log,
    })
    const bareServer = await createWebServer({
      siteDir: await siteFor(bare.dir, env, {
        sitesDir: join(REPO_DIR, '.data', 'web-bare', '.sites'),
      }),
      maps: { upstreamUrl: stack.urls.maps, apiKey: LOCAL_MAPS_KEY, timeoutMs: 8000 },
    })
    try {
      await run({ stack, bareUrl: await bareServer.listen({ host: '127.0.0.1', port: 0 }) })
    } finally {
      await bareServer.close()
    }
  } finally {
    await stop()
  }
}

/** Lighthouse's mobile run of "/" for the app and the bare app, side by side. */
export async function lighthouseSection(): Promise<void> {
  await withAppAndBare(async ({ stack, bareUrl }) => {
    const app = await medianLighthouseScores(`${stack.urls.web}/`, LIGHTHOUSE_RUNS)
    const bare = await medianLighthouseScores(`${bareUrl}/`, LIGHTHOUSE_RUNS)
    const row = (name: string, scores: LighthouseScores & { performances: number[] }) =>
      `  ${name.padEnd(5)} performance ${scores.performance} (runs: ${scores.performances.join(', ')}), accessibility ${scores.accessibility}, best practices ${scores.bestPractices}; LCP ${ms(scores.lcpMs)}, TBT ${ms(scores.tbtMs)}; host CPU benchmark index ${Math.round(scores.benchmarkIndex)}`
    console.log(
      `Lighthouse 12, mobile (simulated throttling), "/", the run of median performance of ${LIGHTHOUSE_RUNS}:`,
    )
    console.log(row('app', app))
    console.log(row('bare', bare))
    const aim = (value: number, floor: number) =>
      `${value} (aim ≥ ${floor}: ${value >= floor ? 'met' : 'missed'})`
    console.log(
      `  app's aims: performance ${aim(app.performance, 90)}, accessibility ${aim(app.accessibility, 95)}, best practices ${aim(app.bestPractices, 100)}`,
    )
  })
}

export async function appSection(): Promise<void> {
  await withAppAndBare(async ({ stack, bareUrl }) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: offlineFriendlyArgs,
    })
    try {
      const appBytes = await scriptBytes(browser, `${stack.urls.web}/`)
      const bareBytes = await scriptBytes(browser, `${bareUrl}/`)
      console.log('JavaScript before the first screen is usable:')
      console.log(
        `  app   ${kb(appBytes.raw)} raw, ${kb(appBytes.gzip)} gzip in ${appBytes.files} file(s)`,
      )
      console.log(
        `  bare  ${kb(bareBytes.raw)} raw, ${kb(bareBytes.gzip)} gzip in ${bareBytes.files} file(s)`,
      )
      console.log(
        `  ratio raw ${verdict(appBytes.raw / bareBytes.raw, AIMS.bytes)}, gzip ${(appBytes.gzip / bareBytes.gzip).toFixed(2)}x`,
      )

      const appTimes: number[] = []
      const bareTimes: number[] = []
      for (let run = 0; run < RUNS; run += 1) {
        appTimes.push(await timeToButtons(browser, `${stack.urls.web}/`))
        bareTimes.push(await timeToButtons(browser, `${bareUrl}/`))
      }
      const appTime = median(appTimes)
      const bareTime = median(bareTimes)
      console.log(
        `Navigation start to usable buttons, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}:`,
      )
      console.log(`  app   ${ms(appTime)} (${appTimes.map(ms).join(', ')})`)
      console.log(`  bare  ${ms(bareTime)} (${bareTimes.map(ms).join(', ')})`)
      console.log(`  ratio ${verdict(appTime / bareTime, AIMS.firstScreen)}`)

      const phone = NETWORKS[1]!
      const appVisits: number[] = []
      const bareVisits: number[] = []
      for (let run = 0; run < RUNS; run += 1) {
        appVisits.push(await timeToButtons(browser, `${stack.urls.web}/`, phone))
        bareVisits.push(await timeToButtons(browser, `${bareUrl}/`, phone))
      }
      console.log(
        `First visit, ${phone.name}, ${CPU_SLOWDOWN}x CPU slowdown, navigation start to usable buttons, median of ${RUNS}:`,
      )
      console.log(`  app   ${ms(median(appVisits))} (${appVisits.map(ms).join(', ')})`)
      console.log(`  bare  ${ms(median(bareVisits))} (${bareVisits.map(ms).join(', ')})`)
      console.log(`  ratio ${verdict(median(appVisits) / median(bareVisits), AIMS.firstVisit)}`)
    } finally {
      await browser.close()
    }
  })
}

/**
 * The emergency path at its limits, for a returning user (the app's files cached, the site's
 * record kept), at 1x and 4x CPU, on loopback and on a phone network: the home tab's first
 * frame to the call ready against the position read, and the tap on "Call Us" to the dialler's
 * request against a bare button in the same page. The runs of app and bare alternate.
 */
export async function callSection(): Promise<void> {
  const { stack, stop } = await startBenchStack('call')
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: offlineFriendlyArgs,
  })
  try {
    for (const cpu of CPU_RATES) {
      for (const network of NETWORKS) {
        const conditions = { cpu, network }
        const ready: Awaited<ReturnType<typeof callReady>>[] = []
        const app: number[] = []
        const bare: number[] = []
        for (let run = 0; run < RUNS; run += 1) {
          ready.push(await callReady(browser, conditions, stack.urls.web, stack.urls.service))
          const opened = await returningUser(browser, stack.urls.web)
          try {
            // Each first in turn, so that neither always meets the machine's state first.
            const order: ('app' | 'bare')[] = run % 2 ? ['bare', 'app'] : ['app', 'bare']
            for (const target of order) {
              const span = await tapToDialler(opened, conditions, stack.urls.web, target)
              ;(target === 'app' ? app : bare).push(span)
            }
          } finally {
            await opened.context.close()
          }
        }
        const span = median(ready.map((r) => r.span))
        const alone = median(ready.map((r) => r.alone))
        const part = (key: 'position' | 'geocode' | 'record') =>
          ms(median(ready.map((r) => r.parts[key])))
        const limit = cpu === 1 ? alone + FRAME_MS : alone * CALL_READY_SLOW_RATIO
        const limitText =
          cpu === 1 ? `position + ${FRAME_MS.toFixed(1)} ms` : `${CALL_READY_SLOW_RATIO}x position`
        console.log(`${conditionsName(conditions)}, median of ${RUNS}:`)
        console.log(
          `  first frame to call ready  ${ms1(span)} (${ready.map((r) => ms1(r.span)).join(', ')})`,
        )
        console.log(
          `  position read alone        ${ms1(alone)} (for comparison, reverse geocoding ${part('geocode')} and the site's record ${part('record')})`,
        )
        const verdictText = span <= limit ? 'met' : 'missed'
        console.log(
          span < 0
            ? `  call ready ${ms1(-span)} before the first frame was painted, against ${limitText} = ${ms1(limit)} after it (${verdictText})`
            : `  call ready ${ms1(span)} against ${limitText} = ${ms1(limit)}: ${(span / alone).toFixed(2)}x the position (${verdictText})`,
        )
        console.log(`  tap to tel: request, app   ${ms1(median(app))} (${app.map(ms1).join(', ')})`)
        console.log(
          `  tap to tel: request, bare  ${ms1(median(bare))} (${bare.map(ms1).join(', ')})`,
        )
        console.log(`  ratio ${verdict(median(app) / median(bare), AIMS.tapToDialler)}`)
      }
    }
  } finally {
    await browser.close()
    await stop()
  }
}
