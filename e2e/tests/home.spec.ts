/*
 * Drives the home tab in a browser with the device position set per group: near one site, outside
 * the service area, or not granted at all. Expected values are built from the same site record the
 * app works from, so banner, phone link, chat link and report are checked against one source. The
 * fixtures collect what leaves the page (dialled links, chat links, reports), and tests read them
 * after the tap that should have caused them. Most tests sign in or open the tabs first, since the
 * home tab shows nothing before that.
 */
import { LOCAL_SITES } from '@pelorin/wire/sites'

import { expect, test } from '../support/fixtures.ts'
import { openTabs, relaunch } from '../support/navigate.ts'
import { startAndAgree } from '../support/open-page.ts'
import { animationsFinished } from '../support/settle.ts'
import { signInThroughApp, signInUnderBanner } from '../support/sign-in.ts'

/**
 * The name must match a record exactly. The "!" hides a miss from the type checker, and the next
 * line would then throw while the tests are being loaded.
 */
const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!
// Half a kilometre east of the site: inside its radius, and a position of its own.
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 }
// A known place more than 20 km from every site.
const bandung = { latitude: -6.9175, longitude: 107.6191 }

/**
 * Expected both in the banner and in the dialog, and in Indonesian even where the buttons around
 * it carry English names.
 */
const OUT_OF_AREA = 'Layanan di luar jangkauan'

test.describe('the home tab near a site', () => {
  test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

  test('assigns the site from the device position and calls it with a report', async ({
    page,
    request,
    stack,
    shot,
    telLinks,
    reports,
  }) => {
    const account = await signInUnderBanner(page, kenari.name, 'budi')
    // Asks the map service of the test stack for the same coordinates the device reports, so the
    // expected address need not be written down here.
    const geocoded = await request.get(
      `${stack.urls.maps}/maps/api/geocode/json?latlng=${nearKenari.latitude},${nearKenari.longitude}&key=LocalStandInKey000000000000000000000000`,
    )
    const address = ((await geocoded.json()) as { results: { formatted_address: string }[] })
      .results[0]!.formatted_address
    // 550 m from the site: the user's own place, not the hospital's address.
    expect(address).not.toContain(kenari.address)
    await expect(page.getByTestId('place-button')).toContainText(address)
    await shot('site assigned')

    // Counts the reports this account already has, so that the slice below holds just those made
    // by the coming tap. With 2 earlier reports, the slice starts at index 2.
    const before = reports({ email: account.email }).length
    await page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true }).click()
    // encodeURI turns the spaces of the number into %20 but leaves the brackets as they are, so
    // the link has to keep the number's punctuation.
    await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(kenari.phone)}`])
    // Polled because the report reaches the server some time after the tap. The array has one
    // element, so a second report for the same call would fail too.
    await expect
      .poll(() => reports({ email: account.email }).slice(before))
      .toEqual([
        expect.objectContaining({
          email: account.email,
          name: account.name,
          site_name: kenari.name,
        }),
      ])
  })

  test('shares the place as a map link in a click-to-chat link', async ({
    page,
    context,
    whatsApp,
  }) => {
    await signInUnderBanner(page, kenari.name, 'dewi')
    // The wait for the new page is set up before the tap. Awaiting the tap first could let the
    // chat open unnoticed, and the wait would then run out.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: `Share Location, ${kenari.name}`, exact: true }).click(),
    ])
    await expect(chat.getByText('WhatsApp')).toBeVisible()
    // The map link has its own "?" and "&", which is why it is encoded whole below. Left as it is,
    // "&query=" would be read as another parameter of the chat link.
    const mapLink = `https://www.google.com/maps/search/?api=1&query=${nearKenari.latitude},${nearKenari.longitude}`
    // "(021) 3190 4400": the national 0 becomes the calling code 62.
    expect(whatsApp.links()).toEqual([
      `https://wa.me/622131904400?text=${encodeURIComponent(mapLink)}`,
    ])
    // The app stays where it was beneath the chat.
    await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
  })

  test('a tab switch makes a new home, and going back leaves the shell where it is', async ({
    page,
    shot,
  }) => {
    await signInThroughApp(page)
    // A fresh start with the user remembered: consent, then the tabs in place of the sign-in.
    await startAndAgree(page)
    await expect(page).toHaveURL(/\/tabs$/)
    await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
    await shot('tabs on home')

    // Collects the hospital requests made from here on. Those of the first home page that came
    // earlier are not in the list.
    const homeRequests: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/getrs.php')) homeRequests.push(r.url())
    })
    await page.getByRole('tab', { name: 'Info' }).click()
    await expect(page.getByText('Article & Video').first()).toBeVisible()
    // Only the chosen page exists.
    await expect(page.getByTestId('site-banner')).toHaveCount(0)
    await shot('tabs on info')
    // Taken once the home page has gone, as the baseline for the return.
    const whileAway = homeRequests.length

    await page.getByRole('tab', { name: 'Home' }).click()
    await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
    // The banner alone could come from kept state. One more request than the baseline shows that
    // the home page was built again.
    await expect.poll(() => homeRequests.length).toBeGreaterThan(whileAway)

    await page.getByRole('tab', { name: 'Account' }).click()
    await expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    // Pressed three times, because a shell that merely had a spare history entry could pass after
    // one press. Neither the address nor the chosen tab may change.
    for (let press = 0; press < 3; press += 1) {
      await page.goBack()
      await expect(page).toHaveURL(/\/tabs$/)
      await expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute(
        'aria-selected',
        'true',
      )
    }

    // A page opened above the shell still goes back as usual.
    await page.getByRole('tab', { name: 'Home' }).click()
    await page.getByTestId('place-button').click()
    await expect(page).toHaveURL(/\/picklocation$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/tabs$/)
    await expect(page.getByTestId('site-banner')).toBeVisible()
  })
})

test.describe('the shell after sign-out', () => {
  test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

  test('going back from the consent screen does not bring the tabs back', async ({ page }) => {
    await signInThroughApp(page)
    await startAndAgree(page)
    await expect(page).toHaveURL(/\/tabs$/)
    // Back is refused first.
    await page.goBack()
    await expect(page).toHaveURL(/\/tabs$/)

    await page.getByRole('tab', { name: 'Account' }).click()
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click()
    // Waiting for the root address makes sure sign-out has finished before the back step below is
    // tried.
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByRole('button', { name: 'Setuju', exact: true })).toBeVisible()

    await page.goBack()
    // Looked at before the tab count: on a page still being drawn, a count of zero tabs would pass
    // without proving anything.
    await expect(page.getByRole('button', { name: 'Setuju', exact: true })).toBeVisible()
    await expect(page.getByRole('tab')).toHaveCount(0)
    await expect(page).not.toHaveURL(/\/tabs$/)
  })
})

test.describe('the home tab outside the service area', () => {
  test.use({ geolocation: bandung, permissions: ['geolocation'] })

  test('shows the out-of-area dialog for both pictures and opens nothing', async ({
    page,
    shot,
    telLinks,
    whatsApp,
  }) => {
    await openTabs(page)
    await expect(page.getByTestId('site-banner')).toHaveText(OUT_OF_AREA)
    // Being out of area does not mean the place is unknown: the button must show something other
    // than its prompt to pick one.
    await expect(page.getByTestId('place-button')).not.toContainText('Pick Your Location')
    // With no site assigned the button names have no ", site" ending, and the exact match below
    // would fail if one were still attached.
    for (const name of ['Call Us', 'Share Location']) {
      await page.getByRole('button', { name, exact: true }).click()
      const dialog = page.getByTestId('out-of-area-dialog')
      await expect(dialog.getByText(OUT_OF_AREA)).toBeVisible()
      await animationsFinished(page)
      await shot(`out of area after ${name}`)
      await dialog.getByRole('button', { name: 'Ok' }).click()
      // The dialog must be gone before the next round, or it would cover the second button and its
      // text could be taken for the new dialog's.
      await expect(dialog).toHaveCount(0)
    }
    // Read once after both rounds, so a link opened by either tap would show up here.
    expect(await telLinks()).toEqual([])
    expect(whatsApp.links()).toEqual([])
  })
})

test.describe('the home tab in Indonesian', () => {
  test.use({ locale: 'id-ID', geolocation: nearKenari, permissions: ['geolocation'] })

  test('shows the Indonesian texts and the unit logo', async ({ page, shot }) => {
    await openTabs(page)
    await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
    await expect(
      page.getByRole('button', { name: `Hubungi Kami, ${kenari.name}`, exact: true }),
    ).toBeVisible()
    await expect(page.getByText('Kirim Lokasi', { exact: true })).toBeVisible()
    await expect(page.getByTestId('home-logo')).toHaveAttribute('src', /unitlogo/)
    await shot('home in Indonesian')
  })
})

test.describe('the update prompt on the web', () => {
  test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

  test('offers a newer deployed build only once the home screen has been quiet', async ({
    page,
    shot,
  }) => {
    // Set before the app is opened, so that its first look at the deployed version already gets
    // this answer.
    await page.route('**/version.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"version":"99.0.0"}' }),
    )
    // Has to come before the app loads, so that the timers it starts run on the controlled clock
    // and the waits below take no real minutes.
    await page.clock.install()
    await openTabs(page)
    await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
    const notice = page.getByTestId('update-notice')

    await page.clock.runFor(10_000)
    // The tap interrupts the quiet time. At the next check about 20 s have passed since the start
    // but only about 10 s since the tap, and no notice may be there.
    await page.getByTestId('site-banner').click()
    await page.clock.runFor(10_000)
    await expect(notice).toHaveCount(0)

    // Brings the time since the tap to about 16 s, which is enough for the notice. The test thus
    // places the needed quiet time between 10 and 16 s.
    await page.clock.runFor(6_000)
    await expect(notice.getByText('Update available')).toBeVisible()
    await page.clock.runFor(1_000)
    await shot('update prompt')
    await notice.getByRole('button', { name: 'Later' }).click()
    await expect(notice).toHaveCount(0)

    // Not again within three days, also after a restart.
    // A reload is a new start, at the consent screen: the home tab is opened again.
    await relaunch(page)
    await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
    // Far longer than the 16 s that brought the notice up before, so its absence comes from the
    // "Later" tap and not from too short a wait.
    await page.clock.runFor(60_000)
    await expect(notice).toHaveCount(0)
  })
})

test.describe('a dialog of the home tab', () => {
  // The browser reports each request it could not make while offline.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('closes when the offline screen opens over the tab, and every control does what it says', async ({
    page,
    context,
    shot,
  }) => {
    // Location refused: the call answers with the place-not-known dialog.
    await openTabs(page)
    await page.getByRole('button', { name: 'Call Us', exact: true }).click()
    const dialog = page.getByTestId('no-place-dialog')
    await expect(dialog).toBeVisible()
    await context.setOffline(true)
    // A wait in real time, as the network is given back before the address is looked at. The
    // offline screen has to be there although the connection has returned.
    await page.waitForTimeout(2500)
    await context.setOffline(false)
    await expect(page).toHaveURL(/\/offline$/)
    await expect(
      page.getByText('No Internet', { exact: true }).filter({ visible: true }),
    ).toBeVisible()
    await expect(dialog).toHaveCount(0)
    await shot('offline screen without the dialog')
    // Nothing of the tab lies over the offline screen's own calls.
    const call = page.getByRole('button', { name: 'Call 119 (ambulance)' })
    // boundingBox gives null for an element that is not visible, so the "!" relies on the button
    // being on show.
    const box = (await call.boundingBox())!
    // Asks the browser which element is on top at the middle of the button. For a box at x 20 with
    // width 300 that is x 170. A leftover layer of the dialog would be found instead, and the text
    // would differ.
    expect(
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('button, [role="button"]')?.textContent,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe('Call 119 (ambulance)')

    // Back on the tab: the dialog has gone with the tap it answered; a new tap opens it again.
    await page.goBack()
    await expect(page).toHaveURL(/\/tabs$/)
    await expect(dialog).toHaveCount(0)
    await page.getByRole('button', { name: 'Call Us', exact: true }).click()
    // Finding the control inside the dialog also proves that the new tap opened it again.
    await dialog.getByTestId('pick-place').click()
    await expect(page).toHaveURL(/\/search$/)
  })
})
