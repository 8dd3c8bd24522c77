import { expect, type Locator, type Page } from '@playwright/test'

/** Resolves once the page has drawn `count` more frames. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let frame = 0; frame < frames; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
  }, count)
}

/**
 * Waits for the page's CSS animations that have an end (a dialog's fade-in) to finish. Endless
 * ones, such as a busy spinner, are not waited for.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    // A cancelled animation rejects `finished`; it has ended all the same.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  })
}

/** Waits until `target` stands still: the same box over two frames (a script-driven slide is over). */
export async function standsStill(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(async (element) => {
        const before = element.getBoundingClientRect()
        for (let frame = 0; frame < 2; frame += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve))
        }
        const after = element.getBoundingClientRect()
        return before.x === after.x && before.y === after.y && before.width === after.width
      }),
    )
    .toBe(true)
}

/**
 * Waits until the page itself has the whole answer to a request whose address contains `part`
 * (its resource timing entry is written when the body has arrived), then two frames, so that
 * whatever the app makes of the answer has been drawn.
 */
export async function answerTakenIn(page: Page, part: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes(wanted)),
        part,
      ),
    )
    .toBe(true)
  await framesDrawn(page)
}
