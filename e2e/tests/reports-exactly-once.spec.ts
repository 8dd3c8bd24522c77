import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Route } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { signInUnderBanner } from '../support/sign-in.ts'

const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!
const nearKenari = { latitude: kenari.latitude, longitude: kenari.longitude + 0.005, accuracy: 25 }
const TAPS = 50
const QUEUE_KEY = 'pelorin.reports.v1'

test.use({
  geolocation: nearKenari,
  permissions: ['geolocation'],
  // The faults below fail the page's report requests on purpose.
  allowedConsoleErrors: [/net::ERR_(CONNECTION_RESET|CONNECTION_FAILED|TIMED_OUT)/],
})

test(`${TAPS} taps whose reports meet cut connections: each stored once, none lost`, async ({
  page,
  context,
  stack,
  reports,
  telLinks,
  whatsApp,
}) => {
  test.setTimeout(180_000)
  const account = { name: 'Cut Connections', email: 'cut-connections@example.test' }
  await signInUnderBanner(page, kenari.name, account)

  // Between the page and the service: every try of a report meets one of three faults in turn.
  // The first two reach the service, which commits before it answers, so the app never learns
  // that its report was stored; the third never reaches it.
  const tried: string[] = []
  let faulty = true
  const faults: ((route: Route) => Promise<void>)[] = [
    async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    },
    async (route) => {
      await route.fetch()
      await new Promise((resolve) => setTimeout(resolve, 500))
      await route.abort('timedout')
    },
    (route) => route.abort('connectionfailed'),
  ]
  await context.route(`${stack.urls.service}/logintime.php`, async (route) => {
    if (!faulty) return route.continue()
    const body = JSON.parse(route.request().postData() ?? '{}') as { report_id?: string }
    tried.push(body.report_id ?? '')
    return faults[(tried.length - 1) % faults.length]!(route)
  })

  // Shares, and a call last: after a "tel:" navigation headless Chromium gives the page no more
  // input, while every share's chat opens in a window of its own.
  const share = page.getByRole('button', { name: `Share Location, ${kenari.name}`, exact: true })
  for (let tap = 1; tap < TAPS; tap += 1) {
    const chat = context.waitForEvent('page')
    await share.click()
    await (await chat).close()
  }
  await page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true }).click()
  await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(kenari.phone)}`])
  expect(whatsApp.links()).toHaveLength(TAPS - 1)
  // Every report kept on the device, each under the id made at its tap.
  const keptIds = () =>
    page.evaluate((key) => {
      const kept = JSON.parse(localStorage.getItem(key) ?? '[]') as {
        report: { report_id: string }
      }[]
      return kept.map((entry) => entry.report.report_id)
    }, QUEUE_KEY)
  await expect.poll(async () => (await keptIds()).length).toBe(TAPS)
  const ids = await keptIds()
  const committedDuringFaults = reports({ email: account.email }).length
  expect(committedDuringFaults).toBeGreaterThan(0)

  // The network comes back: the queue sends every kept report again.
  faulty = false
  await context.setOffline(true)
  await context.setOffline(false)
  await expect.poll(async () => (await keptIds()).length, { timeout: 60_000 }).toBe(0)

  const stored = reports({ email: account.email })
  expect(stored).toHaveLength(TAPS)
  expect(new Set(ids).size).toBe(TAPS)
  expect(stored.map((row) => row.report_id).sort()).toEqual([...ids].sort())
  expect(new Set(tried)).toEqual(new Set(ids))
  expect(tried.length).toBeGreaterThanOrEqual(TAPS)
  // The place and action went with every report, and the resends carried them unchanged.
  expect(stored.map((row) => row.action).sort()).toEqual([
    'call',
    ...Array<string>(TAPS - 1).fill('share'),
  ])
  for (const row of stored) {
    expect(row).toMatchObject({
      lat: nearKenari.latitude,
      lng: nearKenari.longitude,
      accuracy_m: nearKenari.accuracy,
      source: 'device',
      site_name: kenari.name,
    })
    expect(row.fix_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  }
  console.log(
    `${TAPS} taps, ${tried.length} tries under faults, ${committedDuringFaults} committed with ` +
      `their answers lost; stored ${stored.length}, ${new Set(stored.map((r) => r.report_id)).size} ids`,
  )
})
