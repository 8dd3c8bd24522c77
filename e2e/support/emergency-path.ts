import { expect, type Page } from '@playwright/test'

/** The page's storage key of the app's text size on the web (mobile/src/services/font-scale.web.ts). */
const FONT_SCALE_KEY = 'pelorin.fontScale'

/**
 * Sets the app's text size for every start of the page from now on, as a phone's system
 * setting would: put in the page's storage before the app's first script runs.
 */
export async function useFontScale(page: Page, factor: number): Promise<void> {
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [FONT_SCALE_KEY, String(factor)],
  )
}

declare global {
  interface Window {
    /** Lets the position readings held by {@link holdPositions} go on. */
    __releasePositions?: () => void
  }
}

/**
 * Holds every position reading of the page until `releasePositions`, as a phone still looking
 * for its fix: the browser's geolocation answers once released, with the context's position.
 */
export async function holdPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation
    const read = geolocation.getCurrentPosition.bind(geolocation)
    const held: (() => void)[] = []
    let released = false
    window.__releasePositions = () => {
      released = true
      held.splice(0).forEach((go) => go())
    }
    geolocation.getCurrentPosition = (success, failure, options) => {
      const go = () => read(success, failure, options)
      if (released) go()
      else held.push(go)
    }
  })
}

export async function releasePositions(page: Page): Promise<void> {
  await page.evaluate(() => window.__releasePositions!())
}

/** "12:03": the page's local time of day now, as the after-call card writes it. */
export async function pageTimeOfDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date()
    const pad = (value: number) => String(value).padStart(2, '0')
    return `${pad(now.getHours())}:${pad(now.getMinutes())}`
  })
}

/**
 * Every button of the open dialog, each brought into view the way a user scrolls the dialog:
 * the ones that end up outside the window or under something else.
 */
export async function unreachableDialogButtons(page: Page): Promise<string[]> {
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toHaveCount(1)
  const unreachable: string[] = []
  for (const button of await dialog.getByRole('button').all()) {
    await button.scrollIntoViewIfNeeded()
    const reachable = await button.evaluate((element) => {
      const box = element.getBoundingClientRect()
      const inside =
        box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return inside && hit !== null && element.contains(hit)
    })
    if (!reachable) unreachable.push((await button.textContent()) ?? '?')
  }
  return unreachable
}
