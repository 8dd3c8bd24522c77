import { expect, type Page, test } from '@playwright/test'

import { startAndAgree } from './open-page.ts'
import { type DemoAccount, signInThroughApp, type TypedAccount } from './sign-in.ts'

// Every start of the app shows the consent screen, whatever the address, so a test reaches a
// deeper screen as a user does: through the app's own buttons. The texts follow the phone's
// language on these screens (a sign-in switches them to English; the new start undoes that).

/** Either language's name of a control, for tests that run on phones of both. */
const named = (english: string, indonesian: string) => new RegExp(`^(${english}|${indonesian})$`)

/** A new start for a remembered user: the consent screen, then the tab shell on its home tab. */
export async function relaunch(page: Page): Promise<void> {
  await startAndAgree(page)
  await expect(page).toHaveURL(/\/tabs$/)
}

/** An account of the calling test alone: tests that sign in at once never share a new account. */
export function testAccount(): TypedAccount {
  const { testId, repeatEachIndex } = test.info()
  return { name: 'Nur Hidayati', email: `e2e.${testId}.${repeatEachIndex}@example.com` }
}

/** Signs in, then starts again: the tab shell of a remembered user, on its home tab. */
export async function openTabs(
  page: Page,
  account: DemoAccount | DemoAccount['id'] | TypedAccount = testAccount(),
): Promise<TypedAccount> {
  const chosen = await signInThroughApp(page, account)
  await relaunch(page)
  return chosen
}

/** The articles tab of the tab shell. */
export async function openInfo(page: Page): Promise<void> {
  await openTabs(page)
  await page.getByRole('tab', { name: 'Info' }).click()
}

/** A first-aid guidance screen, from the articles tab's button. */
export async function openGuidance(page: Page, which: 'sadar' | 'tidaksadar'): Promise<void> {
  await openInfo(page)
  const name = which === 'sadar' ? named('Conscious', 'Sadar') : named('Unconscious', 'Tidak Sadar')
  await page.getByRole('button', { name }).click()
  await expect(page).toHaveURL(new RegExp(`/${which}$`))
}

/** The CPR coach's call step, from the unconscious guidance. */
export async function openCoach(page: Page): Promise<void> {
  await openGuidance(page, 'tidaksadar')
  await page.getByRole('button', { name: named('Start CPR coach', 'Mulai panduan RJP') }).click()
  await expect(page).toHaveURL(/\/rjp$/)
}

/** The map screen, from the home tab's place button (which needs the network). */
export async function openMap(page: Page): Promise<void> {
  await openTabs(page)
  await page.getByTestId('place-button').filter({ visible: true }).click()
  await expect(page).toHaveURL(/\/picklocation$/)
}

/** The place search, from the map screen's search box. */
export async function openSearch(page: Page): Promise<void> {
  await openMap(page)
  await page.getByText('Search', { exact: true }).click()
  await expect(page).toHaveURL(/\/search$/)
}

/** A page the account tab opens: the about-us page or the policy for a signed-in reader. */
export async function openFromAccount(page: Page, which: 'aboutus' | 'privacypolicy1') {
  await openTabs(page)
  await page.getByRole('tab', { name: named('Account', 'Akun') }).click()
  const name = which === 'aboutus' ? named('About Us', 'Tentang Kami') : /^Privacy Policy$/
  await page.getByRole('button', { name }).click()
  await expect(page).toHaveURL(new RegExp(`/${which}$`))
}
