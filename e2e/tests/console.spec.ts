/*
 * Builds the staff console against a fake staff service, serves it on a free port and drives it in
 * a desktop-sized window. The setup order matters: the fake must know the console's address, and
 * the build must know the fake's. The tests then share that one fake: alerts made by `alert` are
 * seeded or published through it, and its stored changes and request list are read back to show
 * what the page sent. Because they run serially, a later test meets the alerts and
 * acknowledgements an earlier one left.
 */
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'

import { type FakeStaffService, startFakeStaffService } from '@pelorin/console/fake-staff-service'
import {
  addStaffAccounts,
  buildConsole,
  freePort,
  type LocalStaffAccount,
  serveConsole,
} from '@pelorin/local/stack'
import type { AlertJson } from '@pelorin/wire'
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'

import { axeFindings } from '../support/audit.ts'
import { expect, test } from '../support/fixtures.ts'
import { stackInfo } from '../support/stack-info.ts'

// The staff console alone, built against a small fake of the service's staff paths and signed
// in through the run's Auth emulator: the lead's journey joins it to the real service.

const PASSWORD = 'console-test-password'
/**
 * Loaded anew in each worker, so the e-mails differ whenever `beforeAll` runs again against the
 * same Auth emulator, and a sign-up does not meet an address already taken.
 */
const run = randomUUID().slice(0, 8)
/**
 * `site: null` marks the coordinator, who belongs to no single site. `satisfies` checks the shape
 * but keeps the keys, so `ACCOUNTS.kenari` stays typed; the password is left out here and added in
 * `beforeAll`.
 */
const STAFF = {
  kenari: { email: `kenari-${run}@staff.example`, name: 'Sari', site: 'Mawarsela Kenari' },
  coordinator: { email: `coord-${run}@staff.example`, name: 'Budi', site: null },
} satisfies Record<string, Omit<LocalStaffAccount, 'password'>>
/** An e-mail account without a staff role, as anyone could make one. */
const NOBODY = { email: `nobody-${run}@staff.example`, name: 'Nobody' }
const ACCOUNTS = { ...STAFF, nobody: NOBODY }

/**
 * Makes a plain account through the emulator's version of the Identity Toolkit REST path, without
 * going through `addStaffAccounts`, so it can sign in but holds no staff role. A refusal throws
 * with the response body, which stops the setup with its reason.
 */
async function signUp(authUrl: string, account: { email: string; name: string }) {
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...account, password: PASSWORD, displayName: account.name }),
    },
  )
  if (!response.ok) throw new Error(`signUp ${account.email}: ${await response.text()}`)
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString()

/**
 * Builds an unacknowledged alert with a device position. The fix is dated half a minute before the
 * receipt, which is where the page's "30 secs before the alert" comes from. `id` also goes into
 * the caller's name and e-mail, and `extra` is spread last, so it overrides a default, as the
 * seeded `state: 'seen'` does.
 */
function alert(
  id: string,
  site: string,
  receivedMinutesAgo: number,
  extra: Partial<AlertJson> = {},
) {
  return {
    id,
    report_id: randomUUID(),
    action: 'call',
    name: `Caller ${id}`,
    email: `${id}@example.com`,
    site,
    received_at: minutesAgo(receivedMinutesAgo),
    place: {
      lat: -6.1912,
      lng: 106.8321,
      accuracy_m: 35,
      fix_at: minutesAgo(receivedMinutesAgo + 0.5),
      source: 'device',
    },
    state: 'new',
    changes: [],
    ...extra,
  } satisfies AlertJson
}

// The tests change the fake they share, so they must run in order in one worker; after a failure
// the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

let fake: FakeStaffService
let server: FastifyInstance
let consoleUrl: string

test.beforeAll(async () => {
  test.setTimeout(180_000)
  const stack = stackInfo()
  // The port is chosen before anything listens on it, because `consoleUrl` is needed as the fake's
  // allowed origin well before the server starts.
  const port = await freePort()
  consoleUrl = `http://127.0.0.1:${port}`
  fake = await startFakeStaffService({
    origins: [consoleUrl],
    alerts: [
      alert('kenari-earlier', 'Mawarsela Kenari', 12, {
        action: 'share',
        state: 'seen',
        changes: [
          { state: 'seen', by: 'ward@kenari.example', by_name: 'Wati', at: minutesAgo(11) },
        ],
      }),
      alert('melati-1', 'Mawarsela Melati', 5),
    ],
  })
  const env = {
    ...process.env,
    PELORIN_CONSOLE_SERVICE_URL: fake.url,
    PELORIN_CONSOLE_FIREBASE_AUTH_EMULATOR_URL: stack.urls.auth,
  }
  const dir = await buildConsole({
    cacheDir: join(stack.dataDir, 'console-builds'),
    env,
    log: (line) => console.log(`[console] ${line}`),
  })
  server = await serveConsole({ dir, env })
  await server.listen({ host: '127.0.0.1', port })
  await addStaffAccounts(
    stack.urls.auth,
    Object.values(STAFF).map((account) => ({ ...account, password: PASSWORD })),
  )
  await signUp(stack.urls.auth, NOBODY)
})

test.afterAll(async () => {
  // `?.` because this hook also runs when `beforeAll` failed before setting either variable.
  await server?.close()
  await fake?.close()
})

/**
 * Returns right after the click without waiting for an answer, so the caller has to assert what
 * follows. The labels are parameters because the Indonesian form names its fields differently.
 */
async function signIn(
  page: Page,
  email: string,
  labels = { email: 'E-mail', password: 'Password', signIn: 'Sign in' },
) {
  await page.goto(consoleUrl)
  await page.getByLabel(labels.email).fill(email)
  await page.getByLabel(labels.password).fill(PASSWORD)
  await page.getByRole('button', { name: labels.signIn }).click()
}

const row = (page: Page, id: string) => page.locator(`[data-alert-id="${id}"]`)

test.describe('the staff console', () => {
  test.use({
    // The test cuts the stream and refuses the next tries with 503: Chromium logs each.
    allowedConsoleErrors: [/status of 503|ERR_INCOMPLETE_CHUNKED_ENCODING/],
  })

  test("a site's staff see its alerts live, acknowledge one, and miss nothing across a drop", async ({
    page,
    shot,
  }) => {
    await signIn(page, ACCOUNTS.kenari.email)
    await expect(page.getByText('Staff of Mawarsela Kenari · Sari')).toBeVisible()
    await expect(page.getByRole('status')).toHaveText('Live')
    await expect(row(page, 'kenari-earlier')).toBeVisible()
    // Another site's alert never reaches this console.
    await expect(row(page, 'melati-1')).toHaveCount(0)
    await page.getByRole('button', { name: 'Turn on alert sound' }).click()
    await expect(page.getByText('Alert sound on')).toBeVisible()

    // The row's arrival, timed in the page by a mutation observer on the same clock as the fake.
    await page.evaluate(() => {
      // The promise is parked on `window` instead of being returned: `evaluate` waits for a
      // returned promise, and would then block before the alert is even published. The later
      // `evaluate` returns it, and so waits for the time of drawing.
      const timed = window as unknown as { drawnAt?: Promise<number> }
      timed.drawnAt = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-alert-id="kenari-new"]')) return
          observer.disconnect()
          resolve(Date.now())
        })
        observer.observe(document.body, { childList: true, subtree: true })
      })
    })
    const published = Date.now()
    fake.publish(alert('kenari-new', 'Mawarsela Kenari', 0))
    await expect(row(page, 'kenari-new')).toBeVisible({ timeout: 2000 })
    const drawnAt = await page.evaluate(
      () => (window as unknown as { drawnAt: Promise<number> }).drawnAt,
    )
    console.log(`alert drawn ${drawnAt - published} ms after the fake service published it`)
    await expect(row(page, 'kenari-new')).toHaveClass(/unseen/)
    await expect(page).toHaveTitle('(1) New alert · Pelorin staff console')
    const order = await page
      .locator('[data-alert-id]')
      .evaluateAll((rows) => rows.map((element) => (element as HTMLElement).dataset.alertId))
    expect(order).toEqual(['kenari-new', 'kenari-earlier'])

    // The newest alert is open: its place, accuracy, fix age and source, on the map.
    await expect(
      page.getByRole('heading', { name: 'Called the site · Caller kenari-new' }),
    ).toBeVisible()
    await expect(
      page.getByText(
        /-6\.19120, 106\.83210 · within 35 m · fix .+, 30 secs? before the alert · from the phone's location/,
      ),
    ).toBeVisible()
    const map = page.getByTestId('alert-map')
    await expect(map).toHaveAttribute('data-accuracy', '35')
    await expect(map.locator('path.accuracy-circle')).toBeVisible()
    await expect(map.locator('path.place-marker')).toBeVisible()
    await shot('new alert')
    expect(await axeFindings(page)).toEqual([])

    await page.getByRole('button', { name: 'Seen', exact: true }).click()
    await expect(row(page, 'kenari-new')).not.toHaveClass(/unseen/)
    await expect(page.getByRole('region', { name: 'History' })).toContainText(
      `Seen Sari (${ACCOUNTS.kenari.email})`,
    )
    await expect(page).toHaveTitle('Pelorin staff console')
    // Read from the fake, so that the acknowledgement is known to have reached the service and to
    // have been recorded once, not merely drawn in the page.
    const stored = fake.alerts().find((each) => each.id === 'kenari-new')
    expect(stored?.changes.map((change) => [change.state, change.by])).toEqual([
      ['seen', ACCOUNTS.kenari.email],
    ])

    // A crash of the service: the stream is cut and the next tries are refused.
    const seenBefore = fake.requests.length
    // The three refusals are queued before the cut, so that the first tries to reconnect meet
    // them; queued later, the console could be back before `Reconnecting…` is seen.
    fake.refusals.push(503, 503, 503)
    fake.drop()
    await expect(page.getByRole('status')).toContainText(
      /Reconnecting… · last event \d\d:\d\d:\d\d/,
    )
    // Published while the console is cut off, so the page can only learn of it by resuming.
    fake.publish(alert('kenari-missed', 'Mawarsela Kenari', 0, { action: 'share' }))
    await shot('reconnecting')
    await expect(page.getByRole('status')).toHaveText('Live', { timeout: 15_000 })
    // A count of 1 covers two cases: an alert lost in the gap would give 0, and one replayed and
    // added again would give 2.
    await expect(row(page, 'kenari-missed')).toHaveCount(1)
    await expect(row(page, 'kenari-new')).toHaveCount(1)
    // `seenBefore` leaves out the requests made before the drop. Two seeded alerts, `kenari-new`
    // and its acknowledgement make four, which agrees with the id 4 below, so another alert before
    // this point would shift the expected value.
    const resumed = fake.requests.slice(seenBefore).map((request) => request.lastEventId)
    // Every try resumed after the last event seen: the acknowledgement's.
    expect(new Set(resumed)).toEqual(new Set(['4']))
    await shot('after the drop')
  })

  test.describe('in Indonesian', () => {
    test.use({ locale: 'id-ID' })

    test('a coordinator sees every site, named on each alert, and filters by site', async ({
      page,
      shot,
    }) => {
      await signIn(page, ACCOUNTS.coordinator.email, {
        email: 'E-mail',
        password: 'Kata sandi',
        signIn: 'Masuk',
      })
      await expect(page.getByText('Koordinator: semua rumah sakit · Budi')).toBeVisible()
      await expect(page.getByRole('status')).toHaveText('Langsung')
      await expect(row(page, 'melati-1')).toContainText('Mawarsela Melati')
      await expect(row(page, 'kenari-earlier')).toContainText('Mawarsela Kenari')
      await expect(
        page.getByRole('button', { name: 'Ambulans dikirim', exact: true }),
      ).toBeVisible()
      await shot('coordinator')
      expect(await axeFindings(page)).toEqual([])

      await page.getByRole('combobox', { name: 'Rumah sakit' }).selectOption('Mawarsela Melati')
      await expect(row(page, 'kenari-earlier')).toHaveCount(0)
      await expect(row(page, 'melati-1')).toBeVisible()
    })
  })

  test.describe('refusals', () => {
    test.use({
      // The emulator's 400 for a wrong password, and the service's 403 for a non-staff user.
      allowedConsoleErrors: [/status of 40[03]/],
    })

    test('a wrong password and an account without a staff role are said plainly', async ({
      page,
      shot,
    }) => {
      await page.goto(consoleUrl)
      await page.getByLabel('E-mail').fill(ACCOUNTS.kenari.email)
      await page.getByLabel('Password').fill('not-the-password')
      await page.getByRole('button', { name: 'Sign in' }).click()
      await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.')
      await shot('wrong password')

      await page.getByLabel('E-mail').fill(ACCOUNTS.nobody.email)
      // This password is right, so Auth lets the account in and the refusal comes from the
      // service, which finds no staff role.
      await page.getByLabel('Password').fill(PASSWORD)
      await page.getByRole('button', { name: 'Sign in' }).click()
      await expect(page.getByRole('alert')).toContainText('This account is not a staff account')
      await shot('no staff role')
      // The refused account is still signed in with Auth, so it has to sign out before the form
      // returns.
      await page.getByRole('button', { name: 'Sign out' }).click()
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    })
  })
})
