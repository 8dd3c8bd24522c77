/*
 * Runs the CPR coach in a browser and checks what reaches the user: the count on screen, the
 * clicks, the spoken prompts, the wake lock and where "back" leads. Every test first calls
 * `watchFacilities`, which plants recorders in the page, then opens the coach and reads the
 * records back through `recorded` or `outputs`. That order is required, because an init script
 * only runs in documents loaded after it was added. The records live in `window.__coach` and start
 * empty with each document load. One group repeats per language with the strings of `TEXTS`; the
 * tests after it use the English ones.
 */
import type { Page } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { openCoach, openGuidance } from '../support/navigate.ts'
import { openTabsSignedIn } from '../support/sign-in.ts'

/**
 * Lives in the page. What a test receives through `page.evaluate` is a serialised copy, so it
 * shows no later entries and has to be read again.
 */
interface Recorded {
  /** Audio-clock times handed to `AudioBufferSourceNode.start`, with the page's clock then. */
  clicks: { at: number; wallMs: number }[]
  /** Every spoken prompt. */
  spoken: { text: string; lang: string }[]
  /**
   * Holds the very lock objects given to the app, so a later release shows up here.
   */
  wakeLocks: { released: boolean }[]
  /**
   * Kept as live objects because their `state` changes over time; `outputs` reads it inside the
   * page at the moment of asking.
   */
  contexts: AudioContext[]
}

/**
 * Only a type: the value exists in pages opened after `watchFacilities` and nowhere else.
 */
declare global {
  interface Window {
    __coach: Recorded
  }
}

/**
 * Watches the browser's own facilities the coach uses: started sounds, spoken utterances, wake
 * locks and audio contexts. Headless Chromium refuses a screen wake lock (no visible screen), so
 * the lock is a recording stand-in there.
 */
async function watchFacilities(page: Page) {
  // The callback is sent to the page as source text, so it can use nothing from the test's own
  // scope. It runs before the page's scripts, which therefore meet the replaced facilities from
  // their first line.
  await page.addInitScript(() => {
    const recorded: Recorded = { clicks: [], spoken: [], wakeLocks: [], contexts: [] }
    window.__coach = recorded
    const NativeContext = window.AudioContext
    // A subclass, so the app still gets a real, working context; construction only adds it to the
    // record.
    window.AudioContext = class extends NativeContext {
      constructor(options?: AudioContextOptions) {
        super(options)
        recorded.contexts.push(this)
      }
    }
    // Patched on the prototype to catch every buffer source, however the node was created.
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (when?: number, ...rest: number[]) {
      // `start()` without a time means "now" and is recorded as 0, so the gaps measured below make
      // sense only for clicks given an explicit time.
      recorded.clicks.push({ at: when ?? 0, wallMs: performance.now() })
      return start.call(this, when, ...rest)
    }
    if ('speechSynthesis' in window) {
      // Bound because the native method throws when called without its `speechSynthesis` receiver.
      const speak = window.speechSynthesis.speak.bind(window.speechSynthesis)
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
        // Recorded before the browser is asked to speak, so a prompt counts even where no voice is
        // installed to say it.
        recorded.spoken.push({ text: utterance.text, lang: utterance.lang })
        speak(utterance)
      }
    }
    // `navigator.wakeLock` is a read-only getter on the prototype, so a plain assignment would not
    // replace it; an own property hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          const lock = {
            released: false,
            type: 'screen',
            onrelease: null,
            // Only turns the flag; `onrelease` is never called.
            release: async () => {
              lock.released = true
            },
          }
          recorded.wakeLocks.push(lock)
          return lock
        },
      },
    })
  })
}

/**
 * Reads the records as they are now; polls call it anew on each attempt.
 */
const recorded = (page: Page) => page.evaluate(() => window.__coach)

/** The states of the coach's audio contexts and whether each wake lock was released. */
const outputs = (page: Page) =>
  page.evaluate(() => ({
    audio: window.__coach.contexts.map((c) => c.state),
    locks: window.__coach.wakeLocks.map((l) => l.released),
  }))

/**
 * Each key serves as the browser locale and as the name of a test group. Most strings are matched
 * whole, so they must equal the screen's text to the letter. Of `tenth` only the second word is
 * used, joined to 10 or 20 in a pattern, and `lang` is compared with the language tag of the
 * spoken prompt.
 */
const TEXTS = {
  'en-US': {
    start: 'Start CPR coach',
    question: 'Has someone called for help?',
    skip: 'Skip: start compressions',
    push: 'Push hard and fast in the centre of the chest',
    breaths: 'Give two breaths',
    thirtyTwo: '30:2 with breaths',
    faster: 'Faster',
    stop: 'Stop',
    stopped: 'Stopped',
    speaker: 'Put the phone on speaker',
    tenth: '10 compressions',
    rate: '120 a minute',
    lang: 'en-US',
  },
  'id-ID': {
    start: 'Mulai panduan RJP',
    question: 'Sudah ada yang menelepon bantuan?',
    skip: 'Lewati: mulai kompresi',
    push: 'Tekan kuat dan cepat di tengah dada',
    breaths: 'Berikan dua napas buatan',
    thirtyTwo: '30:2 dengan napas buatan',
    faster: 'Lebih cepat',
    stop: 'Berhenti',
    stopped: 'Dihentikan',
    speaker: 'Nyalakan pengeras suara',
    tenth: '10 kompresi',
    rate: '120 per menit',
    lang: 'id-ID',
  },
} as const

/**
 * An empty element reads as 0 and text that is no number as NaN, which fails every comparison made
 * with it.
 */
async function count(page: Page): Promise<number> {
  return Number(await page.getByTestId('coach-count').textContent())
}

test.describe('the CPR coach', () => {
  for (const [locale, texts] of Object.entries(TEXTS)) {
    test.describe(locale, () => {
      // The browser's own late favicon fetch fails once offline; the page's requests are
      // checked one by one below.
      test.use({ locale, allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

      test('opens from the unconscious guidance in two taps and counts at the set rate, offline', async ({
        page,
        context,
        shot,
      }) => {
        // Has to stand before the navigation on the next line, or the loaded page would run
        // without the recorders.
        await watchFacilities(page)
        await openGuidance(page, 'tidaksadar')
        const start = page.getByRole('button', { name: texts.start, exact: true })
        await expect(start).toBeVisible()
        await expect(page.getByTestId('guidance-picture')).toBeVisible()
        // Above the picture.
        const [startBox, pictureBox] = [
          (await start.boundingBox())!,
          (await page.getByTestId('guidance-picture').boundingBox())!,
        ]
        expect(startBox.y + startBox.height).toBeLessThanOrEqual(pictureBox.y)
        await shot('unconscious-with-coach')

        await start.click()
        await expect(page.getByText(texts.question, { exact: true })).toBeVisible()
        // One pattern covers the button in both languages, so it has no entry in `TEXTS`.
        await expect(
          page.getByRole('button', { name: /^(Call|Telepon) 119 \((ambulance|ambulans)\)$/ }),
        ).toBeVisible()
        await expect(page.getByTestId('coach-call-site')).toBeVisible()
        await shot('call-step')

        // Nothing is fetched once the coach is open: it works with no network.
        const requests: string[] = []
        // Listening starts only now, so what loading the coach fetched is not counted. A request
        // tried while offline is still reported here, so even a failed attempt would show in the
        // list.
        page.on('request', (request) => requests.push(request.url()))
        await context.setOffline(true)

        // The call step itself is silent; the first click may come only after "Skip".
        expect((await recorded(page)).clicks).toHaveLength(0)
        await page.getByRole('button', { name: texts.skip, exact: true }).click()
        await expect(page.getByText(texts.speaker, { exact: false })).toBeVisible()
        await expect.poll(async () => (await recorded(page)).clicks.length).toBeGreaterThan(0)
        await expect(page.getByTestId('coach-status')).toHaveText(texts.push)
        await expect
          .poll(async () => (await recorded(page)).spoken)
          .toContainEqual({ text: texts.push, lang: texts.lang })

        // The count climbs at 110 a minute, timed in the page at each change of the number.
        const changes = await page.evaluate(async () => {
          // Sampled inside the page, since a round trip from the test for every reading would blur
          // the times. A look every 5 ms is fine enough against a beat of about 545 ms.
          const seen: { count: number; at: number }[] = []
          const element = document.querySelector('[data-testid="coach-count"]')!
          const timer = setInterval(() => {
            const count = Number(element.textContent)
            if (seen.at(-1)?.count !== count) seen.push({ count, at: performance.now() })
          }, 5)
          // At 110 a minute, 6.5 s hold about 11.9 beats, so 11 or 12 changes are expected.
          await new Promise((resolve) => setTimeout(resolve, 6500))
          clearInterval(timer)
          // The first entry marks when sampling began, somewhere within a beat, not a change of
          // the number, so it would distort the rate.
          return seen.slice(1)
        })
        const [first, last] = [changes[0]!, changes.at(-1)!]
        // Proves steps of exactly one: 11 changes from 4 to 14 differ by 10, which is 11 - 1. A
        // skipped number would make the difference larger.
        expect(last.count - first.count).toBe(changes.length - 1)
        // Ten steps in 5,454.5 ms give 10 × 60,000 / 5,454.5 = 110. The bounds below let those ten
        // steps take between about 5,310 and 5,607 ms.
        const perMinute = ((last.count - first.count) * 60_000) / (last.at - first.at)
        expect(perMinute).toBeGreaterThan(107)
        expect(perMinute).toBeLessThan(113)
        // The clicks handed to the audio clock are 60/110 s apart.
        const clicks = (await recorded(page)).clicks.map((click) => click.at)
        // After `slice(1)`, index `i` points at the previous click in the full list, so each gap
        // is a click minus the one before it.
        const gaps = clicks.slice(1).map((at, i) => at - clicks[i]!)
        // Six digits means within 0.0000005 s of 0.545454 s. So strict a bound works because these
        // are scheduled times, free of timer jitter.
        for (const gap of gaps) expect(gap).toBeCloseTo(60 / 110, 6)
        // A screen reader hears the count every ten.
        await expect(page.getByTestId('coach-announcement')).toHaveText(
          new RegExp(`^(10|20) ${texts.tenth.split(' ')[1]}$`),
        )
        await shot('coach-running')
        expect(requests).toEqual([])
      })

      test('in 30:2 asks for two breaths after 30 and counts from 1 again', async ({
        page,
        shot,
      }) => {
        // Thirty compressions take 15 s even at 120 a minute, and the waits below allow up to 25
        // s, then 3 s, then 5 s more.
        test.setTimeout(60_000)
        await watchFacilities(page)
        await openCoach(page)
        await page.getByRole('button', { name: texts.skip, exact: true }).click()
        const thirtyTwo = page.getByRole('radio', { name: texts.thirtyTwo, exact: true })
        await expect(thirtyTwo).toHaveAttribute('aria-checked', 'false')
        await thirtyTwo.click()
        await expect(thirtyTwo).toHaveAttribute('aria-checked', 'true')
        // Two taps bring the starting 110 to the 120 checked next, which also shortens the way to
        // 30 from about 16.4 s to 15 s.
        await page.getByRole('button', { name: texts.faster, exact: true }).click()
        await page.getByRole('button', { name: texts.faster, exact: true }).click()
        await expect(page.getByTestId('coach-rate')).toHaveText(texts.rate)

        await expect(page.getByTestId('coach-status')).toHaveText(texts.breaths, {
          timeout: 25_000,
        })
        // Read once, not polled: the number must already stand at 30 when the breaths are asked
        // for.
        expect(await count(page)).toBe(30)
        await shot('breaths')
        await expect
          .poll(async () => (await recorded(page)).spoken.map((s) => s.text))
          .toContain(texts.breaths)
        // Taken once the breaths are on screen. Three seconds at 120 a minute would add six
        // clicks, so an equal number afterwards means a real silence.
        const clicksAtBreaths = (await recorded(page)).clicks.length
        // No click while the breaths are given; then the cycle starts at 1 with the prompt.
        await page.waitForTimeout(3000)
        expect((await recorded(page)).clicks.length).toBe(clicksAtBreaths)
        await expect(page.getByTestId('coach-status')).toHaveText(texts.push, { timeout: 5000 })
        // A beat lasts 0.5 s here, so the count may have reached 2 by the time it is read; a count
        // going on from 30 would fail.
        expect(await count(page)).toBeLessThanOrEqual(2)
      })

      test('stop ends the sound and the wake lock', async ({ page }) => {
        await watchFacilities(page)
        await openCoach(page)
        await page.getByRole('button', { name: texts.skip, exact: true }).click()
        await expect.poll(() => count(page)).toBeGreaterThanOrEqual(2)
        // One-element lists also prove that exactly one context was made and one lock requested.
        expect(await outputs(page)).toEqual({ audio: ['running'], locks: [false] })

        await page.getByRole('button', { name: texts.stop, exact: true }).click()
        await expect(page.getByTestId('coach-status')).toHaveText(texts.stopped)
        // Polled because closing an audio context finishes asynchronously.
        await expect.poll(() => outputs(page)).toEqual({ audio: ['closed'], locks: [true] })
        const stoppedAt = await count(page)
        const clicks = (await recorded(page)).clicks.length
        // Nearly three beats at 110 a minute, enough for a timer left running to show as a new
        // click or a higher count.
        await page.waitForTimeout(1500)
        expect((await recorded(page)).clicks.length).toBe(clicks)
        expect(await count(page)).toBe(stoppedAt)
      })
    })
  }

  // This test and those after it set no locale and use the English strings, so they depend on the
  // page opening in English.
  test('the call step dials 119 and skipping it starts the coach', async ({ page, telLinks }) => {
    await watchFacilities(page)
    await openCoach(page)
    await page
      .getByRole('button', { name: /^(Call|Telepon) 119 \((ambulance|ambulans)\)$/ })
      .click()
    await expect.poll(() => telLinks()).toEqual(['tel:119'])
    await page.getByRole('button', { name: TEXTS['en-US'].skip, exact: true }).click()
    await expect.poll(() => count(page)).toBeGreaterThanOrEqual(1)
  })

  test('pause holds the count and resume goes on from it', async ({ page }) => {
    await watchFacilities(page)
    await openCoach(page)
    await page.getByRole('button', { name: TEXTS['en-US'].skip, exact: true }).click()
    await expect.poll(() => count(page)).toBeGreaterThanOrEqual(3)
    await page.getByRole('button', { name: 'Pause', exact: true }).click()
    await expect(page.getByTestId('coach-status')).toHaveText('Paused')
    // Read after "Paused" appears, so that a beat just before the pause is already included.
    const held = await count(page)
    await page.waitForTimeout(1500)
    expect(await count(page)).toBe(held)
    await page.getByRole('button', { name: 'Resume', exact: true }).click()
    await expect.poll(() => count(page)).toBeGreaterThan(held)
    // Leaves room for a beat between the two reads, while a count that also made up the 1.5 s of
    // pause, nearly three beats, would overshoot.
    expect(await count(page)).toBeLessThanOrEqual(held + 2)
  })
})

/** Signs in, starts again as the remembered user, and starts the coach from the articles tab. */
async function startCoachThroughApp(page: Page) {
  await openTabsSignedIn(page)
  // Reached by taps, so the history holds the tabs, the guidance and the coach in that order; the
  // tests of "back" rely on it.
  await page.getByRole('tab', { name: 'Info' }).click()
  await page.getByRole('button', { name: 'Unconscious', exact: true }).click()
  await page.getByRole('button', { name: TEXTS['en-US'].start, exact: true }).click()
  await page.getByRole('button', { name: TEXTS['en-US'].skip, exact: true }).click()
  // Returns only with the coach running, so callers can test leaving at once.
  await expect.poll(() => count(page)).toBeGreaterThanOrEqual(2)
}

test('going back from a running coach asks first, and the coach counts on meanwhile', async ({
  page,
  shot,
}) => {
  await watchFacilities(page)
  await startCoachThroughApp(page)

  const question = page.getByRole('alertdialog', { name: 'Stop CPR?' })
  // Both turns end with "Keep going", so the second starts from a running coach like the first.
  // The value also serves as the failure message, telling which way back went wrong.
  for (const goBack of ['browser back', 'app bar arrow'] as const) {
    if (goBack === 'browser back') await page.goBack()
    else await page.getByTestId('app-bar-back').filter({ visible: true }).click()
    await expect(question, goBack).toBeVisible()
    // The back step was held: the coach's page is still the current one behind the question.
    await expect(page).toHaveURL(/\/rjp$/)
    const asked = await count(page)
    // Two more beats are asked for, since a single one might have been due just as the question
    // appeared.
    await expect.poll(() => count(page), goBack).toBeGreaterThan(asked + 1)
    if (goBack === 'browser back') await shot('asked to stop')
    await page.getByRole('button', { name: 'Keep going', exact: true }).click()
    await expect(question).toHaveCount(0)
    await expect(page.getByTestId('coach-status')).toHaveText(TEXTS['en-US'].push)
  }
  // Still the same single context and lock after two refusals, so nothing was torn down and
  // started again.
  expect(await outputs(page)).toEqual({ audio: ['running'], locks: [false] })

  // A third back must ask once more; this time the answer is to leave.
  await page.goBack()
  await page.getByRole('button', { name: 'Stop and leave', exact: true }).click()
  await expect(page).toHaveURL(/\/tidaksadar$/)
  await expect(
    page.getByRole('button', { name: TEXTS['en-US'].start, exact: true }).filter({ visible: true }),
  ).toBeVisible()
  await expect.poll(() => outputs(page)).toEqual({ audio: ['closed'], locks: [true] })
  // The coach left nothing behind in the history: back goes on to the tabs.
  await page.goBack()
  await expect(page).toHaveURL(/\/tabs$/)
})

test('a stopped coach leaves with one back, and leaves nothing of it in the history', async ({
  page,
}) => {
  await watchFacilities(page)
  await startCoachThroughApp(page)
  await page.getByRole('button', { name: TEXTS['en-US'].stop, exact: true }).click()
  await expect(page.getByTestId('coach-status')).toHaveText(TEXTS['en-US'].stopped)
  // No dialog is answered here. Had one appeared, the page would have stayed on the coach and the
  // next check would fail.
  await page.goBack()
  await expect(page).toHaveURL(/\/tidaksadar$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/tabs$/)
})
