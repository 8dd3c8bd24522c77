import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { agree, startAndAgree, startApp } from '../support/open-page.ts'
import { signInThroughApp } from '../support/sign-in.ts'

// Whole journeys as users walk them, each on an English and on an Indonesian phone. Every screen
// passed is saved as a screenshot; any console error or page error fails the journey.

const site = (name: string) => LOCAL_SITES.find((candidate) => candidate.name === name)!
const kenari = site('Mawarsela Kenari')
// Half a kilometre east of the site: inside its radius.
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 }
// More than 20 km from every site.
const bandung = { latitude: -6.9175, longitude: 107.6191 }
const OUT_OF_AREA = 'Layanan di luar jangkauan'

const PHONES = [
  { locale: 'en-US', language: 'English' },
  { locale: 'id-ID', language: 'Indonesian' },
] as const

/** The texts of the device language before anyone signs in this run. */
const deviceTexts = {
  'en-US': { account: 'Account', signOut: 'Sign Out' },
  'id-ID': { account: 'Akun', signOut: 'Keluar' },
}

const banner = (page: Page) => page.getByTestId('site-banner').filter({ visible: true })

/** A new start of the app for a remembered user: consent, then the tabs without the button. */
async function relaunch(page: Page): Promise<void> {
  await startAndAgree(page)
  await expect(page).toHaveURL(/\/tabs$/)
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0)
}

/** The call and the share in pages of their own: Chromium opens no window after a "tel:" one. */
async function relaunchedPage(page: Page): Promise<Page> {
  const next = await page.context().newPage()
  await relaunch(next)
  return next
}

for (const phone of PHONES) {
  test.describe(`on an ${phone.language} phone`, () => {
    test.use({ locale: phone.locale })

    test.describe('inside the service area', () => {
      test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

      test('first launch: consent, sign-in, home, call and share, both reported', async ({
        page,
        shot,
        telLinks,
        whatsApp,
        reports,
      }) => {
        await startApp(page)
        await shot('consent')
        // An account of this test alone, so that its reports are its own.
        const account = await signInThroughApp(page, {
          name: 'Rani Putri',
          email: `rani.putri.${phone.locale.toLowerCase()}@example.com`,
        })
        // The texts are English after a sign-in, whatever the phone's language.
        await expect(banner(page)).toHaveText(kenari.name)
        await expect(
          page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true }),
        ).toBeVisible()
        await expect(page.getByTestId('place-button')).not.toContainText('Pick Your Location')
        await shot('home after sign-in')

        await page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true }).click()
        await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(kenari.phone)}`])

        const share = await relaunchedPage(page)
        await expect(banner(share)).toHaveText(kenari.name)
        await shot('tabs on a new start', share)
        const [chat] = await Promise.all([
          share.context().waitForEvent('page'),
          share
            .getByRole('button', {
              name: new RegExp(`^(Share Location|Kirim Lokasi), ${kenari.name}$`),
            })
            .click(),
        ])
        await expect(chat.getByText('WhatsApp')).toBeVisible()
        const query = encodeURIComponent(
          `https://www.google.com/maps/search/?api=1&query=${nearKenari.latitude},${nearKenari.longitude}`,
        )
        expect(whatsApp.links()).toEqual([`https://wa.me/622131904400?text=${query}`])

        await expect
          .poll(() => reports({ email: account.email }).map((r) => [r.name, r.site_name]))
          .toEqual([
            [account.name, kenari.name],
            [account.name, kenari.name],
          ])
      })

      test('returning user: a relaunch goes from consent to the tabs without the button', async ({
        page,
        shot,
      }) => {
        await signInThroughApp(page, 'budi')
        await relaunch(page)
        await expect(
          page.getByRole('tab', { name: deviceTexts[phone.locale].account }),
        ).toBeVisible()
        await expect(banner(page)).toHaveText(kenari.name)
        await shot('tabs for a returning user')
      })

      test('another place: a suggestion in the site group re-assigns, one elsewhere gives the dialog', async ({
        page,
        shot,
      }) => {
        await signInThroughApp(page, 'dewi')
        await expect(banner(page)).toHaveText(kenari.name)
        await page.getByTestId('place-button').click()
        await expect(page).toHaveURL(/\/picklocation$/)
        await expect(page.getByTestId('map')).toBeVisible()
        await shot('map')
        await page.getByText('Search', { exact: true }).click()
        const field = page.getByPlaceholder('Pilih lokasi kamu')
        await expect(field).toBeVisible()

        await field.fill('Mawarsela Ter')
        await page.getByRole('button', { name: /Mawarsela Teratai/ }).click()
        const dialog = page.getByRole('alertdialog', { name: 'Layanan diluar area' })
        await expect(dialog).toBeVisible()
        await shot('pick in another group')
        await dialog.getByRole('button', { name: 'Ok', exact: true }).click()
        await expect(dialog).toHaveCount(0)

        await field.fill('Mawarsela Mel')
        await page.getByRole('button', { name: /Mawarsela Melati/ }).click()
        await expect(page).toHaveURL(/\/bottomnavigation$/)
        await expect(banner(page)).toHaveText('Mawarsela Melati')
        await expect(page.getByTestId('place-button').filter({ visible: true })).toContainText(
          site('Mawarsela Melati').address,
        )
        await shot('tabs with the picked place')
      })

      test.describe('offline', () => {
        // The browser itself reports each request it could not send while offline.
        test.use({
          allowedConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/],
        })

        test('offline the call still dials and its report waits; the offline screen leads to consent', async ({
          page,
          context,
          shot,
          telLinks,
          reports,
        }) => {
          const account = await signInThroughApp(page, {
            name: 'Agus Salim',
            email: `agus.salim.${phone.locale.toLowerCase()}@example.com`,
          })
          await relaunch(page)
          await expect(banner(page)).toHaveText(kenari.name)

          // The home tab starts again without a network: its hospital request opens the offline
          // screen by itself.
          await page.getByRole('tab', { name: 'Info' }).click()
          await context.setOffline(true)
          await page.getByRole('tab', { name: 'Home' }).click()
          const offline = page.getByText('No Internet', { exact: true }).filter({ visible: true })
          await expect(offline).toBeVisible()
          await shot('offline screen')
          // Back on the home tab, whose probe found no network: the dialler needs no data, so the
          // call dials the site's number kept on the device, and the share opens the offline screen.
          await page.goBack()
          const call = page.getByRole('button', {
            name: new RegExp(`^(Call Us|Hubungi Kami), ${kenari.name}$`),
          })
          await expect(call).toBeVisible()
          await call.click()
          await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(kenari.phone)}`])
          // Its report meets no network: kept, and the offline screen opens beneath the dialler.
          await expect(offline).toBeVisible()

          await page.getByTestId('app-bar-back').filter({ visible: true }).click()
          await expect(agree(page)).toBeVisible()
          await shot('consent after offline')

          // Back online, in a page of its own: headless Chromium leaves a page that asked for a
          // "tel:" address, with no dialler to take it, unable to go on.
          await context.setOffline(false)
          const online = await relaunchedPage(page)
          await expect(banner(online)).toHaveText(kenari.name)
          // The report of the call made offline was kept on the device and is sent now.
          await expect
            .poll(() => reports({ email: account.email }).map((report) => report.site_name))
            .toEqual([kenari.name])
        })
      })

      test('articles, viewer, guidance, account, language, about us, policy, sign-out', async ({
        page,
        shot,
      }) => {
        await signInThroughApp(page, 'sari')
        await relaunch(page)

        await page.getByRole('tab', { name: 'Info' }).click()
        const pictures = page.getByTestId('article-picture')
        await expect(pictures.first()).toBeVisible()
        await shot('articles')
        await pictures.first().click()
        await expect(page).toHaveURL(/\/webview$/)
        await expect(page.getByTestId('fading-circle')).toHaveCount(0)
        await shot('article viewer')
        await page.getByTestId('app-bar-back').filter({ visible: true }).click()
        await expect(pictures.first()).toBeVisible()

        const conscious = deviceTexts[phone.locale].account === 'Akun' ? 'Sadar' : 'Conscious'
        const unconscious = conscious === 'Sadar' ? 'Tidak Sadar' : 'Unconscious'
        await page.getByRole('button', { name: conscious, exact: true }).click()
        await expect(page).toHaveURL(/\/sadar$/)
        await expect(page.getByTestId('guidance-picture').filter({ visible: true })).toBeVisible()
        await shot('conscious guidance')
        await page
          .getByRole('button', { name: unconscious, exact: true })
          .filter({ visible: true })
          .click()
        await expect(page).toHaveURL(/\/tidaksadar$/)
        await expect(page.getByTestId('guidance-picture').filter({ visible: true })).toBeVisible()
        await shot('unconscious guidance')
        await page.goBack()
        await expect(page).toHaveURL(/\/sadar$/)
        await page.goBack()
        await expect(pictures.first()).toBeVisible()

        await page.getByRole('tab', { name: deviceTexts[phone.locale].account }).click()
        await expect(page.getByText('Sari Wijaya', { exact: true })).toBeVisible()
        await shot('account')
        const toggle = page.getByRole('switch')
        const box = (await toggle.boundingBox())!
        // The knob starts on EN: a tap on the ID half switches to Indonesian.
        await toggle.click({ position: { x: box.width * 0.75, y: box.height / 2 } })
        await expect(page.getByRole('button', { name: 'Keluar', exact: true })).toBeVisible()
        await expect(page.getByRole('button', { name: 'Tentang Kami', exact: true })).toBeVisible()
        await shot('account in Indonesian')

        await page.getByRole('button', { name: 'Tentang Kami', exact: true }).click()
        await expect(page).toHaveURL(/\/aboutus$/)
        await expect(page.getByTestId('about-row')).toHaveCount(6)
        await shot('about us')
        await page.getByTestId('app-bar-back').filter({ visible: true }).click()

        await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click()
        await expect(page).toHaveURL(/\/privacypolicy1$/)
        await shot('policy reader')
        await page.getByTestId('app-bar-back').filter({ visible: true }).click()

        await page.getByRole('button', { name: 'Keluar', exact: true }).click()
        await expect(agree(page)).toBeVisible()
        await expect(page.getByRole('tab')).toHaveCount(0)
        await shot('consent after sign-out')
        // The back button finds nothing signed in: the app starts afresh at the consent screen.
        await page.goBack()
        await expect(agree(page)).toBeVisible()
        await expect(page.getByRole('tab', { includeHidden: true })).toHaveCount(0)
      })
    })

    test.describe('outside the service area', () => {
      test.use({ geolocation: bandung, permissions: ['geolocation'] })

      test('the out-of-area banner, the dialog for both actions, and the place button', async ({
        page,
        shot,
        telLinks,
      }) => {
        await signInThroughApp(page, 'dewi')
        await expect(banner(page)).toHaveText(OUT_OF_AREA)
        await shot('home outside the area')
        for (const name of ['Call Us', 'Share Location']) {
          await page.getByRole('button', { name, exact: true }).click()
          const dialog = page.getByTestId('out-of-area-dialog')
          await expect(dialog).toContainText(OUT_OF_AREA)
          await shot(`dialog for ${name}`)
          await dialog.getByRole('button', { name: 'Ok' }).click()
          await expect(dialog).toHaveCount(0)
        }
        expect(await telLinks()).toEqual([])
        await page.getByTestId('place-button').click()
        await expect(page).toHaveURL(/\/picklocation$/)
        await expect(page.getByTestId('map')).toBeVisible()
      })
    })
  })
}
