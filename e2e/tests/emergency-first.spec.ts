/*
 * Walks the emergency path from the consent screen to the running CPR coach, in English and
 * Indonesian, with the position known, awaited, refused or out of the area. Tests that need the
 * home page go through `home`, and whatever shapes the page, such as held positions or the font
 * scale, is set before it. `SCREENS` holds one recipe per screen, which a later group combines
 * with each language and text scale and then measures at the two sizes of `SIZES`. Fixtures record
 * the `tel:` and WhatsApp links a tap asks for.
 */
import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { axeFindings, sidewaysOverflow, smallTargets, textProblems } from '../support/audit.ts'
import {
  holdPositions,
  pageTimeOfDay,
  releasePositions,
  unreachableDialogButtons,
  useFontScale,
} from '../support/emergency-path.ts'
import { expect, test } from '../support/fixtures.ts'
import { agree, startAndAgree, startApp } from '../support/open-page.ts'
import { animationsFinished, framesDrawn } from '../support/settle.ts'
import { signInThroughApp } from '../support/sign-in.ts'

// Every screen a frightened person meets says what is happening and offers help at once: the
// emergency numbers before any sign-in, the home tab's states, the call naming whom it reaches,
// first aid and the card after a call, dialogs that never move a number under a finger, and all
// of it readable in sunlight and at large text.

const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!
/**
 * A degree of longitude is about 111 km at the equator and shorter elsewhere, so this point lies
 * at most some 560 m from the site. The site is looked up while the file loads, so if its name
 * changes the failure comes here and not inside a test.
 */
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 }
/**
 * The position for the out-of-area cases; the home page must answer it with `OUT_OF_AREA`.
 */
const bandung = { latitude: -6.9175, longitude: 107.6191 }
/**
 * Kept outside `TEXTS` because the banner reads the same in both languages.
 */
const OUT_OF_AREA = 'Layanan di luar jangkauan'
/**
 * Encoded because links are compared whole: a number written "(021) 55" would be expected as
 * "tel:(021)%2055".
 */
const kenariCall = `tel:${encodeURI(kenari.phone)}`

/**
 * Both languages need the same keys, since tests pick a language at run time and then read any of
 * them.
 */
const TEXTS = {
  'en-US': {
    row: 'Emergency? Call',
    finding: 'Finding your place…',
    off: 'Location is off: pick your place, or call 119 / 112',
    pick: 'Pick Your Location',
    callUs: 'Call Us',
    share: 'Share Location',
    call119: 'Call 119 (ambulance)',
    call112: 'Call 112 (emergency)',
    // `site` is whatever was dialled: a site's name, or just "119" when no site is known, which
    // gives "Called 119 · " and the time.
    called: (site: string, time: string) => `Called ${site} · ${time}`,
    sent: (site: string, time: string) => `Sent your place to ${site} · ${time}`,
    firstAid: 'First aid',
    whileWaiting: 'While you wait:',
    unconscious: 'Unconscious',
    coach: 'CPR coach',
    skip: 'Skip: start compressions',
    unknownTitle: 'Your place is not known yet',
    foundTitle: 'Your place is known now',
    callSite: (site: string) => `Call ${site}`,
    home: 'Home',
  },
  'id-ID': {
    row: 'Darurat? Telepon',
    finding: 'Mencari lokasimu…',
    off: 'Lokasi mati: pilih lokasimu, atau telepon 119 / 112',
    pick: 'Pilih Lokasimu',
    callUs: 'Hubungi Kami',
    share: 'Kirim Lokasi',
    call119: 'Telepon 119 (ambulans)',
    call112: 'Telepon 112 (darurat)',
    called: (site: string, time: string) => `Menelepon ${site} · ${time}`,
    sent: (site: string, time: string) => `Lokasi dikirim ke ${site} · ${time}`,
    firstAid: 'Pertolongan pertama',
    whileWaiting: 'Sambil menunggu:',
    unconscious: 'Tidak Sadar',
    coach: 'Panduan RJP',
    skip: 'Lewati: mulai kompresi',
    unknownTitle: 'Lokasimu belum diketahui',
    foundTitle: 'Lokasimu sudah diketahui',
    callSite: (site: string) => `Telepon ${site}`,
    home: 'Home',
  },
} as const
type Locale = keyof typeof TEXTS
type Texts = (typeof TEXTS)[Locale]
/**
 * `Object.keys` is typed as plain strings, so the cast restores the two locale names needed to
 * index `TEXTS`.
 */
const LOCALES = Object.keys(TEXTS) as Locale[]

/**
 * Order matters: tests for a small phone take the second entry by index, and the screen checks go
 * from the large size to the small one.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const

/**
 * Playwright refuses to act on a locator that matches several elements. The filter keeps to the
 * one on show when a hidden page in the document carries the same test id.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })
const banner = (page: Page) => shown(page, 'site-banner')
/**
 * A string must equal the whole accessible name, so "Call Us" does not find "Call Us, Mawarsela
 * Kenari". Tests use that difference to tell whether a site is assigned. A pattern is matched as
 * it stands.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true })

/**
 * The home page in the language shown: a sign-in opens it alone in English; a new start of
 * the remembered user opens the tabs in the phone's language.
 */
async function home(page: Page, locale: Locale, form: 'alone' | 'tabs' = 'tabs'): Promise<void> {
  await signInThroughApp(page)
  // Any language but English gets the tabs even when "alone" is asked for, because only the new
  // start brings the phone's language.
  if (form === 'tabs' || locale !== 'en-US') {
    await startAndAgree(page)
    await expect(page).toHaveURL(/\/tabs$/)
  }
}

/**
 * Waits for the after-call card's summary and checks it against `summary` at one of the times
 * of day the action can carry: `times`, read around it (a minute may turn meanwhile).
 */
async function expectSummary(page: Page, summary: (time: string) => string, times: string[]) {
  const shownSummary = shown(page, 'after-call-summary')
  await expect(shownSummary).toBeVisible()
  // The text is read once and must equal one of the candidates. For a call at the turn of a minute
  // the two times differ and either is accepted; otherwise both candidates are the same string.
  expect(times.map(summary)).toContain(await shownSummary.textContent())
}

test.describe('the emergency numbers before anything else', () => {
  for (const locale of LOCALES) {
    const texts = TEXTS[locale]
    test.describe(locale, () => {
      test.use({ locale })

      test('a new user dials 112 in one tap on the consent screen, and 119 on the sign-in screen', async ({
        page,
        context,
        shot,
        telLinks,
      }) => {
        await startApp(page)
        const row = shown(page, 'emergency-row')
        // The row's text is read as one run without spaces between its elements, hence the label
        // directly followed by "119·112".
        await expect(row).toContainText(`${texts.row}119·112`)
        // The consent's own buttons are still there as they were.
        await expect(agree(page)).toBeVisible()
        await expect(button(page, 'Tidak Setuju')).toBeVisible()
        await shot('consent')
        await row.getByRole('button', { name: texts.call112, exact: true }).click()
        await expect.poll(() => telLinks()).toEqual(['tel:112'])

        // Headless Chromium opens nothing more from a page that has asked for a "tel" link.
        const next = await context.newPage()
        // This page passes the consent itself and stops at the sign-in screen, since nobody has
        // signed in yet.
        await startAndAgree(next)
        await expect(button(next, 'Sign in with Google')).toBeVisible()
        // Links are kept per page, so the 112 dialled on the first page is absent and the 119
        // expected below can only come from the new tap.
        expect(await telLinks(next)).toEqual([])
        await shot('sign-in', next)
        await shown(next, 'emergency-row')
          .getByRole('button', { name: texts.call119, exact: true })
          .click()
        await expect.poll(() => telLinks(next)).toEqual(['tel:119'])
      })
    })
  }
})

test.describe('a returning user', () => {
  // Granted in advance, so a position arrives without a browser prompt that would add a tap.
  test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

  test("still reaches the site's call in two taps: consent, then Call Us", async ({
    page,
    telLinks,
  }) => {
    await signInThroughApp(page)
    // Signing in was only preparation. The two taps of the title are counted from this start: one
    // on the consent, one on the call.
    await startApp(page)
    await agree(page).click()
    await button(page, `Call Us, ${kenari.name}`).click()
    await expect.poll(() => telLinks()).toEqual([kenariCall])
  })
})

test.describe("the home tab's states", () => {
  for (const locale of LOCALES) {
    const texts = TEXTS[locale]
    test.describe(locale, () => {
      test.describe('near a site', () => {
        test.use({ locale, geolocation: nearKenari, permissions: ['geolocation'] })

        test('finding the place, then the site with whom the call and the share reach', async ({
          page,
          shot,
        }) => {
          // Has to come before the home page opens; otherwise the position could arrive first and
          // the "finding" state would never be seen.
          await holdPositions(page)
          await home(page, locale)
          await expect(banner(page)).toHaveText(texts.finding)
          await expect(shown(page, 'finding-place')).toBeVisible()
          // Help does not wait for the position: the ambulance number is offered while the search
          // is still going on.
          await expect(button(page, texts.call119)).toBeVisible()
          await shot('finding')

          // The same page goes on with the position it was waiting for; there is no reload.
          await releasePositions(page)
          await expect(banner(page)).toHaveText(kenari.name)
          await expect(shown(page, 'call-picture-site')).toHaveText(kenari.name)
          await expect(shown(page, 'call-picture-number')).toHaveText(kenari.phone)
          await expect(shown(page, 'share-picture-site')).toHaveText(kenari.name)
          await expect(shown(page, 'call-picture-label')).toHaveText(texts.callUs)
          await expect(shown(page, 'share-picture-label')).toHaveText(texts.share)
          // Nothing but the site's own call is offered now.
          await expect(button(page, texts.call119)).toHaveCount(0)
          await expect(shown(page, 'first-aid')).toContainText(texts.firstAid)
          await shot('assigned')
        })

        test('after a call, a card says whom and when, with first aid, across a new start', async ({
          page,
          context,
          shot,
          telLinks,
        }) => {
          await home(page, locale)
          await expect(banner(page)).toHaveText(kenari.name)
          // The page's own clock is read before and after the tap, so the time printed on the card
          // must be one of the two even if the minute turns.
          const before = await pageTimeOfDay(page)
          // The accessible name carries the site, so finding this button already proves whom the
          // call will reach.
          await button(page, `${texts.callUs}, ${kenari.name}`).click()
          await expect.poll(() => telLinks()).toEqual([kenariCall])
          const times = [before, await pageTimeOfDay(page)]
          await expectSummary(page, (time) => texts.called(kenari.name, time), times)
          const card = shown(page, 'after-call-card')
          await expect(card).toContainText(texts.whileWaiting)
          await shot('after a call')

          // Kept on the device: a new start of the app shows it again (in a page of its own:
          // headless Chromium opens nothing more from a page that has asked for a "tel" link).
          const again = await context.newPage()
          await startAndAgree(again)
          // The times of the original call are reused, so the card must show when the call was
          // made, not when the app was started again.
          await expectSummary(again, (time) => texts.called(kenari.name, time), times)
          await shown(again, 'after-call-card').getByRole('button', { name: texts.coach }).click()
          await expect(again).toHaveURL(/\/rjp$/)
          await expect(button(again, texts.skip)).toBeVisible()
        })

        test('after a share, the card says where the place went', async ({
          page,
          context,
          shot,
          whatsApp,
        }) => {
          await home(page, locale)
          await expect(banner(page)).toHaveText(kenari.name)
          const before = await pageTimeOfDay(page)
          // Waiting for the new tab starts together with the click. Begun after it, the wait could
          // miss a tab that had already opened.
          const [chat] = await Promise.all([
            context.waitForEvent('page'),
            button(page, `${texts.share}, ${kenari.name}`).click(),
          ])
          await expect(chat.getByText('WhatsApp')).toBeVisible()
          expect(whatsApp.links()).toHaveLength(1)
          // The chat opened in a tab of its own, so the app's page is brought back to the front
          // before its card is checked.
          await page.bringToFront()
          const times = [before, await pageTimeOfDay(page)]
          await expectSummary(page, (time) => texts.sent(kenari.name, time), times)
          await shot('after a share')
        })
      })

      test.describe('with the location permission refused', () => {
        // An empty list means the page's request for a position is refused.
        test.use({ locale, permissions: [] })

        test('says the location is off and offers the place search, 119 and 112', async ({
          page,
          shot,
          telLinks,
        }) => {
          await home(page, locale)
          await expect(banner(page)).toHaveText(texts.off)
          await expect(shown(page, 'place-button')).toHaveText(texts.pick)
          await expect(button(page, texts.call112)).toBeVisible()
          await shot('location off')
          const before = await pageTimeOfDay(page)
          await button(page, texts.call119).click()
          await expect.poll(() => telLinks()).toEqual(['tel:119'])
          const times = [before, await pageTimeOfDay(page)]
          // With no site known, the card names the number that was dialled.
          await expectSummary(page, (time) => texts.called('119', time), times)
        })
      })

      test.describe('out of the area', () => {
        // The permission is granted here, so what the page reports is the distance and not a
        // missing position.
        test.use({ locale, geolocation: bandung, permissions: ['geolocation'] })

        test('says so, with 119 and 112 on the page', async ({ page, shot }) => {
          await home(page, locale)
          await expect(banner(page)).toHaveText(OUT_OF_AREA)
          await expect(button(page, texts.call119)).toBeVisible()
          await expect(button(page, texts.call112)).toBeVisible()
          await shot('out of area')
        })
      })
    })
  }

  test.describe('a fresh sign-in, without the tab bar', () => {
    test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

    test('reaches the guidance and the coach in one tap each', async ({ page }) => {
      const texts = TEXTS['en-US']
      // Signing in without starting the app again is what leaves the home page alone, with no
      // tabs.
      await home(page, 'en-US', 'alone')
      await expect(page).toHaveURL(/\/home-only$/)
      await expect(page.getByRole('tab')).toHaveCount(0)
      // Every turn ends back on the home page, so each target is reached from there in a single
      // tap. The address patterns are anchored at the end, and the leading slash keeps "sadar"
      // from matching "tidaksadar".
      for (const [name, path] of [
        ['Conscious', /\/sadar$/],
        [texts.unconscious, /\/tidaksadar$/],
        [texts.coach, /\/rjp$/],
      ] as const) {
        await shown(page, 'first-aid').getByRole('button', { name, exact: true }).click()
        await expect(page).toHaveURL(path)
        await shown(page, 'app-bar-back').click()
        await expect(page).toHaveURL(/\/home-only$/)
      }
    })
  })
})

test.describe("the place-not-known dialog gaining the site's call", () => {
  test.use({ locale: 'en-US', geolocation: nearKenari, permissions: ['geolocation'] })

  for (const scale of [1, 2]) {
    test(`keeps 119 where it was and says what changed, at ${scale * 100} % text`, async ({
      page,
      shot,
      telLinks,
    }) => {
      const texts = TEXTS['en-US']
      // The smallest size, where a newly added button is most likely to push the others about.
      await page.setViewportSize(SIZES[1])
      await useFontScale(page, scale)
      // Held so that the dialog opens before any site is known; the release further down then
      // changes it while it is open.
      await holdPositions(page)
      await home(page, 'en-US', 'alone')
      await expect(banner(page)).toHaveText(texts.finding)
      // The exact name without a site shows that no site is assigned at this point.
      await button(page, texts.callUs).click()
      const dialog = page.getByRole('alertdialog')
      await expect(dialog.getByRole('heading', { name: texts.unknownTitle })).toBeVisible()
      // A box measured while the dialog is still moving in would differ later without any real
      // shift.
      await animationsFinished(page)
      const call119 = dialog.getByRole('button', { name: texts.call119, exact: true })
      const before = await call119.boundingBox()
      await shot('before the place is known')

      await releasePositions(page)
      const siteCall = dialog.getByRole('button', { name: texts.callSite(kenari.name) })
      await expect(siteCall).toBeVisible()
      await expect(dialog.getByRole('heading', { name: texts.foundTitle })).toBeVisible()
      // Lets the changed dialog reach the screen first, so that a shift of the button would be
      // seen by the measurement below.
      await framesDrawn(page)
      // Position and size are compared as a whole: a finger on its way to 119 must still land on
      // it.
      expect(await call119.boundingBox()).toEqual(before)
      // In the slot below the numbers.
      const call112 = dialog.getByRole('button', { name: texts.call112, exact: true })
      expect((await siteCall.boundingBox())!.y).toBeGreaterThan((await call112.boundingBox())!.y)
      await shot('once the place is known')
      // At double text size on this small screen the slot may lie outside the visible part of the
      // dialog.
      await siteCall.scrollIntoViewIfNeeded()
      await siteCall.click()
      await expect.poll(() => telLinks()).toEqual([kenariCall])
    })
  }
})

test.describe('a dialog for assistive technology', () => {
  test.use({ locale: 'en-US', permissions: [] })

  test('takes the focus, leaves the page behind out of reach and closes with Escape', async ({
    page,
  }) => {
    const texts = TEXTS['en-US']
    await home(page, 'en-US', 'alone')
    await expect(banner(page)).toHaveText(texts.off)
    const callUs = button(page, texts.callUs)
    await callUs.click()
    const dialog = page.getByRole('alertdialog', { name: texts.unknownTitle })
    await expect(dialog).toBeVisible()
    // Counts the focus as inside when it rests on the dialog itself or on anything in it. It is
    // polled at first because the focus may move a moment after the dialog becomes visible.
    const focusInDialog = () =>
      page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))
    await expect.poll(focusInDialog).toBe(true)

    // The keyboard goes round the dialog's controls and never reaches the page behind.
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab')
      expect(await focusInDialog(), `focus after ${press + 1} Tab presses`).toBe(true)
    }
    // Neither focus nor assistive technology reach the page behind.
    const behind = page.getByTestId('call-picture')
    // `closest` also looks at the ancestors, so it does not matter which element around the
    // picture is made inert.
    expect(await behind.evaluate((element) => !!element.closest('[inert]'))).toBe(true)
    // Tries to move the focus by script as well as by key; an element within an inert part cannot
    // take it.
    await behind.evaluate((element) => (element as HTMLElement).focus())
    expect(await focusInDialog()).toBe(true)
    // In the browser's own accessibility tree, what a screen reader is given.
    const cdp = await page.context().newCDPSession(page)
    // Uses Chromium's debugging protocol, so this test cannot run in another browser engine. The
    // cast names just the fields read below.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[]
    }
    // Ignored nodes are not passed to a screen reader. Nodes without a name turn into the string
    // "undefined", which matches none of the checks.
    const names = nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value))
    // Comes first for a reason: with an empty tree, the check below that nothing from behind is
    // listed would pass without proving anything.
    expect(names).toContain(texts.unknownTitle)
    // Matching the start covers "Call Us" with or without a site after it, and leaves out the
    // dialog's own "Call 119 (ambulance)".
    expect(
      names.filter((name) => name.includes(texts.off) || name.startsWith(texts.callUs)),
    ).toEqual([])

    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    // The page must be usable again after closing, or the next tap on "Call Us" could not land.
    expect(await behind.evaluate((element) => !!element.closest('[inert]'))).toBe(false)
    // A tap beside the card closes it too.
    await callUs.click()
    await expect(dialog).toBeVisible()
    // A point close to the top left corner of the window, outside the card.
    await page.mouse.click(4, 4)
    await expect(dialog).toHaveCount(0)
  })
})

test.describe('the CPR coach', () => {
  test.use({ locale: 'en-US', geolocation: nearKenari, permissions: ['geolocation'] })

  test('puts the calls first, fits a small phone while running and vibrates on every beat', async ({
    page,
    shot,
  }) => {
    const texts = TEXTS['en-US']
    // Replaces vibration before the app loads and notes the calls, as a test cannot feel them.
    await page.addInitScript(() => {
      const pulses: number[] = []
      ;(window as unknown as { __pulses: number[] }).__pulses = pulses
      navigator.vibrate = (pattern) => {
        // Only the number of entries is used. A pattern of several durations would be stored as
        // NaN and still count as one pulse.
        pulses.push(Number(pattern))
        // The real method answers true when it accepts a pattern, so the app sees a vibration that
        // worked.
        return true
      }
    })
    const pulses = () =>
      page.evaluate(() => (window as unknown as { __pulses: number[] }).__pulses.length)
    await page.setViewportSize(SIZES[1])
    await home(page, 'en-US', 'alone')
    // The site has to be assigned first, because the coach's call step is expected to offer it.
    await expect(banner(page)).toHaveText(kenari.name)
    await shown(page, 'first-aid').getByRole('button', { name: texts.coach }).click()

    const site = shown(page, 'coach-call-site')
    const call119 = shown(page, 'coach-call-119')
    const skip = button(page, texts.skip)
    await expect(site).toBeVisible()
    const [siteBox, box119] = [(await site.boundingBox())!, (await call119.boundingBox())!]
    // Equal widths give the site's call and 119 the same weight, and the next check puts the
    // site's call above "Skip".
    expect(siteBox.width).toBe(box119.width)
    expect(siteBox.y).toBeLessThan((await skip.boundingBox())!.y)
    // The calls filled, "Skip" not.
    await expect(skip).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(site).not.toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await shot('call step')

    await skip.click()
    // The first beat has been counted, so the layout measured next is that of a running coach.
    await expect(shown(page, 'coach-count')).not.toHaveText('0')
    for (const id of [
      'coach-count',
      'coach-rate',
      'coach-pause',
      'coach-stop',
      'coach-call-site',
    ]) {
      const box = (await shown(page, id).boundingBox())!
      // The lower edge must lie within the 640 px of the small phone. A control that needs
      // scrolling would have a larger value.
      expect(box.y + box.height, `${id} above the fold`).toBeLessThanOrEqual(SIZES[1].height)
    }
    await shot('running')
    await expect.poll(pulses).toBeGreaterThanOrEqual(3)

    const vibration = page.getByRole('switch', { name: /Vibrate/ })
    await vibration.click()
    await expect(vibration).toHaveAttribute('aria-checked', 'false')
    // Read only after the switch shows off, so a pulse from just before is already in the number.
    const after = await pulses()
    // Long enough for nearly three beats at the 110 a minute the coach starts with.
    await page.waitForTimeout(1500)
    expect(await pulses()).toBe(after)
  })
})

/** Every screen of the emergency path, reached through the app's own buttons. */
interface Screen {
  name: string
  /**
   * Left out for screens that come before the home page, which then run with the default position
   * and permission settings.
   */
  where?: { latitude: number; longitude: number } | 'no permission'
  /**
   * Console errors this screen is bound to cause; the test passes them on as allowed.
   */
  expectedErrors?: RegExp[]
  /**
   * Adds the check that the dialog's buttons can all be reached.
   */
  dialog?: boolean
  /**
   * Must resolve only when the screen is up, since measuring starts right after it.
   */
  open: (page: Page, locale: Locale, texts: Texts) => Promise<void>
}

/**
 * Makes no call: it opens the home page and waits until the banner shows `site`. That may be a
 * site's name or another banner text, such as the one for location off.
 */
const callFromHome = async (page: Page, locale: Locale, texts: Texts, site: string) => {
  await home(page, locale)
  await expect(banner(page)).toHaveText(site)
}

const SCREENS: Screen[] = [
  { name: 'consent', open: async (page) => void (await startApp(page)) },
  {
    name: 'sign-in',
    open: async (page) => {
      await startAndAgree(page)
      await expect(button(page, 'Sign in with Google')).toBeVisible()
    },
  },
  {
    name: 'home finding',
    where: nearKenari,
    open: async (page, locale, texts) => {
      // Never released in this recipe, so the state lasts while both sizes are measured.
      await holdPositions(page)
      await home(page, locale)
      await expect(banner(page)).toHaveText(texts.finding)
    },
  },
  {
    name: 'home location off',
    where: 'no permission',
    open: async (page, locale, texts) => {
      await home(page, locale)
      await expect(banner(page)).toHaveText(texts.off)
    },
  },
  {
    name: 'home assigned',
    where: nearKenari,
    open: async (page, locale) => {
      await home(page, locale)
      await expect(shown(page, 'call-picture-number')).toHaveText(kenari.phone)
    },
  },
  {
    name: 'home out of area',
    where: bandung,
    open: async (page, locale) => {
      await home(page, locale)
      await expect(banner(page)).toHaveText(OUT_OF_AREA)
    },
  },
  {
    name: 'home after a call',
    where: nearKenari,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, kenari.name)
      await button(page, `${texts.callUs}, ${kenari.name}`).click()
      await expect(shown(page, 'after-call-card')).toBeVisible()
    },
  },
  {
    name: 'home after a share',
    where: nearKenari,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, kenari.name)
      // The wait is created before the tap and awaited after it, so the new tab cannot be missed.
      // Closing it leaves the app's page as the one to measure.
      const chat = page.context().waitForEvent('page')
      await button(page, `${texts.share}, ${kenari.name}`).click()
      await (await chat).close()
      await expect(shown(page, 'after-call-card')).toBeVisible()
    },
  },
  {
    name: 'place-not-known dialog',
    where: 'no permission',
    dialog: true,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, texts.off)
      await button(page, texts.callUs).click()
      await expect(page.getByTestId('no-place-dialog')).toBeVisible()
    },
  },
  {
    name: 'out-of-area dialog',
    where: bandung,
    dialog: true,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, OUT_OF_AREA)
      await button(page, texts.callUs).click()
      await expect(page.getByTestId('out-of-area-dialog')).toBeVisible()
    },
  },
  {
    name: 'number-unavailable dialog',
    where: nearKenari,
    dialog: true,
    expectedErrors: [/status of 500/],
    open: async (page, locale, texts) => {
      // Every request for this address now fails with status 500, which brings up the dialog when
      // the call is tapped. The browser logs such a failure as an error, hence the allowed one
      // above. The route is set before the home page opens so that no earlier request can succeed.
      await page
        .context()
        .route('**/getrs.php', (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }),
        )
      await callFromHome(page, locale, texts, kenari.name)
      await button(page, `${texts.callUs}, ${kenari.name}`).click()
      await expect(page.getByTestId('no-record-dialog')).toBeVisible()
    },
  },
  {
    name: "place search's out-of-area dialog",
    where: nearKenari,
    dialog: true,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, kenari.name)
      await shown(page, 'place-button').click()
      await expect(page).toHaveURL(/\/picklocation$/)
      await page.getByText('Search', { exact: true }).click()
      // Part of the name is enough to list the place chosen on the next line. The phone itself
      // stays near the first site, so the dialog is caused by the chosen place.
      await page.getByPlaceholder('Pilih lokasi kamu').fill('Mawarsela Ter')
      await page.getByText('Mawarsela Teratai', { exact: true }).click()
      // The title is looked for in Indonesian whatever the language of the run; only the button
      // text follows the locale.
      const dialog = page.getByRole('alertdialog', { name: 'Layanan diluar area' })
      await expect(dialog.getByRole('button', { name: texts.call112 })).toBeVisible()
    },
  },
  {
    name: 'offline screen',
    where: nearKenari,
    expectedErrors: [/ERR_INTERNET_DISCONNECTED/],
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, kenari.name)
      // Cut only once the home page is up. The app has to move to its offline screen by itself, as
      // no navigation follows.
      await page.context().setOffline(true)
      await expect(page).toHaveURL(/\/offline$/)
    },
  },
  ...(['Conscious', 'Unconscious'] as const).map((which): Screen => ({
    name: `${which.toLowerCase()} guidance`,
    where: nearKenari,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, kenari.name)
      // `TEXTS` has no entry for "Conscious", so its Indonesian label is given here: "Sadar" for
      // id-ID, "Conscious" for en-US.
      const label =
        which === 'Conscious' ? (locale === 'id-ID' ? 'Sadar' : which) : texts.unconscious
      // `exact` is needed: a loose match ignores case and accepts parts of a name, so "Sadar"
      // would also find "Tidak Sadar", and "Conscious" would find "Unconscious".
      await shown(page, 'first-aid').getByRole('button', { name: label, exact: true }).click()
      await expect(shown(page, 'guidance-picture')).toBeVisible()
    },
  })),
  {
    name: 'coach call step',
    where: nearKenari,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, kenari.name)
      await shown(page, 'first-aid').getByRole('button', { name: texts.coach }).click()
      await expect(button(page, texts.skip)).toBeVisible()
    },
  },
  {
    name: 'coach running',
    where: nearKenari,
    open: async (page, locale, texts) => {
      await callFromHome(page, locale, texts, kenari.name)
      await shown(page, 'first-aid').getByRole('button', { name: texts.coach }).click()
      await button(page, texts.skip).click()
      // The coach goes on counting while it is measured.
      await expect(shown(page, 'coach-count')).not.toHaveText('0')
    },
  },
]

test.describe('every screen of the emergency path, in sunlight and at large text', () => {
  for (const locale of LOCALES) {
    // Two languages, three scales and 17 screens make 102 tests, each measured at both sizes. A
    // new entry in `SCREENS` therefore adds six tests.
    for (const scale of [1, 1.3, 2]) {
      test.describe(`${locale} at ${scale * 100} % text`, () => {
        for (const screen of SCREENS) {
          // One group per screen, because locale, position and permissions belong to the browser
          // context and must be settled before the page exists. They cannot be chosen inside the
          // test body.
          test.describe(screen.name, () => {
            test.use({ locale })
            if (screen.where === 'no permission') test.use({ permissions: [] })
            else if (screen.where) {
              test.use({ geolocation: screen.where, permissions: ['geolocation'] })
            }
            if (screen.expectedErrors) test.use({ allowedConsoleErrors: screen.expectedErrors })

            test('meets AA contrast, has nothing cut, covered or overlapping, and fits', async ({
              page,
              shot,
            }) => {
              await useFontScale(page, scale)
              await screen.open(page, locale, TEXTS[locale])
              // The screen is opened once and then resized, so a state that took several taps to
              // reach is also tested for surviving the change of size.
              for (const size of SIZES) {
                await page.setViewportSize(size)
                // Without these two waits the checks could measure the layout of the previous size
                // or catch an element halfway through a movement.
                await framesDrawn(page)
                await animationsFinished(page)
                await shot(`${size.width}`)
                // Names screen and size in every message, since one test covers both sizes.
                const where = `${screen.name} at ${size.width}x${size.height}`
                expect(await axeFindings(page), `axe on ${where}`).toEqual([])
                expect(await textProblems(page), `texts on ${where}`).toEqual([])
                expect(await smallTargets(page), `targets under 48x48 on ${where}`).toEqual([])
                expect(await sidewaysOverflow(page), `sideways scroll on ${where}`).toBe(0)
                if (screen.dialog) {
                  expect(await unreachableDialogButtons(page), `dialog on ${where}`).toEqual([])
                }
              }
            })
          })
        }
      })
    }
  }
})

test.describe('the home tab at 200 % text on a small phone', () => {
  test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

  for (const locale of LOCALES) {
    test.describe(locale, () => {
      test.use({ locale })

      test('keeps "Call Us" and the site under it in view, with and without the tab bar', async ({
        page,
        shot,
      }) => {
        const texts = TEXTS[locale]
        await page.setViewportSize(SIZES[1])
        await useFontScale(page, 2)
        // `home` cannot show the page alone in Indonesian, so that form is tried in English only.
        const forms = locale === 'en-US' ? (['alone', 'tabs'] as const) : (['tabs'] as const)
        for (const form of forms) {
          // "alone" has to come first: it signs in, and the English "tabs" turn then only starts
          // the app again as that user. In Indonesian the single turn does its own sign-in.
          if (form === 'alone') await home(page, locale, 'alone')
          else if (locale === 'en-US') await startAndAgree(page)
          else await home(page, locale, 'tabs')
          await expect(shown(page, 'call-picture-site')).toHaveText(kenari.name)
          await shot(form)
          for (const id of ['call-picture-label', 'call-picture-site']) {
            const text = shown(page, id)
            const inView = await text.evaluate((element) => {
              // Coordinates are relative to the window, so they can be compared with `innerHeight`
              // and passed to `elementFromPoint` directly.
              const box = element.getBoundingClientRect()
              // One pixel inside each corner, because the far edges no longer belong to the box:
              // with a right edge at 100, the point 99 is inside and 100 may hit a neighbour.
              const corners = [
                [box.left + 1, box.top + 1],
                [box.right - 1, box.top + 1],
                [box.left + 1, box.bottom - 1],
                [box.right - 1, box.bottom - 1],
              ]
              return (
                box.top >= 0 &&
                box.bottom <= innerHeight &&
                corners.every(([x, y]) => {
                  // Gives null for a point outside the window, so text cut off at the left or
                  // right fails too, although only top and bottom are compared above.
                  const hit = document.elementFromPoint(x!, y!)
                  // A hit on a descendant or an ancestor counts as uncovered; an ancestor is what
                  // comes back when the text itself ignores the pointer. Something unrelated lying
                  // on top, such as a bar, fails.
                  return hit !== null && (element.contains(hit) || hit.contains(element))
                })
              )
            })
            expect(inView, `${id} (${form}) in view and uncovered`).toBe(true)
          }
          await expect(shown(page, 'call-picture-label')).toHaveText(texts.callUs)
        }
      })
    })
  }
})
