/**
 * The CPR coach's metronome in headless Chromium over two minutes at 110 a minute: each click's
 * place on the audio clock against the time the audio graph rendered it. The baseline is the
 * same click driven the usual naive way, by the page's timers (setInterval), measured by the
 * same probe in the same run. Both run once quiet and once with the page's main thread blocked
 * for 60 ms about every 400 ms, as a busy phone would; the coach once more with 250 ms stalls
 * about every 2 s, longer than its lookahead, to show where it gives out (a click due more than 20 ms
 * before it could be handed out is dropped, and counts as missing).
 *
 * "Played" is the first non-silent frame of a click in what the graph renders, read by an
 * AudioWorklet on the context's own clock. Headless Chromium has no sound card: it renders to
 * a fake output at real-time pace, so the output latency of a real speaker is not in these
 * figures (on a phone it adds a constant delay, which moves no beat against another).
 */

import { DEMO_ACCOUNTS } from '@pelorin/local/maps'
import { type Browser, chromium, type Page } from 'playwright-core'

import { chromiumPath, offlineFriendlyArgs } from '../e2e/support/chromium.ts'
import { ONSET_PROBE } from './onset-probe.ts'
import { startBenchStack } from './stack.ts'

const RATE = 110
const DURATION_S = Number(process.env.BENCH_CPR_SECONDS ?? 120)
const AIMS = { rateOff: 1, beatOffMs: 15 }
type Jank = { everyMs: number; blockMs: number } | null
const BUSY: Jank = { everyMs: 397, blockMs: 60 }
// Longer than the coach's 150 ms lookahead: where its clicks can no longer be handed out in time.
// A period off the beat's grid, so that the stalls fall on every phase of the beat.
const STALLED: Jank = { everyMs: 1937, blockMs: 250 }

interface Timeline {
  scheduled: { time: number; handedAt: number }[]
  played: number[]
  probeSince: number | null
  /** The audio clock when the timeline was read. */
  readAt: number
}

interface Figures {
  beats: number
  missing: number
  meanRate: number
  worstOffMs: number
  p99OffMs: number
}

/**
 * Lays the grid of places from the first click meant after the probe started to the last one
 * the clock has reached, and pairs each place with the onset nearest to it; a place with none
 * within half a beat (a click dropped or never rendered) is missing.
 */
function figures(timeline: Timeline, interval: number): Figures {
  const since = (timeline.probeSince ?? Infinity) + 0.05
  // A click still ahead of the clock when the timeline was read has not been rendered yet.
  const meant = timeline.scheduled
    .map((s) => s.time)
    .filter((time) => time > since && time < timeline.readAt - 0.05)
  const first = meant[0]!
  const places = Math.round((meant.at(-1)! - first) / interval) + 1
  const offs: number[] = []
  const heard: number[] = []
  let missing = 0
  for (let k = 0; k < places; k += 1) {
    const place = first + k * interval
    const nearest = timeline.played.reduce(
      (best, played) => (Math.abs(played - place) < Math.abs(best - place) ? played : best),
      Infinity,
    )
    if (Math.abs(nearest - place) > interval / 2) {
      missing += 1
      continue
    }
    offs.push(Math.abs(nearest - place) * 1000)
    heard.push(nearest)
  }
  const sorted = [...offs].sort((a, b) => a - b)
  return {
    beats: heard.length,
    missing,
    // Clicks heard a minute: a dropped click lowers it, as it does for the one listening.
    meanRate: ((heard.length - 1) * 60) / (heard.at(-1)! - heard[0]!),
    worstOffMs: sorted.at(-1) ?? NaN,
    p99OffMs: sorted[Math.floor(sorted.length * 0.99)] ?? NaN,
  }
}

// Both pages load the probe from their own origin, which the app's content security policy allows
// for scripts; the benchmark answers these addresses itself, and the web server never serves them.
const PROBE_PATH = '/__bench/onset-probe.js'
const BASELINE_PATH = '/__bench/timer-baseline'

/** Answers the probe's address for the page: Playwright's routes do not see a worklet's fetch. */
async function serveProbe(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    void cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'content-type', value: 'text/javascript' }],
      body: Buffer.from(ONSET_PROBE).toString('base64'),
    })
  })
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*${PROBE_PATH}` }] })
}

/**
 * The coach as a user reaches it: every start shows the consent screen, so "Setuju", a sign-in
 * with the local account picker, a new start that the remembered user takes to the tabs, then
 * Info, the unconscious steps and the coach.
 */
async function openCoach(page: Page, webUrl: string): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true })
  await page.goto(`${webUrl}/`)
  await button('Setuju').click()
  const [picker] = await Promise.all([
    page.waitForEvent('popup'),
    button('Sign in with Google').click(),
  ])
  await picker.getByTestId(`account-${DEMO_ACCOUNTS[0]!.id}`).click()
  await page.waitForURL(/\/home-only$/)
  await page.goto(`${webUrl}/`)
  await button('Setuju').click()
  await page.getByRole('tab', { name: 'Info' }).click()
  await button('Unconscious').click()
  await button('Start CPR coach').click()
}

async function blockMainThread(page: Page, jank: Jank) {
  if (!jank) return
  await page.evaluate(({ everyMs, blockMs }) => {
    setInterval(() => {
      const until = performance.now() + blockMs
      while (performance.now() < until) {
        // A long task, as a busy phone's main thread has.
      }
    }, everyMs)
  }, jank)
}

/** The app's coach, opened at the coach page and started by its own button. */
async function runCoach(browser: Browser, webUrl: string, jank: Jank): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await serveProbe(page)
  await page.addInitScript((probe) => {
    ;(globalThis as unknown as { __PELORIN_CPR_PROBE__: string }).__PELORIN_CPR_PROBE__ = probe
  }, PROBE_PATH)
  await openCoach(page, webUrl)
  await page.getByRole('button', { name: 'Skip: start compressions', exact: true }).click()
  const read = () =>
    page.evaluate(() => {
      const { now, ...timeline } = (
        globalThis as unknown as {
          __pelorinCprTimeline: Omit<Timeline, 'readAt'> & { now: () => number }
        }
      ).__pelorinCprTimeline
      return { ...timeline, readAt: now() }
    })
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { __pelorinCprTimeline?: Timeline }).__pelorinCprTimeline
        ?.probeSince != null,
  )
  await blockMainThread(page, jank)
  await page.waitForTimeout(DURATION_S * 1000 + 500)
  const timeline = await read()
  await context.close()
  return figures(timeline, 60 / RATE)
}

/**
 * The baseline: the same click started at once from a setInterval callback, on a page of its own
 * on the app's origin (the worklet needs a secure context, which loopback is) under the app's
 * own content security policy.
 */
async function runTimers(browser: Browser, webUrl: string, jank: Jank): Promise<Figures> {
  const context = await browser.newContext()
  const policy = (await fetch(`${webUrl}/`)).headers.get('content-security-policy') ?? ''
  if (!policy) throw new Error('the app is served without a content security policy')
  await context.route(`${webUrl}${BASELINE_PATH}`, (route) =>
    route.fulfill({
      body: '<!doctype html><title>Timer baseline</title>',
      contentType: 'text/html',
      headers: { 'content-security-policy': policy },
    }),
  )
  const page = await context.newPage()
  await serveProbe(page)
  await page.goto(`${webUrl}${BASELINE_PATH}`)
  await page.evaluate(
    async ({ probe, rate }) => {
      const context = new AudioContext({ latencyHint: 'interactive' })
      await context.resume()
      const timeline: Timeline = { scheduled: [], played: [], probeSince: null, readAt: 0 }
      ;(globalThis as unknown as { timeline: Timeline }).timeline = timeline
      ;(globalThis as unknown as { clock: AudioContext }).clock = context
      await context.audioWorklet.addModule(probe)
      const node = new AudioWorkletNode(context, 'onset-probe', { numberOfOutputs: 0 })
      node.port.onmessage = (event: MessageEvent<number>) => timeline.played.push(event.data)
      const out = context.createGain()
      out.connect(context.destination)
      out.connect(node)
      timeline.probeSince = context.currentTime
      const length = Math.round(0.04 * context.sampleRate)
      const click = context.createBuffer(1, length, context.sampleRate)
      const samples = click.getChannelData(0)
      for (let i = 0; i < length; i += 1) {
        const t = i / context.sampleRate
        samples[i] = 0.9 * Math.sin(2 * Math.PI * 1000 * t) * Math.exp(-t / 0.008)
      }
      setInterval(() => {
        const source = context.createBufferSource()
        source.buffer = click
        source.connect(out)
        source.start()
        timeline.scheduled.push({ time: context.currentTime, handedAt: context.currentTime })
      }, 60_000 / rate)
    },
    { probe: PROBE_PATH, rate: RATE },
  )
  await blockMainThread(page, jank)
  await page.waitForTimeout(DURATION_S * 1000 + 500)
  const timeline = await page.evaluate(() => {
    const page = globalThis as unknown as { timeline: Timeline; clock: AudioContext }
    return { ...page.timeline, readAt: page.clock.currentTime }
  })
  await context.close()
  return figures(timeline, 60 / RATE)
}

function report(name: string, result: Figures, judged: boolean) {
  const rateOff = Math.abs(result.meanRate - RATE)
  const verdict = judged
    ? `  (aims: rate within ${AIMS.rateOff}/min ${rateOff <= AIMS.rateOff ? 'met' : 'missed'}, every beat within ${AIMS.beatOffMs} ms ${result.worstOffMs <= AIMS.beatOffMs && result.missing === 0 ? 'met' : 'missed'})`
    : ''
  console.log(
    `  ${name.padEnd(34)} ${String(result.beats).padStart(4)} beats, ${result.missing} missing, mean ${result.meanRate.toFixed(2)}/min, off its place p99 ${result.p99OffMs.toFixed(2)} ms, worst ${result.worstOffMs.toFixed(2)} ms${verdict}`,
  )
}

export async function cprSection(): Promise<void> {
  const { stack, stop } = await startBenchStack('cpr')
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The baseline page starts its sound without a tap.
    args: [...offlineFriendlyArgs, '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    console.log(
      `Metronome at ${RATE}/min for ${DURATION_S} s, headless Chromium, five pages at once:`,
    )
    const runs = [
      { name: 'coach, audio clock', run: runCoach, jank: null, judged: true },
      { name: 'coach, busy thread', run: runCoach, jank: BUSY, judged: true },
      { name: 'coach, thread stalled 250 ms', run: runCoach, jank: STALLED, judged: false },
      { name: 'baseline, page timers', run: runTimers, jank: null, judged: false },
      { name: 'baseline, busy thread', run: runTimers, jank: BUSY, judged: false },
    ]
    const results = await Promise.all(runs.map((r) => r.run(browser, stack.urls.web, r.jank)))
    runs.forEach((r, i) => report(r.name, results[i]!, r.judged))
  } finally {
    await browser.close()
    await stop()
  }
}
