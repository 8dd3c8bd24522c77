import { DEMO_ACCOUNTS, type DemoAccount } from '@pelorin/local/maps'
import { expect, type Page } from '@playwright/test'

import { startAndAgree } from './open-page.ts'

export type { DemoAccount }

/** An account typed into the picker's "Use another account" form. */
export interface TypedAccount {
  name: string
  email: string
}

/** The demo accounts of the local account picker; the first is the default. */
export const demoAccounts = DEMO_ACCOUNTS

const DEFAULT_ACCOUNT = DEMO_ACCOUNTS[0]!

/**
 * Signs in the way a user does, from a fresh start: the consent screen, "Setuju", the Google
 * button, the local account picker's popup and the chosen demo account (default: the first).
 * Resolves on the home tab that a sign-in opens, with the app's texts in English.
 *
 * Use it in a browser context that has no signed-in user yet (every test gets a fresh one):
 * for a remembered user the sign-in screen goes on to the tabs without showing the button.
 */
export async function signInThroughApp(
  page: Page,
  account: DemoAccount | DemoAccount['id'] | TypedAccount = DEFAULT_ACCOUNT,
): Promise<TypedAccount> {
  const chosen =
    typeof account === 'string' ? DEMO_ACCOUNTS.find((demo) => demo.id === account) : account
  if (!chosen) {
    throw new Error(
      `no demo account "${String(account)}"; choose one of ${DEMO_ACCOUNTS.map((a) => a.id).join(', ')}`,
    )
  }

  await startAndAgree(page)
  const button = page.getByRole('button', { name: 'Sign in with Google', exact: true })
  await expect(button).toBeVisible()

  const [picker] = await Promise.all([page.waitForEvent('popup'), button.click()])
  if ('id' in chosen) {
    await picker.getByTestId(`account-${chosen.id}`).click()
  } else {
    await picker.getByTestId('use-another-account').click()
    await picker.getByTestId('other-name').fill(chosen.name)
    await picker.getByTestId('other-email').fill(chosen.email)
    await picker.getByTestId('other-continue').click()
  }

  await expect(page).toHaveURL(/\/home-only$/)
  // The picker closes itself once it has handed the account over; a context-wide step taken
  // while it is closing (setOffline, for one) fails on the closing page.
  if (!picker.isClosed()) await picker.waitForEvent('close')
  return chosen
}

/**
 * Signs in as {@link signInThroughApp} does and waits for the home tab's banner to read
 * `banner`: the assigned site's name, the out-of-area text, or what it says while no place is
 * known (the place being found, the location off).
 */
export async function signInUnderBanner(
  page: Page,
  banner: string,
  account?: Parameters<typeof signInThroughApp>[1],
): Promise<TypedAccount> {
  const chosen = await signInThroughApp(page, account)
  await expect(page.getByTestId('site-banner')).toHaveText(banner)
  return chosen
}

/**
 * Signs in as {@link signInThroughApp} does, then starts the app again: the remembered user goes
 * on from the consent screen to the tab shell, where it resolves.
 */
export async function openTabsSignedIn(page: Page): Promise<void> {
  await signInThroughApp(page)
  await startAndAgree(page)
  await expect(page).toHaveURL(/\/tabs$/)
}
