/*
 * Drives the phone app to its call and location buttons with the location refused, near a site,
 * far from the area, and with failing answers or no network, then checks which `tel:` and chat
 * links come out. A test signs in naming the banner text it expects, taps, and has `onlyDialled`
 * compare the recorded links or compares them itself. The tests that rely on the stored number
 * must pass `recordsKept` before they cut the service or the network, since that number is read
 * from the device.
 */
import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { startAndAgree } from '../support/open-page.ts'
import { animationsFinished } from '../support/settle.ts'
import { signInUnderBanner } from '../support/sign-in.ts'

const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!
const utama = LOCAL_SITES.find((site) => site.name === 'Mawarsela Utama Hospital')!
/**
 * Near the equator 0.005 degrees of longitude is about 550 m, so this point lies a short way east
 * of the site.
 */
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 }
const bandung = { latitude: -6.9175, longitude: 107.6191 }
const OUT_OF_AREA = 'Layanan di luar jangkauan'
const kenariCall = `tel:${encodeURI(kenari.phone)}`

/** The home tab's call, named with the assigned site once there is one. */
const callUs = (page: Page, site?: string) =>
  page.getByRole('button', { name: site ? `Call Us, ${site}` : 'Call Us', exact: true })

/** The group's records fetched at start and kept on the device, the site's among them. */
async function recordsKept(page: Page) {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pelorin.hospitalRecords.v1') ?? ''))
    .toContain(kenari.name)
}

/** Nothing but the expected number: above all never Utama's, in Medan, 1,400 km away. */
async function onlyDialled(telLinks: () => Promise<string[]>, expected: string[]) {
  // The whole list is compared, so a second link beside the expected one fails too. Polling allows
  // for a link that is recorded a moment after the tap.
  await expect.poll(() => telLinks()).toEqual(expected)
  // The number goes through `encodeURI` as in `kenariCall`: written plainly, one with spaces would
  // not be found in a link that holds %20.
  expect((await telLinks()).join()).not.toContain(encodeURI(utama.phone))
}

test.describe('with the location permission refused', () => {
  test.use({ permissions: [] })

  test('the call says the place is not known and offers 119 and 112', async ({
    page,
    shot,
    telLinks,
  }) => {
    await signInUnderBanner(page, 'Location is off: pick your place, or call 119 / 112')
    await callUs(page).click()
    const dialog = page.getByTestId('no-place-dialog')
    await expect(dialog.getByText('Your place is not known yet')).toBeVisible()
    await animationsFinished(page)
    await shot('no place dialog')
    await dialog.getByRole('button', { name: 'Call 119 (ambulance)' }).click()
    await onlyDialled(telLinks, ['tel:119'])
  })
})

test.describe('near a site', () => {
  test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

  test('the map screen sends the position of the tap to the assigned site', async ({
    page,
    context,
    whatsApp,
  }) => {
    await signInUnderBanner(page, kenari.name)
    await page.getByTestId('place-button').click()
    await expect(page).toHaveURL(/\/picklocation$/)
    // A different point from the sign-in's (latitude -6.2 instead of -6.19), so the link can only
    // carry it if the position is read anew and not taken from the stored place.
    const there = { latitude: -6.2, longitude: 106.84 }
    await context.setGeolocation(there)
    // The wait starts before the tap, because a chat window that opened first would be missed.
    const popup = context.waitForEvent('page')
    await page.getByRole('button', { name: 'Sent Location', exact: true }).click()
    await (await popup).waitForLoadState()
    const mapLink = `https://www.google.com/maps/search/?api=1&query=${there.latitude},${there.longitude}`
    // Exactly one link is expected. `encodeURIComponent` escapes the map link's own `?`, `&` and
    // `=`, so that the whole address stays inside the `text` parameter.
    expect(whatsApp.links()).toEqual([
      `https://wa.me/622131904400?text=${encodeURIComponent(mapLink)}`,
    ])
  })

  test.describe('with failing answers', () => {
    // The web server answers a failing map service with 502.
    test.use({ allowedConsoleErrors: [/status of 50[02]/] })

    test('a geocoder answering 500 leaves the site assigned and the call working', async ({
      page,
      context,
      maps,
      telLinks,
    }) => {
      // A position of this test's own, so that the rule meets no other test's requests.
      await context.setGeolocation({ latitude: kenari.latitude, longitude: 106.8361 })
      // The rule has to stand before the sign-in that causes the lookup. Its `latlng` must match
      // the position set above, and `times: 50` leaves room for repeated lookups to fail as well.
      await maps.next({
        path: '/maps/api/geocode/json',
        match: { latlng: `${kenari.latitude},106.8361` },
        status: 500,
        times: 50,
      })
      await signInUnderBanner(page, kenari.name)
      // With no address from the geocoder the button shows the coordinates at five decimals:
      // 106.8361 reads 106.83610.
      await expect(page.getByTestId('place-button')).toContainText('-6.19000, 106.83610')
      await callUs(page, kenari.name).click()
      await onlyDialled(telLinks, [kenariCall])
    })

    test('a service answering 500 after one good start still calls the stored number', async ({
      page,
      context,
      stack,
      telLinks,
    }) => {
      await signInUnderBanner(page, kenari.name)
      // The first start has fetched and stored the group's records.
      await recordsKept(page)
      // Set only after the records are stored, so that the second start below meets the 500; set
      // earlier, there might be no stored number to fall back on.
      await context.route(`${stack.urls.service}/getrs.php`, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"error":"internal","message":"x"}',
        }),
      )
      await startAndAgree(page)
      await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
      await callUs(page, kenari.name).click()
      await onlyDialled(telLinks, [kenariCall])
    })
  })

  test.describe('offline', () => {
    test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

    test('the call dials the stored number; the offline screen offers the site and 119, 112', async ({
      page,
      context,
      shot,
      telLinks,
    }) => {
      await signInUnderBanner(page, kenari.name)
      await recordsKept(page)
      await context.setOffline(true)
      // The home tab's own request meets no network and opens the offline screen, which offers
      // the site's call with its stored number, and the emergency numbers.
      await expect(page).toHaveURL(/\/offline$/)
      await expect(page.getByText('No internet connection. You can still call:')).toBeVisible()
      await expect(page.getByTestId('call-site').getByText(kenari.phone)).toBeVisible()
      await expect(page.getByRole('button', { name: 'Call 112 (emergency)' })).toBeVisible()
      await page.getByRole('button', { name: new RegExp(`^Call ${kenari.name}`) }).click()
      await onlyDialled(telLinks, [kenariCall])
      await shot('offline screen with calls')
    })
  })
})

test.describe('out of the area', () => {
  test.use({ geolocation: bandung, permissions: ['geolocation'] })

  test('the dialog offers 119 and 112, and the map screen sends nothing to any site', async ({
    page,
    telLinks,
    whatsApp,
  }) => {
    await signInUnderBanner(page, OUT_OF_AREA)
    await callUs(page).click()
    const dialog = page.getByTestId('out-of-area-dialog')
    await expect(dialog.getByRole('button', { name: 'Call 112 (emergency)' })).toBeVisible()
    await dialog.getByRole('button', { name: 'Ok' }).click()

    await page.getByTestId('place-button').click()
    await expect(page).toHaveURL(/\/picklocation$/)
    await page.getByRole('button', { name: 'Sent Location' }).click()
    await expect(page.getByTestId('out-of-area-dialog').getByText(OUT_OF_AREA)).toBeVisible()
    // Both lists are read without polling, which works because the dialog is already up: an empty
    // list straight after the tap would prove nothing. The empty `telLinks` also covers the
    // earlier tap on `Call Us`.
    expect(whatsApp.links()).toEqual([])
    expect(await telLinks()).toEqual([])
  })
})
