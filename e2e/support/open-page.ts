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
