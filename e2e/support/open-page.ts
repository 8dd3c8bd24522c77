import { expect, type Page } from '@playwright/test'

/**
 * Every start of the app shows the consent screen, whatever its address. A test of one screen
 * starts there and then takes the running app to the screen's address through the browser's
 * history, which the router follows like a link inside the app: the screen opens on top of the
 * consent screen, as it would after a start at its address.
 */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Setuju', exact: true })).toBeVisible()
  await page.evaluate((target) => {
    history.pushState(null, '', target)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
  await expect.poll(() => new URL(page.url()).pathname).toBe(path)
}
