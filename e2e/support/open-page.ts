import { expect, type Locator, type Page, type Response } from '@playwright/test'

/** The consent screen's "Setuju" button. */
export const agree = (page: Page): Locator =>
  page.getByRole('button', { name: 'Setuju', exact: true })

/** Starts the app at "/" and waits for the consent screen; resolves to the page's answer. */
export async function startApp(page: Page): Promise<Response | null> {
  const answer = await page.goto('/')
  await expect(agree(page)).toBeVisible()
  return answer
}

/** Starts the app at "/" and agrees on the consent screen. */
export async function startAndAgree(page: Page): Promise<void> {
  await page.goto('/')
  await agree(page).click()
}

/**
 * Every start of the app shows the consent screen, whatever its address. A test of one screen
 * starts there and then takes the running app to the screen's address through the browser's
 * history, which the router follows like a link inside the app: the screen opens on top of the
 * consent screen, as it would after a start at its address.
 */
export async function openPage(page: Page, path: string): Promise<void> {
  await startApp(page)
  await page.evaluate((target) => {
    history.pushState(null, '', target)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
  await expect.poll(() => new URL(page.url()).pathname).toBe(path)
}
