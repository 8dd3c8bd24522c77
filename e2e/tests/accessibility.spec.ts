/*
 * Builds most of its tests from data: `SCREENS` pairs a screen's conditions with the steps that
 * open it, and the loop below crosses it with `LOCALES`, so 17 screens in 2 languages give 34
 * tests. Conditions become fixture options before a test starts; `open` then drives the page
 * through the navigation helpers, and the audits run on whatever it leaves on display. Three
 * further groups cover what the table does not: switching the language, the reading order of the
 * guidance steps, and the home tab in a very small window.
 */
import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { axeFindings, sidewaysOverflow, smallTargets } from '../support/audit.ts'
import { expect, test } from '../support/fixtures.ts'
import {
  openFromAccount,
  openGuidance,
  openMap,
  openSearch,
  openTabs,
} from '../support/navigate.ts'
import { startAndAgree, startApp } from '../support/open-page.ts'
import { framesDrawn } from '../support/settle.ts'
import { signInThroughApp } from '../support/sign-in.ts'

// Every screen and dialog, in both languages, at a common phone size and at the narrowest one
// still sold: axe-core finds nothing but colour contrast (the design's accent and greys), every
// control offers a finger at least 48x48 CSS px, and nothing scrolls sideways.

const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!
/**
 * 0.005 degrees of longitude is at most about 560 m, so the phone stands close to the site but not
 * on it.
 */
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 }
const bandung = { latitude: -6.9175, longitude: 107.6191 }

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const

/**
 * The tab names must match the app's texts exactly, because `tab` looks them up with `exact`.
 */
const LOCALES = [
  { locale: 'en-US', lang: 'en', info: 'Info', account: 'Account', conscious: 'Conscious' },
  { locale: 'id-ID', lang: 'id', info: 'Info', account: 'Akun', conscious: 'Sadar' },
] as const
type Locale = (typeof LOCALES)[number]

interface Screen {
  name: string
  /** The language of the texts shown, when it is not the phone's: a sign-in sets English. */
  lang?: 'en'
  /**
   * The place the browser reports. Left out, the test keeps the suite's own settings; 'no
   * permission' takes the grant away instead of giving a place.
   */
  where?: { latitude: number; longitude: number } | 'no permission'
  /** Console errors the screen's set-up provokes on purpose. */
  expectedErrors?: RegExp[]
  /** Opens the screen and waits until it has settled. */
  open: (page: Page, texts: Locale) => Promise<void>
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
/**
 * The filter drops hidden elements with the same id; an assertion or click on a locator that
 * matches several elements fails in Playwright.
 */
const visibleTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })

/**
 * Signs in with the calling test's own account and starts again, so `name` has to be in the
 * phone's language. The wait for `aria-selected` keeps a caller from looking for content before
 * the tab has changed.
 */
async function openTab(page: Page, name: string) {
  await openTabs(page)
  await tab(page, name).click()
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
}

const SCREENS: Screen[] = [
  {
    name: 'consent',
    open: async (page) => {
      await startApp(page)
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await startAndAgree(page)
      await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible()
    },
  },
  {
    name: 'home',
    where: nearKenari,
    // The site's name in the banner shows that the position has been taken in and a site assigned,
    // so the audit does not catch the screen while it is still looking.
    open: async (page) => {
      await openTabs(page)
      await expect(visibleTestId(page, 'site-banner')).toHaveText(kenari.name)
    },
  },
  {
    name: 'articles tab',
    open: async (page, texts) => {
      await openTab(page, texts.info)
      await expect(visibleTestId(page, 'article-picture').first()).toBeVisible()
    },
  },
  {
    name: 'article viewer',
    open: async (page, texts) => {
      await openTab(page, texts.info)
      await visibleTestId(page, 'article-picture').first().click()
      await expect(page).toHaveURL(/\/webview$/)
      await expect(page.getByTestId('fading-circle')).toHaveCount(0)
    },
  },
  {
    name: 'account tab',
    // The sign-in leaves the app in English, and the new start brings back the phone's language.
    // Without it, "Akun" would not be found on the Indonesian phone.
    open: async (page, texts) => {
      await signInThroughApp(page)
      // A new start for the remembered user opens the tab shell.
      await startAndAgree(page)
      await tab(page, texts.account).click()
      await expect(page.getByRole('switch')).toBeVisible()
    },
  },
  ...(['sadar', 'tidaksadar'] as const).map((which) => ({
    name: `guidance /${which}`,
    // Needs no `texts`: the helpers on the way accept the button's name in either language.
    open: async (page: Page) => {
      await openGuidance(page, which)
      await expect(visibleTestId(page, 'guidance-picture')).toBeVisible()
    },
  })),
  {
    name: 'about us',
    open: async (page) => {
      await openFromAccount(page, 'aboutus')
      await expect(page.getByTestId('about-row')).toHaveCount(6)
    },
  },
  {
    name: 'policy reader',
    open: async (page) => {
      await openFromAccount(page, 'privacypolicy1')
      await expect(visibleTestId(page, 'app-bar-back')).toBeVisible()
    },
  },
  {
    name: 'map',
    open: async (page) => {
      await openMap(page)
      // With no value given, this asks only that the attribute exists, whatever the zoom is.
      await expect(page.getByTestId('map')).toHaveAttribute('data-zoom')
    },
  },
  {
    name: 'place search',
    open: async (page) => {
      await openSearch(page)
      await expect(page.getByRole('textbox').filter({ visible: true })).toBeVisible()
    },
  },
  {
    name: 'offline screen',
    lang: 'en',
    where: nearKenari,
    expectedErrors: [/ERR_INTERNET_DISCONNECTED/],
    // Stops at the sign-in without a new start, hence `lang: 'en'` on both phones. The network
    // goes only after the banner has its site, and after the sign-in helper has seen the picker
    // close, since switching a context offline fails on a closing page.
    open: async (page) => {
      await signInThroughApp(page)
      await expect(visibleTestId(page, 'site-banner')).toHaveText(kenari.name)
      await page.context().setOffline(true)
      await expect(page).toHaveURL(/\/offline$/)
    },
  },
  {
    name: 'out-of-area dialog',
    where: bandung,
    open: async (page) => {
      await openTabs(page)
      await visibleTestId(page, 'call-picture').click()
      await expect(page.getByTestId('out-of-area-dialog')).toBeVisible()
    },
  },
  {
    name: 'number-unavailable dialog',
    where: nearKenari,
    expectedErrors: [/status of 500/],
    open: async (page) => {
      // No record of the site can be had, none is stored: the call cannot know the number.
      await page
        .context()
        .route('**/getrs.php', (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }),
        )
      // The route has to be in place before the app starts, or a record could be fetched and kept
      // before the call is tried. The banner is still expected to name the site while that request
      // fails.
      await openTabs(page)
      await expect(visibleTestId(page, 'site-banner')).toHaveText(kenari.name)
      await visibleTestId(page, 'call-picture').click()
      await expect(page.getByTestId('no-record-dialog')).toBeVisible()
    },
  },
  {
    name: 'update notice',
    where: nearKenari,
    open: async (page) => {
      // 99.0.0 stands for a release newer than the running one, which is what brings up the
      // notice.
      await page.route('**/version.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"version":"99.0.0"}' }),
      )
      // Installed before the app loads, so that the timers it sets are on the controlled clock and
      // `runFor` can fire 30 seconds' worth without the wait.
      await page.clock.install()
      await openTabs(page)
      await expect(visibleTestId(page, 'site-banner')).toHaveText(kenari.name)
      // Offered once the home screen has been quiet a while.
      await page.clock.runFor(30_000)
      await expect(page.getByTestId('update-notice')).toBeVisible()
      // One more second of timers lets what the notice started on appearing run on before the
      // audit.
      await page.clock.runFor(1_000)
    },
  },
  {
    name: 'place-unknown dialog',
    where: 'no permission',
    open: async (page) => {
      await openTabs(page)
      await visibleTestId(page, 'call-picture').click()
      await expect(page.getByTestId('no-place-dialog')).toBeVisible()
    },
  },
]

for (const texts of LOCALES) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale })
    for (const screen of SCREENS) {
      // `test.use` applies to a whole describe block, so each screen gets its own; otherwise one
      // screen's place or allowed errors would reach the others.
      test.describe(screen.name, () => {
        if (screen.where === 'no permission') test.use({ permissions: [] })
        else if (screen.where) {
          // Both are needed: the browser hands out the set position only to a page that holds the
          // permission.
          test.use({ geolocation: screen.where, permissions: ['geolocation'] })
        }
        // The `context` fixture fails a passing test on any console error that these patterns do
        // not match.
        if (screen.expectedErrors) test.use({ allowedConsoleErrors: screen.expectedErrors })

        test('has no findings, large enough targets and no sideways scroll', async ({
          page,
          shot,
        }) => {
          // Opened once, then resized: the second size sees the same screen or dialog after the
          // window shrinks from 390 to 320 px, not a fresh start.
          await screen.open(page, texts)
          for (const size of SIZES) {
            await page.setViewportSize(size)
            // Let the layout follow the new window size.
            await framesDrawn(page)
            // Taken before the checks, so a failing screen still leaves its picture. The fixture
            // numbers them: 01-390.png, then 02-320.png.
            await shot(`${size.width}`)
            const where = `${screen.name} at ${size.width}x${size.height}`
            // The screen's own language wins over the phone's: the offline screen expects "en"
            // even under id-ID.
            await expect(page.locator('html'), `lang on ${where}`).toHaveAttribute(
              'lang',
              screen.lang ?? texts.lang,
            )
            expect(await axeFindings(page), `axe on ${where}`).toEqual([])
            expect(await smallTargets(page), `targets under 48x48 on ${where}`).toEqual([])
            expect(await sidewaysOverflow(page), `sideways scroll on ${where}`).toBe(0)
          }
        })
      })
    }
  })
}

test.describe('the page language', () => {
  test.use({ locale: 'en-US' })

  test('follows the toggle on the account tab, both ways', async ({ page }) => {
    const html = page.locator('html')
    await signInThroughApp(page)
    await expect(html).toHaveAttribute('lang', 'en')
    await startAndAgree(page)
    await tab(page, 'Account').click()
    const toggle = page.getByRole('switch')
    // Unchecked means English, checked Indonesian. The taps below rely on this start, as each aims
    // at the half not chosen.
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    // Measured once for both taps. Positions count from the toggle's own corner, so it may move
    // when the texts change, but its size must stay: at a width of 80 the taps land at x = 60 and
    // x = 20.
    const box = (await toggle.boundingBox())!
    // The knob covers the half that is chosen: a tap on the other half moves it.
    await toggle.click({ position: { x: box.width * 0.75, y: box.height / 2 } })
    await expect(page.getByRole('button', { name: 'Keluar', exact: true })).toBeVisible()
    await expect(html).toHaveAttribute('lang', 'id')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.click({ position: { x: box.width * 0.25, y: box.height / 2 } })
    await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeVisible()
    await expect(html).toHaveAttribute('lang', 'en')
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('the guidance steps for a screen reader', () => {
  for (const [locale, which, heading, count, first, last] of [
    [
      'en-US',
      'sadar',
      'Heart attack: the person is conscious',
      5,
      /^1\. Call the hospital now/,
      /^5\. Stay with them/,
    ],
    [
      'id-ID',
      'sadar',
      'Serangan jantung: pasien sadar',
      5,
      /^1\. Segera hubungi rumah sakit/,
      /^5\. Temani pasien/,
    ],
    [
      'en-US',
      'tidaksadar',
      'Heart attack: the person is unconscious',
      6,
      /^1\. Check for a response/,
      /^6\. Keep going/,
    ],
    [
      'id-ID',
      'tidaksadar',
      'Serangan jantung: pasien tidak sadar',
      6,
      /^1\. Periksa respons/,
      /^6\. Teruskan sampai/,
    ],
  ] as const) {
    // Each locale comes twice in the table, so the block titles repeat; `which` in the test title
    // keeps the full titles distinct.
    test.describe(locale, () => {
      test.use({ locale })

      test(`/${which} reads the picture's title and steps in order, the picture kept`, async ({
        page,
      }) => {
        await openGuidance(page, which)
        await expect(visibleTestId(page, 'guidance-picture')).toBeVisible()
        const steps = page.getByTestId('guidance-steps').filter({ visible: true })
        await expect(steps.getByRole('heading', { name: heading, exact: true })).toHaveCount(1)
        const items = steps.getByRole('listitem')
        // The count comes first: with 5 items, a first that starts with "1." and a last that
        // starts with "5." pin both ends of the list.
        await expect(items).toHaveCount(count)
        await expect(items.first()).toHaveText(first)
        await expect(items.last()).toHaveText(last)
        // In the accessibility tree, in the order a screen reader walks the page: the title, the
        // steps, then the buttons below the picture.
        const tree = await page.locator('main').filter({ visible: true }).ariaSnapshot()
        // Pieces of a regular expression, hence the doubled backslashes. The quote is optional
        // because the snapshot is YAML, which puts only some texts in quotes.
        const order = [
          `heading "${heading}"`,
          'listitem: "?1\\.',
          `listitem: "?${count}\\.`,
          'button',
        ]
        // `[\s\S]*` also spans line breaks, which a dot would not, so the pieces may lie lines
        // apart but must come in this order. The snapshot is read once without retrying, which is
        // why the waits above come before it.
        expect(tree).toMatch(new RegExp(order.join('[\\s\\S]*')))
      })
    })
  }
})

test.describe('the home tab at 200 % zoom', () => {
  test.use({ locale: 'en-US', geolocation: nearKenari, permissions: ['geolocation'] })

  // Zoomed to 200 %, a 390x844 window lays the page out in 195x422 CSS px.
  test('keeps the place, the call and the share on screen and large enough', async ({
    page,
    shot,
    telLinks,
  }) => {
    // Set before the app starts, so the first layout is already made for the small window.
    await page.setViewportSize({ width: 195, height: 422 })
    await openTabs(page)
    await expect(visibleTestId(page, 'site-banner')).toHaveText(kenari.name)
    await shot('home at 200 %')
    expect(await sidewaysOverflow(page)).toBe(0)
    const call = page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true })
    for (const control of [
      visibleTestId(page, 'place-button'),
      call,
      page.getByRole('button', { name: `Share Location, ${kenari.name}`, exact: true }),
    ]) {
      await control.scrollIntoViewIfNeeded()
      const box = (await control.boundingBox())!
      // Scrolling may bring a control into view vertically, but its sides must fit the 195 px: one
      // at x = 20 with a width of 160 ends at 180 and passes.
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(195)
      expect(await smallTargets(page)).toEqual([])
    }
    await call.click()
    // Polled because the navigation event can arrive after the click has returned. The list must
    // hold exactly one address, so dialling twice fails too. `encodeURI` turns a space in the
    // number into %20 and keeps a plus sign.
    await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(kenari.phone)}`])
  })
})
