/*
 * Drives the app in a real browser through Back and Forward and checks after the moves that the
 * assigned site is unchanged. The first two tests enter through openTabs with a position near one
 * site. One then picks another site by hand and follows it through the guidance, the coach and the
 * final call; the other moves the device instead. The last group builds the same entry from its
 * separate steps, so that it can slow the browser just before the tab shell opens.
 */
import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { openTabs } from '../support/navigate.ts'
import { agree, startAndAgree } from '../support/open-page.ts'
import { signInThroughApp } from '../support/sign-in.ts'

// The browser's Back and Forward only move between the app's pages: what the run knows (the
// assigned site, the place, the user, the records) stays as it was.

const site = (name: string) => LOCAL_SITES.find((candidate) => candidate.name === name)!
const kenari = site('Mawarsela Kenari')
const melati = site('Mawarsela Melati')
const utama = site('Mawarsela Utama Hospital')
/**
 * Shifts the point east by 0.005 degrees, roughly half a kilometre near the equator, so the device
 * is close to the site but not on it.
 */
const near = (where: { latitude: number; longitude: number }) => ({
  latitude: where.latitude,
  longitude: where.longitude + 0.005,
})

const banner = (page: Page) => page.getByTestId('site-banner').filter({ visible: true })
/**
 * A string must match the whole accessible name, so 'Conscious' does not also match 'Unconscious';
 * a pattern may match part of it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true })

test.use({ geolocation: near(kenari), permissions: ['geolocation'] })

test('Back and Forward across a picked site, the guidance and the coach keep the picked site', async ({
  page,
  shot,
  telLinks,
  reports,
}) => {
  // The repeat index gives each repetition its own email, so the report check at the end, which
  // filters by email, does not count another repetition's call.
  const account = await openTabs(page, {
    name: 'Wulan Sari',
    email: `wulan.history.${test.info().repeatEachIndex}@example.com`,
  })
  await expect(banner(page)).toHaveText(kenari.name)

  await page.getByTestId('place-button').filter({ visible: true }).click()
  await page.getByText('Search', { exact: true }).click()
  await page.getByPlaceholder('Pilih lokasi kamu').fill('Mawarsela Mel')
  await page.getByRole('button', { name: /Mawarsela Melati/ }).click()
  await expect(page).toHaveURL(/\/bottomnavigation$/)
  await expect(banner(page)).toHaveText(melati.name)

  await page.getByRole('tab', { name: 'Info' }).click()
  await button(page, 'Conscious').click()
  await button(page, 'Unconscious').click()
  await button(page, 'Start CPR coach').click()
  await expect(page).toHaveURL(/\/rjp$/)
  // A locator is looked up anew at each use, so this one also serves after the page has been left
  // and reopened.
  const coachCall = page.getByTestId('coach-call-site').filter({ visible: true })
  await expect(coachCall).toContainText(melati.name)
  await expect(coachCall).toContainText(melati.phone)

  await page.goBack()
  await expect(page).toHaveURL(/\/tidaksadar$/)
  await page.goForward()
  await expect(page).toHaveURL(/\/rjp$/)
  await expect(coachCall).toContainText(melati.name)
  await expect(coachCall).toContainText(melati.phone)
  await shot('coach after back and forward')

  // Two steps back from /rjp: over /tidaksadar to /sadar.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/\/sadar$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/bottomnavigation$/)
  await page.getByRole('tab', { name: 'Home' }).click()
  await expect(banner(page)).toHaveText(melati.name)
  await button(page, `Call Us, ${melati.name}`).click()
  // The whole list is compared, so a second dial or one to the first site's number would fail.
  await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(melati.phone)}`])
  await expect
    .poll(() => reports({ email: account.email }).map((report) => report.site_name))
    .toEqual([melati.name])
})
test('a new position meanwhile changes nothing on Back and Forward: the stored place stays', async ({
  page,
  context,
}) => {
  await openTabs(page)
  await expect(banner(page)).toHaveText(kenari.name)
  // Moved only after the banner shows the first site, so that site is already assigned when the
  // position changes.
  await context.setGeolocation(near(utama))
  await page.getByRole('tab', { name: 'Info' }).click()
  await button(page, 'Conscious').click()
  await expect(page).toHaveURL(/\/sadar$/)
  await page.goBack()
  await page.goForward()
  await expect(page).toHaveURL(/\/sadar$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/tabs$/)
  await page.getByRole('tab', { name: 'Home' }).click()
  await expect(banner(page)).toHaveText(kenari.name)
  await expect(button(page, `Call Us, ${kenari.name}`)).toBeVisible()
})

for (const waitMs of [0, 300, 1000]) {
  test(`Back on the tab shell is refused ${waitMs} ms after it opens`, async ({
    page,
    context,
  }) => {
    await signInThroughApp(page)
    // A slow phone: the shell's first frame comes well after its address.
    const cdp = await context.newCDPSession(page)
    // Rate 4 makes the CPU four times slower; it is set after sign-in, so only the steps from here
    // on are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await startAndAgree(page)
    await expect(page).toHaveURL(/\/tabs$/)
    if (waitMs > 0) await page.waitForTimeout(waitMs)
    await page.goBack()
    // The address is already /tabs, so without this pause the next check could pass before a late
    // navigation away.
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(/\/tabs$/)
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
    await expect(agree(page)).toHaveCount(0)
  })
}
