import type { LocalStaffAccount } from '@pelorin/local/stack'
import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'

import { expect, test, watchBrowserErrors } from '../support/fixtures.ts'
import { testAccount } from '../support/navigate.ts'
import { startAndAgree } from '../support/open-page.ts'
import { signInUnderBanner } from '../support/sign-in.ts'
import type { StackInfo } from '../support/stack-info.ts'

// The whole way of an alert through the real stack: a phone near Kenari calls, Kenari's console
// (the stack's own build, against the real service and Auth emulator) shows it with its place,
// staff acknowledge, and the phone's after-call card tells each step; another site sees nothing.

const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005, accuracy: 25 }
const kenariCall = `tel:${encodeURI(kenari.phone)}`
/** The card's line for each state, with the change's time on the phone's clock. */
const LINES = {
  reached: new RegExp(`^Your alert reached ${kenari.name} · \\d\\d:\\d\\d$`),
  Seen: new RegExp(`^${kenari.name} has seen your alert · \\d\\d:\\d\\d$`),
  'Ambulance sent': /^An ambulance is on its way · \d\d:\d\d$/,
}

test.use({ geolocation: nearKenari, permissions: ['geolocation'] })

interface StaffConsole {
  context: BrowserContext
  page: Page
  problems: string[]
}

function staffOf(stack: StackInfo, site: string | null): LocalStaffAccount {
  const account = stack.staffAccounts.find((each) => each.site === site)
  if (!account) throw new Error(`the stack seeded no staff account for ${site ?? 'coordinators'}`)
  return account
}

/** A console in a desktop window of its own, signed in through its own form. */
async function openConsole(
  browser: Browser,
  stack: StackInfo,
  account: LocalStaffAccount,
): Promise<StaffConsole> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
  })
  const problems = watchBrowserErrors(context)
  const page = await context.newPage()
  await page.goto(stack.urls.console)
  await page.getByLabel('E-mail').fill(account.email)
  await page.getByLabel('Password').fill(account.password)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('status')).toHaveText('Live')
  return { context, page, problems }
}

async function closeConsoles(...consoles: StaffConsole[]) {
  for (const { context, problems } of consoles) {
    await context.close()
    expect(problems, 'a console reported errors').toEqual([])
  }
}

/** The console's row of this caller's alert: other tests of the run call Kenari too. */
const rowOf = (page: Page, email: string): Locator =>
  page.locator('[data-alert-id]').filter({ hasText: email })

const cardLine = (page: Page) => page.getByTestId('after-call-alert').filter({ visible: true })

/** Notes in the console page when a row of this caller first appears, on the page's clock. */
async function timeRowArrival(page: Page, email: string): Promise<void> {
  await page.evaluate((email) => {
    const timed = window as unknown as { drawnAt?: Promise<number> }
    timed.drawnAt = new Promise<number>((resolve) => {
      const drawn = () =>
        [...document.querySelectorAll('[data-alert-id]')].some((row) =>
          row.textContent?.includes(email),
        )
      const observer = new MutationObserver(() => {
        if (!drawn()) return
        observer.disconnect()
        resolve(Date.now())
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  }, email)
}

/** Staff mark the caller's alert; the phone's card says so within a few seconds. */
async function acknowledge(
  staff: Page,
  caller: { name: string; email: string },
  state: 'Seen' | 'Ambulance sent',
  phone: Page,
) {
  await rowOf(staff, caller.email).click()
  await expect(staff.getByRole('heading', { name: caller.name })).toBeVisible()
  const button = staff.getByRole('region', { name: 'Acknowledge' }).getByRole('button', {
    name: state,
  })
  await button.click()
  await expect(button).toHaveAttribute('aria-pressed', 'true')
  await expect(cardLine(phone)).toHaveText(LINES[state], { timeout: 5000 })
}

test('a call from near Kenari reaches its console at once, and its acknowledgement the phone', async ({
  page,
  context,
  browser,
  stack,
  shot,
  telLinks,
}) => {
  test.setTimeout(120_000)
  const caller = testAccount()
  const [kenariStaff, anggrekStaff] = await Promise.all([
    openConsole(browser, stack, staffOf(stack, 'Mawarsela Kenari')),
    openConsole(browser, stack, staffOf(stack, 'Mawarsela Anggrek')),
  ])
  await signInUnderBanner(page, kenari.name, caller)
  await timeRowArrival(kenariStaff.page, caller.email)

  const tappedAt = Date.now()
  await page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true }).click()
  const row = rowOf(kenariStaff.page, caller.email)
  await expect(row).toBeVisible({ timeout: 2000 })
  const drawnAt = await kenariStaff.page.evaluate(
    () => (window as unknown as { drawnAt: Promise<number> }).drawnAt,
  )
  console.log(`alert drawn in the console ${drawnAt - tappedAt} ms after the tap`)
  expect(drawnAt - tappedAt).toBeLessThan(2000)
  await expect.poll(() => telLinks()).toEqual([kenariCall])

  // Its place, with the phone's accuracy, on the map.
  await row.click()
  const where = `${nearKenari.latitude.toFixed(5)}, ${nearKenari.longitude.toFixed(5)}`
  await expect(kenariStaff.page.getByText(`${where} · within 25 m`)).toBeVisible()
  const map = kenariStaff.page.getByTestId('alert-map')
  await expect(map).toHaveAttribute('data-accuracy', '25')
  await expect(map.locator('path.accuracy-circle')).toBeVisible()
  await expect(row).toContainText('Called the site')

  // The card follows the alert: received, then each acknowledgement within a few seconds.
  // Nothing moves as the line changes: the call above, the first aid below its kept room.
  const places = () =>
    Promise.all(
      [`Call Us, ${kenari.name}`, 'Conscious'].map((name) =>
        page.getByRole('button', { name, exact: true }).boundingBox(),
      ),
    )
  await expect(cardLine(page)).toHaveText(LINES.reached)
  const before = await places()
  await acknowledge(kenariStaff.page, caller, 'Seen', page)
  await shot('card: seen')
  await acknowledge(kenariStaff.page, caller, 'Ambulance sent', page)
  expect(await places()).toEqual(before)
  await shot('card: ambulance sent')
  await shot('kenari console', kenariStaff.page)

  // Across a new start, by the id and token the phone kept (a page of its own: headless
  // Chromium gives a page that has asked for a "tel" link no more input).
  const again = await context.newPage()
  await startAndAgree(again)
  await expect(cardLine(again)).toHaveText(LINES['Ambulance sent'])

  // Another site's console never had it, after all of that went by.
  await expect(anggrekStaff.page.getByRole('status')).toHaveText('Live')
  await expect(rowOf(anggrekStaff.page, caller.email)).toHaveCount(0)
  await expect(anggrekStaff.page.getByText(caller.email)).toHaveCount(0)
  await shot('anggrek console', anggrekStaff.page)
  await closeConsoles(kenariStaff, anggrekStaff)
})

test.describe('offline after the tap', () => {
  test.use({
    // The report's first try is cut as the network goes, and the probes fail while it is away.
    allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/],
  })

  test('the offline screen says the alert waits to be sent, then its state once online again', async ({
    page,
    context,
    browser,
    stack,
    shot,
  }) => {
    test.setTimeout(120_000)
    const caller = testAccount()
    const kenariStaff = await openConsole(browser, stack, staffOf(stack, 'Mawarsela Kenari'))
    await signInUnderBanner(page, kenari.name, caller)

    // The report's first try is held until the phone is offline, then fails as it would.
    let release: () => void = () => undefined
    const offline = new Promise<void>((resolve) => (release = resolve))
    let tries = 0
    let routed = 0
    await context.route(`${stack.urls.service}/logintime.php`, async (route) => {
      tries += 1
      if (tries > 1) return route.continue()
      await offline
      await route.abort('internetdisconnected')
      routed += 1
    })
    // A share: its chat opens in a window of its own, so the page still takes taps after it.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: `Share Location, ${kenari.name}`, exact: true }).click(),
    ])
    await chat.close()
    await expect(page.getByTestId('after-call-summary')).toHaveText(
      new RegExp(`^Sent your place to ${kenari.name} `),
    )
    await expect.poll(() => tries).toBe(1)
    await context.setOffline(true)
    release()
    await expect.poll(() => routed).toBe(1)
    // A dropped network takes the home tab to the offline screen, which tells of the report.
    await expect(page.getByRole('heading', { name: 'No Internet' })).toBeVisible()
    await expect(page.getByTestId('offline-after-call')).toContainText(
      `Sent your place to ${kenari.name}`,
    )
    await expect(cardLine(page)).toHaveText('Waiting to send your alert…')
    await shot('waiting to send')
    await expect(rowOf(kenariStaff.page, caller.email)).toHaveCount(0)

    await context.setOffline(false)
    await expect(rowOf(kenariStaff.page, caller.email)).toBeVisible({ timeout: 15_000 })
    await expect(cardLine(page)).toHaveText(LINES.reached)
    await acknowledge(kenariStaff.page, caller, 'Seen', page)
    await shot('seen once online')
    await closeConsoles(kenariStaff)
  })
})
