/*
 * Follows a user from the consent screen through the Google account picker to the home tab, and
 * back out again by sign-out, reload or the back button. The helpers at the top give the shared
 * locators and steps; the two later ones, nothingSignedIn and freshConsent, state what a
 * signed-out app must look like. Pages below the top one stay in the document, so many checks
 * count hidden elements too. The last group takes the network away before sign-in and expects the
 * app to recover without a reload.
 */
import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { agree, startAndAgree, startApp } from '../support/open-page.ts'
import { framesDrawn, standsStill } from '../support/settle.ts'
import { demoAccounts, signInThroughApp } from '../support/sign-in.ts'

/** Every consent screen of the stack: the pages below the top are in the document, hidden. */
const consentScreens = (page: Page) =>
  page.getByRole('button', { name: 'Setuju', exact: true, includeHidden: true })
/**
 * This label contains "Setuju", so the lookups for that word must be exact. A loose match would
 * count each consent screen twice.
 */
const disagree = (page: Page) => page.getByRole('button', { name: 'Tidak Setuju', exact: true })
/**
 * The button has this English name on an Indonesian device too. watchForSignInButton looks for the
 * same words in the aria-label, so the two must change together.
 */
const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Sign in with Google', exact: true })
const languageToggle = (page: Page) => page.getByRole('switch')
const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!
// Half a kilometre east of the site: inside its radius.
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 }
/**
 * Compared with an exact match: the sentence ends in the single character "…", and three full
 * stops would not be found.
 */
const WAITING_NOTE = {
  en: 'No internet connection. Waiting for it to come back…',
  id: 'Tidak ada koneksi internet. Menunggu koneksi kembali…',
}

/** Notes in the page whether the sign-in button ever appears from now on. */
async function watchForSignInButton(page: Page): Promise<() => Promise<boolean>> {
  // The flag lives on the window object. It outlasts route changes inside the app but not a page
  // load, so call this after the load that is to be watched.
  await page.evaluate(() => {
    const seen = () => document.querySelector('[aria-label="Sign in with Google"]') !== null
    const flags = window as unknown as { signInButtonSeen: boolean }
    // The observer reports only later changes, so a button that is already there has to be noted
    // first.
    flags.signInButtonSeen = seen()
    new MutationObserver(() => {
      // The flag is set and never cleared, so a button that flashes up for a moment still counts.
      // A plain check afterwards would miss it.
      if (seen()) flags.signInButtonSeen = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  // Hands back a reader instead of the value, because the answer is wanted after the caller's next
  // steps.
  return () =>
    page.evaluate(() => (window as unknown as { signInButtonSeen: boolean }).signInButtonSeen)
}

/** A new start of the app for the signed-in user: consent, then the tabs in place of sign-in. */
async function restartIntoTabs(page: Page): Promise<void> {
  // A real page load: the app loses what it held in memory and must find the signed-in user again
  // from what the browser keeps.
  await page.goto('/')
  // Placed between the load, which would wipe the flag, and the tap on "Setuju", which starts the
  // change of screen being watched.
  const buttonSeen = await watchForSignInButton(page)
  await agree(page).click()
  await expect(page).toHaveURL(/\/tabs$/)
  // Matches both languages, since a new start may show the device's language. Waiting for the tab
  // also means the change of screen is over when the flag is read.
  await expect(page.getByRole('tab', { name: /^(Account|Akun)$/ })).toBeVisible()
  expect(await buttonSeen()).toBe(false)
}

/** Taps the toggle's track on the half that the knob does not cover. */
async function tapToggle(page: Page, half: 'left' | 'right'): Promise<void> {
  // The position of the tap is relative to the element. For a width of 80, "left" gives x 20 and
  // "right" gives x 60. Choose the half opposite the knob: a tap on the knob itself changes
  // nothing.
  const box = await languageToggle(page).boundingBox()
  if (!box) throw new Error('the language toggle is not on the page')
  await languageToggle(page).click({
    position: { x: box.width * (half === 'left' ? 0.25 : 0.75), y: box.height / 2 },
  })
}

test.describe('onboarding on an Indonesian device', () => {
  test.use({ locale: 'id-ID' })

  test('consent, the Google button and the local picker lead to the home tab in English; a new start skips the button', async ({
    page,
    shot,
  }) => {
    await page.goto('/')
    await expect(page.getByText('Privacy Policy', { exact: true })).toBeVisible()
    await expect(disagree(page)).toBeVisible()
    await expect(page.locator('iframe')).toHaveAttribute('src', /\/privacypelorin\.html$/)
    // The loading circle disappears when the policy has loaded, so the screenshot shows the text
    // and not the wait.
    await expect(page.getByTestId('fading-circle')).toHaveCount(0)
    await shot('consent')

    await agree(page).click()
    await expect(signInButton(page)).toBeVisible()
    await shot('sign-in')

    // The popup is awaited together with the tap. If the tap were awaited alone first, the window
    // could open before anyone listens for it.
    const [picker] = await Promise.all([page.waitForEvent('popup'), signInButton(page).click()])
    await expect(picker.getByTestId(`account-${demoAccounts[0]!.id}`)).toBeVisible()
    await shot('account picker', picker)
    await picker.getByTestId(`account-${demoAccounts[0]!.id}`).click()

    // A first sign-in ends on the home page without tabs. The tabs come with the next start, which
    // restartIntoTabs makes below.
    await expect(page).toHaveURL(/\/home-only$/)
    await expect(page.getByText('Call Us', { exact: true })).toBeVisible()
    // Rules out the Indonesian label as well: after a sign-in the texts are English although the
    // device is set to Indonesian.
    await expect(page.getByText('Hubungi Kami', { exact: true })).toHaveCount(0)
    await shot('home in English')

    await restartIntoTabs(page)
    await shot('tabs after a new start')
  })

  test('the account tab shows the user; the toggle switches the language and keeps its place', async ({
    page,
    shot,
  }) => {
    const account = await signInThroughApp(page)
    // Needed to reach the account tab, because sign-in by itself ends on the page without tabs.
    await restartIntoTabs(page)
    await page.getByRole('tab', { name: 'Akun' }).click()

    await expect(page.getByText(account.name, { exact: true })).toBeVisible()
    await expect(page.getByText(`( ${account.email} )`, { exact: true })).toBeVisible()
    await expect(page.getByRole('img', { name: 'Photo' })).toBeVisible()
    // The knob says EN while the texts below are Indonesian: it shows the toggle's own state, not
    // the language on display.
    await expect(page.getByTestId('toggle-knob')).toHaveText('EN')
    // A new start on an Indonesian device: the texts follow the device until the toggle is used.
    await expect(page.getByRole('button', { name: 'Keluar', exact: true })).toBeVisible()
    await shot('account, device language')

    // The knob takes a tap without reacting.
    await page.getByTestId('toggle-knob').click()
    await expect(page.getByTestId('toggle-knob')).toHaveText('EN')

    // The knob stands on the left for EN, so the free half is the right one.
    await tapToggle(page, 'right')
    await expect(page.getByTestId('toggle-knob')).toHaveText('ID')
    await expect(page.getByRole('button', { name: 'Keluar', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Tentang Kami', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Privacy Policy', exact: true })).toBeVisible()
    // This greeting stays English in Indonesian too, which lets the signed-out checks search for
    // "Hello" whatever the language.
    await expect(page.getByText('Hello', { exact: true })).toBeVisible()
    // The knob slides after its label has changed, so the picture waits until it has come to rest.
    await standsStill(page.getByTestId('toggle-knob'))
    await shot('account in Indonesian')

    await page.getByRole('tab', { name: 'Home' }).click()
    // The account page is removed when another tab is chosen. The ID state found on the return
    // must therefore have been kept outside that page.
    await expect(page.getByRole('switch')).toHaveCount(0)
    await page.getByRole('tab', { name: 'Akun' }).click()
    await expect(page.getByTestId('toggle-knob')).toHaveText('ID')
    await expect(page.getByRole('button', { name: 'Keluar', exact: true })).toBeVisible()

    await tapToggle(page, 'left')
    await expect(page.getByTestId('toggle-knob')).toHaveText('EN')
    await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'About Us', exact: true })).toBeVisible()
    await standsStill(page.getByTestId('toggle-knob'))
    await shot('account in English')

    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click()
    await expect(page).toHaveURL(/\/privacypolicy1$/)
    await expect(page.getByTestId('app-bar-back')).toBeVisible()
    // The reader shows the policy without the consent button, which tells it apart from the
    // consent screen.
    await expect(agree(page)).toHaveCount(0)
    await shot('policy reader')
    await page.getByTestId('app-bar-back').click()
    await expect(page).toHaveURL(/\/tabs$/)
    await expect(page.getByText(account.name, { exact: true })).toBeVisible()
  })

  test('sign-out leaves one consent screen with nothing signed in beneath it', async ({
    page,
    shot,
  }) => {
    // An account without a picture: the person icon stands in for it.
    const account = await signInThroughApp(page, 'budi')
    await restartIntoTabs(page)
    await page.getByRole('tab', { name: 'Akun' }).click()
    await expect(page.getByText(account.name, { exact: true })).toBeVisible()
    // Checked after the name is visible. On an empty page a count of zero pictures would pass too
    // early.
    await expect(page.getByRole('img', { name: 'Photo' })).toHaveCount(0)
    await shot('account without a photo')
    await page.getByRole('button', { name: 'Keluar', exact: true }).click()

    await expect(page).toHaveURL(/\/$/)
    await expect(agree(page)).toBeVisible()
    // Every page of the stack stays in the document: one consent screen and nothing else.
    await expect(consentScreens(page)).toHaveCount(1)
    // Hidden tabs are included, as a shell left beneath the consent screen would not be visible to
    // an ordinary role lookup.
    await expect(page.getByRole('tab', { includeHidden: true })).toHaveCount(0)
    await expect(page.getByText('Hello', { exact: true })).toHaveCount(0)
    await shot('consent after sign-out')

    // Sign-out must also hold for the browser history: the step back may not bring the account
    // page or the tabs up again.
    await page.goBack()
    await expect(page.getByRole('tab')).toHaveCount(0)
    await expect(page.getByText('Hello', { exact: true })).toHaveCount(0)

    // Signed out for good: a new start stops at the button.
    await startAndAgree(page)
    await expect(signInButton(page)).toBeVisible()
  })
})

test.describe('the consent screen', () => {
  test('"Tidak Setuju" stacks consent screens that go back one at a time, as they were left', async ({
    page,
  }) => {
    await page.goto('/')
    // The first screen has to be fully loaded before another covers it, since the way back checks
    // that it returns in that state.
    await expect(page.getByTestId('fading-circle')).toHaveCount(0)
    await disagree(page).click()
    await expect(consentScreens(page)).toHaveCount(2)
    await disagree(page).click()
    await expect(consentScreens(page)).toHaveCount(3)
    // One frame for each screen: the lower ones keep their loaded page while covered.
    await expect(page.locator('iframe')).toHaveCount(3)
    await expect(page.getByTestId('fading-circle')).toHaveCount(0)

    // Starting from three screens, the first step back leaves 2 and the second leaves 1. A step
    // that closed more than one screen would fail on the count.
    for (const left of [2, 1]) {
      await page.goBack()
      await expect(consentScreens(page)).toHaveCount(left)
      await expect(agree(page)).toBeVisible()
      // The page below was left loaded, and comes back so.
      await expect(page.getByTestId('fading-circle')).toHaveCount(0)
    }
    // The stacked screens all share the root address, so the count above is what tells the steps
    // apart, not the URL.
    await expect(page).toHaveURL(/\/$/)
  })

  test('"Setuju" works before the policy page has loaded', async ({ page }) => {
    // The policy page never arrives.
    await page.route('**/privacypelorin.html', () => undefined)
    await page.goto('/')
    // Proves that the policy is still loading at the moment of the tap.
    await expect(page.getByTestId('fading-circle')).toBeVisible()
    await agree(page).click()
    await expect(signInButton(page)).toBeVisible()
  })
})

test.describe('the Google account step', () => {
  test.use({ locale: 'id-ID' })

  test.describe('when the user does not choose an account', () => {
    // The two ways reach the app differently: one is a choice made inside the picker, the other is
    // just a window that disappears. Both must end in the same state.
    for (const how of ['Cancel in the picker', 'closing the picker window'] as const) {
      test(`${how} brings the button back without a message`, async ({ page }) => {
        await startAndAgree(page)
        const [picker] = await Promise.all([page.waitForEvent('popup'), signInButton(page).click()])
        await expect(picker.getByTestId('cancel')).toBeVisible()
        if (how === 'Cancel in the picker') await picker.getByTestId('cancel').click()
        else await picker.close()

        await expect(signInButton(page)).toBeVisible()
        // A busy mark that stayed would mean the app is still waiting for an answer that will not
        // come.
        await expect(page.getByTestId('sign-in-busy')).toHaveCount(0)
        await expect(page.getByTestId('snack-bar')).toHaveCount(0)
        await expect(page).toHaveURL(/\/signin$/)
      })
    }
  })

  test.describe('when Firebase refuses the credential', () => {
    // The refusal is the emulator's answer, as the browser logs every 400.
    test.use({ allowedConsoleErrors: [/status of 400/] })

    test('shows the credential message and the button again', async ({ page, shot }) => {
      // Answers the exchange of the Google credential in place of the emulator, so the picker
      // works as usual and the failure comes only after an account was chosen.
      await page.route('**/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp**', (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 400, message: 'INVALID_IDP_RESPONSE' } }),
        }),
      )
      await startAndAgree(page)
      const [picker] = await Promise.all([page.waitForEvent('popup'), signInButton(page).click()])
      await picker.getByTestId(`account-${demoAccounts[1]!.id}`).click()

      // The message is English on an Indonesian device too, so the expected text does not depend
      // on the locale set for this group.
      await expect(
        page.getByText('Error occurred while accessing credentials. Try again.', { exact: true }),
      ).toBeVisible()
      // The refusal must leave the user able to try again from the same screen.
      await expect(signInButton(page)).toBeVisible()
      await expect(page).toHaveURL(/\/signin$/)
      await shot('credential refused')
    })
  })
})

/** Nothing of a signed-in session in the document: no tab, no account page, no home tab. */
async function nothingSignedIn(page: Page): Promise<void> {
  // Role lookups skip hidden elements unless told otherwise, while the text lookups below find
  // hidden ones anyway. Together they also cover pages lying under the visible one.
  await expect(page.getByRole('tab', { includeHidden: true })).toHaveCount(0)
  await expect(page.getByText('Hello', { exact: true })).toHaveCount(0)
  await expect(page.getByText('Call Us', { exact: true })).toHaveCount(0)
}

/** One consent screen alone at "/", with nothing of a signed-in session beneath it. */
async function freshConsent(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/$/)
  // Visibility comes first, so that the counts after it are made on a drawn page and not on one
  // still empty.
  await expect(agree(page)).toBeVisible()
  await expect(consentScreens(page)).toHaveCount(1)
  await nothingSignedIn(page)
}

test.describe('every start shows the consent screen first', () => {
  // Pages of the signed-in part, pages open to anyone and an unknown address are all treated
  // alike: none may open directly.
  for (const address of [
    '/home-only',
    '/tabs',
    '/bottomnavigation',
    '/home',
    '/picklocation',
    '/aboutus',
    '/signin',
    '/offline',
    '/no-such-page',
  ]) {
    test(`a start at "${address}"`, async ({ page }) => {
      await page.goto(address)
      await freshConsent(page)
      // Nothing of the app lies behind it: back leaves the app.
      await page.goBack()
      // The browser tab begins on about:blank, and opening the address adds one entry. A single
      // step back gets there only if the app has added no entry of its own.
      expect(page.url()).toBe('about:blank')
    })
  }

  test.describe('near a site', () => {
    test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

    // The page without tabs and the shell are the two places a signed-in user can reload on, and
    // each is reached in its own way below.
    for (const where of ['/home-only', '/tabs'] as const) {
      test(`a reload on "${where}" shows a fresh consent screen; on through "Setuju" a call names the user`, async ({
        page,
        shot,
        telLinks,
        reports,
      }) => {
        const account = await signInThroughApp(page, {
          name: 'Sekar Ayu',
          email: `sekar.ayu.reload${where.replace('/', '.')}@example.com`,
        })
        // Sign-in ends on "/home-only", so only the other case needs the extra start.
        if (where === '/tabs') await restartIntoTabs(page)
        await expect(page).toHaveURL(new RegExp(`${where}$`))
        await expect(page.getByText(/^(Call Us|Hubungi Kami)$/)).toBeVisible()

        await page.reload()
        await freshConsent(page)
        await shot('consent after the reload')
        // Going back finds no page of the session either: each one starts the app afresh.
        await page.goBack()
        await freshConsent(page)

        await agree(page).click()
        // The reload shows the consent screen again but does not sign the user out: "Setuju" leads
        // straight to the tabs.
        await expect(page).toHaveURL(/\/tabs$/)
        await expect(page.getByTestId('site-banner').filter({ visible: true })).toHaveText(
          kenari.name,
        )
        await page
          .getByRole('button', { name: new RegExp(`^(Call Us|Hubungi Kami), ${kenari.name}$`) })
          .click()
        await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(kenari.phone)}`])
        // Exactly one report is expected, and it must carry the user's name although the app was
        // loaded afresh since the sign-in.
        await expect
          .poll(() => reports({ email: account.email }).map((r) => [r.name, r.site_name]))
          .toEqual([[account.name, kenari.name]])

        await page.getByRole('tab', { name: 'Account' }).click()
        await expect(page.getByText(account.name, { exact: true })).toBeVisible()
      })
    }
  })
})

test.describe('sign-out and the back button', () => {
  // These labels are in English only, so the orders below work on a device whose texts are
  // English.
  const aboutUs = (page: Page) => page.getByRole('button', { name: 'About Us', exact: true })
  const policy = (page: Page) => page.getByRole('button', { name: 'Privacy Policy', exact: true })

  /** Pages opened above the tabs from the account tab, and how each is left. */
  const orders: { name: string; visit: (page: Page) => Promise<void> }[] = [
    {
      name: 'About Us, left with the browser back button',
      // Each visit starts on the account tab and must end there, because the test looks for the
      // user's name and the "Sign Out" button straight afterwards.
      async visit(page) {
        await aboutUs(page).click()
        await expect(page).toHaveURL(/\/aboutus$/)
        await page.goBack()
      },
    },
    {
      name: 'the policy reader by the browser back button, then About Us by its back arrow',
      async visit(page) {
        await policy(page).click()
        await expect(page).toHaveURL(/\/privacypolicy1$/)
        await page.goBack()
        // Waits for the reader to close, so that the next tap falls on the account page and not on
        // one that is leaving.
        await expect(page).toHaveURL(/\/tabs$/)
        await aboutUs(page).click()
        await expect(page).toHaveURL(/\/aboutus$/)
        await page.getByTestId('app-bar-back').click()
      },
    },
    {
      name: 'About Us twice by the browser back button, with a tab change between',
      async visit(page) {
        // Two rounds, with the account page removed and built again between them, so that history
        // entries left by the first round would still be there in the second.
        for (const _ of [1, 2]) {
          await aboutUs(page).click()
          await expect(page).toHaveURL(/\/aboutus$/)
          await page.goBack()
          await expect(page).toHaveURL(/\/tabs$/)
          await page.getByRole('tab', { name: 'Info' }).click()
          await page.getByRole('tab', { name: 'Account' }).click()
        }
      },
    },
    {
      name: 'both guidance screens from the Info tab, left with the browser back button',
      async visit(page) {
        await page.getByRole('tab', { name: 'Info' }).click()
        await page.getByRole('button', { name: 'Conscious', exact: true }).click()
        await expect(page).toHaveURL(/\/sadar$/)
        await page
          .getByRole('button', { name: 'Unconscious', exact: true })
          .filter({ visible: true })
          .click()
        await expect(page).toHaveURL(/\/tidaksadar$/)
        // Two steps are needed: the first returns to "/sadar", the second to the tabs.
        await page.goBack()
        await page.goBack()
        await expect(page).toHaveURL(/\/tabs$/)
        // The shell comes back on the Info tab, and the account tab has to be chosen again to meet
        // the rule for visits.
        await page.getByRole('tab', { name: 'Account' }).click()
      },
    },
  ]

  for (const order of orders) {
    test(`after ${order.name}, back steps find nothing of the signed-out user`, async ({
      page,
      shot,
    }) => {
      const account = await signInThroughApp(page, 'budi')
      await restartIntoTabs(page)
      await page.getByRole('tab', { name: 'Account' }).click()
      await order.visit(page)
      // Confirms that the visit left the tabs on top before sign-out is tried from them.
      await expect(page).toHaveURL(/\/tabs$/)
      await expect(page.getByText(account.name, { exact: true })).toBeVisible()

      await page.getByRole('button', { name: 'Sign Out', exact: true }).click()
      await freshConsent(page)
      await shot('consent after sign-out')
      // Back steps, and forward ones again, land on consent screens or leave the app.
      for (const step of ['back', 'back', 'back', 'back', 'forward', 'forward'] as const) {
        // When there is no entry in that direction, the call returns without moving, so having
        // more steps than entries does no harm.
        await (step === 'back' ? page.goBack() : page.goForward())
        // Let the router take the step before looking.
        await framesDrawn(page)
        // The blank page lies before the app's first entry. The consent checks would fail there,
        // so the loop ends.
        if (page.url() === 'about:blank') break
        await freshConsent(page)
      }
      // If the steps left the app, one forward step enters it again, so the last check has a
      // consent screen to work with.
      if (page.url() === 'about:blank') await page.goForward()

      await agree(page).click()
      // The button, and not the tabs, must follow "Setuju": moving through the history has not
      // restored the session.
      await expect(signInButton(page)).toBeVisible()
    })
  }
})

test.describe('a first visit that loses the network before "Setuju"', () => {
  // The browser itself reports each download it could not make while offline.
  test.use({
    locale: 'id-ID',
    allowedConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/],
  })

  test('the sign-in screen shows the button with a note, opens the offline screen, and signs in once back online', async ({
    page,
    context,
    shot,
  }) => {
    // The later screens are fetched once the first screen is idle; Firebase's code is not
    // fetched before the sign-in screen.
    const laterScreens = page.waitForResponse((response) => /\/later-screens-/.test(response.url()))
    await startApp(page)
    // The wait was set up before the app started, so a quick download is not missed. The sign-in
    // screen's code must have arrived before the network goes, or this would be the case of the
    // next test.
    await laterScreens
    // The awaited response may still be arriving. An idle network means the download is complete
    // before the connection is cut.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await agree(page).click()

    await expect(signInButton(page)).toBeVisible()
    await expect(page.getByText(WAITING_NOTE.id, { exact: true })).toBeVisible()
    await expect(page.getByText('Error initializing Firebase')).toHaveCount(0)
    await shot('sign-in while offline')
    // Without a network the tap must lead to the offline screen instead of opening the account
    // picker.
    await signInButton(page).click()
    await expect(page).toHaveURL(/\/offline$/)
    await page.goBack()
    await expect(signInButton(page)).toBeVisible()

    await context.setOffline(false)
    // The note has to go by itself when the connection returns; the test neither reloads nor taps
    // anything.
    await expect(page.getByText(WAITING_NOTE.id, { exact: true })).toHaveCount(0)
    await expect(page.getByText('Error initializing Firebase')).toHaveCount(0)
    await shot('sign-in back online')
    // A complete sign-in proves that what could not be fetched while offline has been fetched
    // since.
    const [picker] = await Promise.all([page.waitForEvent('popup'), signInButton(page).click()])
    await picker.getByTestId(`account-${demoAccounts[0]!.id}`).click()
    await expect(page).toHaveURL(/\/home-only$/)
    await expect(page.getByText('Call Us', { exact: true })).toBeVisible()
  })

  test('before the later screens have arrived: a note, then the sign-in screen once back online', async ({
    page,
    context,
    shot,
  }) => {
    // The later screens' download is held until the network is gone, and then fails.
    let offline = false
    await page.route(/later-screens/, async (route) => {
      // Holds the request open until the flag is set. The limit of 30 s allows for a slow start;
      // past it the wait fails and the request is not answered here.
      await expect.poll(() => offline, { timeout: 30_000 }).toBe(true)
      await route.abort('internetdisconnected')
    })
    await startApp(page)
    await context.setOffline(true)
    // Set only after the network is off, so the download cannot fail while the app still believes
    // it is online.
    offline = true
    await agree(page).click()
    await expect(page.getByText(WAITING_NOTE.id, { exact: true })).toBeVisible()
    await shot('waiting for the sign-in screen')

    // The flag stays true, so with this route in place each new attempt would be cut off at once.
    // It is removed before the network returns, to let the next attempt through.
    await page.unroute(/later-screens/)
    await context.setOffline(false)
    // No second tap on "Setuju" is made: the app must remember it and go on to the sign-in screen
    // once the download succeeds.
    await expect(signInButton(page)).toBeVisible()
    await expect(page.getByText(WAITING_NOTE.id, { exact: true })).toHaveCount(0)
    await expect(page).toHaveURL(/\/signin$/)
  })
})
