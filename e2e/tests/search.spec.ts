import type { Page } from '@playwright/test'

import { expect, type LoggedMapsRequest, test } from '../support/fixtures.ts'
import { openSearch, openTabs } from '../support/navigate.ts'
import { answerTakenIn } from '../support/settle.ts'

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json'
const DETAILS = '/maps/api/place/details/json'

// 0.005° east of the Kenari site: the home tab assigns "Mawarsela Kenari" from here.
test.use({
  geolocation: { latitude: -6.19, longitude: 106.835 },
  permissions: ['geolocation'],
})

// The local stack's probe address is the service's root, which answers 404: Chromium reports
// that as a console error on every home build. Answer the probe here until the address moves
// to one that answers 200 (then this route matches nothing).
test.beforeEach(async ({ context, stack }) => {
  await context.route(`${stack.urls.service}/`, (route) => route.fulfill({ status: 204 }))
})

/**
 * Lets the home tab assign a site from the browser's position, then goes the user's way to the
 * place search: the place button, the map screen and its "Search" box.
 */
async function searchAfterAssignment(page: Page): Promise<void> {
  await openTabs(page)
  await expect(page.getByTestId('site-banner')).toHaveText('Mawarsela Kenari')
  await page.getByTestId('place-button').click()
  await expect(page).toHaveURL(/\/picklocation$/)
  await page.getByText('Search', { exact: true }).click()
  await expect(page).toHaveURL(/\/search$/)
  await expect(page.getByPlaceholder('Pilih lokasi kamu')).toBeVisible()
}

/** From the home tab with a site assigned, types `typed` into the search and taps `place`. */
async function tapSuggestion(page: Page, typed: string, place: string): Promise<void> {
  await searchAfterAssignment(page)
  await page.getByPlaceholder('Pilih lokasi kamu').fill(typed)
  await page.getByText(place, { exact: true }).click()
}

/** The search screen, the user's way: the home tab, the map screen and its "Search" box. */
async function searchOnItsOwn(page: Page): Promise<void> {
  await openSearch(page)
  await expect(page.getByPlaceholder('Pilih lokasi kamu')).toBeVisible()
}

const inputs = (log: LoggedMapsRequest[]) => log.map((request) => request.query.input)

test.describe('place search', () => {
  test('asks from the second character on, restricted to Indonesia', async ({
    page,
    maps,
    shot,
  }) => {
    await searchOnItsOwn(page)
    const field = page.getByPlaceholder('Pilih lokasi kamu')
    await expect(field).not.toBeFocused()
    await shot('empty')

    await field.pressSequentially('Su')
    await expect(page.getByText('Surabaya', { exact: true })).toBeVisible()
    const sent = (await maps.log(AUTOCOMPLETE)).filter((r) => r.query.input?.startsWith('S'))
    expect(inputs(sent)).not.toContain('S')
    expect(sent.find((r) => r.query.input === 'Su')?.query.components).toBe('country:id')
    await expect(page.getByText('Kota Surabaya, East Java, Indonesia')).toBeVisible()
    await shot('suggestions')
  })

  test('keeps the newer list when an answer to older text arrives late', async ({ page, maps }) => {
    await maps.next({ path: AUTOCOMPLETE, match: { input: 'Band' }, delayMs: 1500 })
    await searchOnItsOwn(page)
    const field = page.getByPlaceholder('Pilih lokasi kamu')
    const late = page.waitForResponse((r) => r.url().includes('input=Band&'))
    await field.fill('Band')
    await field.fill('Bandun')
    await expect(page.getByText('Lembang', { exact: true })).toBeVisible()
    await late
    await answerTakenIn(page, 'input=Band&')
    await expect(page.getByText('Lembang', { exact: true })).toBeVisible()
    await expect(page.getByText('Banda Aceh', { exact: true })).toHaveCount(0)
    expect(inputs(await maps.log(AUTOCOMPLETE))).toEqual(expect.arrayContaining(['Band', 'Bandun']))
  })

  test('a tapped place within the site group assigns its site and opens the tabs', async ({
    page,
    maps,
    shot,
  }) => {
    await tapSuggestion(page, 'Mawarsela Mel', 'Mawarsela Melati')
    await expect(page).toHaveURL(/\/bottomnavigation$/)
    const asked = (await maps.log(DETAILS)).map((r) => r.query.place_id)
    expect(asked).toContain('site_mawarsela-melati')

    // The new shell's home tab shows the new site and place.
    await expect(page.getByTestId('site-banner').filter({ visible: true })).toHaveText(
      'Mawarsela Melati',
    )
    await expect(page.getByText(/^Jl\. Melati No\. 17/).filter({ visible: true })).toBeVisible()
    await shot('tabs')
  })

  test('a tapped place outside the site group shows "Layanan diluar area" over the search', async ({
    page,
    shot,
  }) => {
    await tapSuggestion(page, 'Mawarsela Ter', 'Mawarsela Teratai')
    const dialog = page.getByRole('alertdialog', { name: 'Layanan diluar area' })
    await expect(dialog.getByText('Layanan diluar area', { exact: true })).toBeVisible()
    await shot('out-of-area')
    await dialog.getByRole('button', { name: 'Ok', exact: true }).click()
    await expect(page.getByText('Layanan diluar area')).toHaveCount(0)
    await expect(page).toHaveURL(/\/search$/)
    await expect(page.getByText('Mawarsela Teratai', { exact: true })).toBeVisible()
  })
})
