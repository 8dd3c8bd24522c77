/*
 * These tests drive the app in a browser against the web server and check what that server and the
 * service worker deliver: response headers, compression, the manifest, proxied place searches,
 * offline screens, a fresh phone list and the update notice. Listeners, routes and response waits
 * are set up before the step that causes the traffic, because an earlier answer would go unseen.
 * The tests that depend on the worker call workerInControl before they cut or slow the network.
 * Expected values come from the fixtures' stack addresses and from one site of LOCAL_SITES, whose
 * name, position and phone number are reused throughout.
 */
import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { openSearch } from '../support/navigate.ts'
import { agree, startAndAgree, startApp } from '../support/open-page.ts'
import { signInThroughApp, signInUnderBanner } from '../support/sign-in.ts'

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json'
const DETAILS = '/maps/api/place/details/json'

/**
 * The test.use blocks below read this site's coordinates while the tests are being collected, so a
 * renamed site stops the whole file from loading instead of failing one test.
 */
const kenari = LOCAL_SITES.find((site) => site.name === 'Mawarsela Kenari')!

/** Resolves once the service worker is installed and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // An active worker need not control the page yet. The check and the listener run without an
    // await between them, so the change of controller cannot slip by unnoticed.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
    }
  })
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first byte of a PNG is not text, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  // Eight signature bytes, a four-byte chunk length and the four letters of the chunk type come
  // first, which puts the width at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Every picture element of the page (react-native-web draws each with one), and whether its
 * file arrived. */
async function pictures(page: Page) {
  // A picture whose file failed also counts as complete, so the natural width has to be above zero
  // too. The list is read at once without waiting, and is empty on a page with no pictures.
  return page.locator('img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: image.currentSrc,
      loaded: image.complete && image.naturalWidth > 0,
    })),
  )
}

test.describe('the production web server', () => {
  test('sends the first screen compressed, under its security headers', async ({
    page,
    stack,
    request,
  }) => {
    const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = []
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return
      const headers = await response.allHeaders()
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      })
    })
    const answer = await startApp(page)

    const headers = await answer!.allHeaders()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // This matches one run of text, so the service must come directly after 'self'; further
    // sources may follow it.
    expect(headers['content-security-policy']).toContain(`connect-src 'self' ${stack.urls.service}`)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['permissions-policy']).toContain('geolocation=(self)')
    // The page is revalidated on each load while the script it names may be kept as immutable: a
    // new build has a new hash in the script's name, and only a fresh page points to it.
    expect(headers['cache-control']).toBe('no-cache')

    const entry = scripts.find((script) => /\/(entry|index)-[0-9a-f]+\.js$/.test(script.url))
    expect(entry, JSON.stringify(scripts)).toBeDefined()
    expect(['br', 'gzip']).toContain(entry!.encoding)
    expect(entry!.cache).toContain('immutable')
    // The same file asked for plainly is the same script, much larger.
    const plain = await request.get(entry!.url, { headers: { 'accept-encoding': 'identity' } })
    // Playwright unpacks a compressed body before handing it over, so the length below would pass
    // either way. This line proves that the plain request was answered plainly.
    expect(plain.headers()['content-encoding']).toBeUndefined()
    expect((await plain.body()).length).toBeGreaterThan(500_000)
  })

  test.describe('on an Indonesian device', () => {
    test.use({ locale: 'id-ID' })

    test('offers an installable app in Indonesian with both icon sizes', async ({
      page,
      request,
    }) => {
      await startApp(page)
      const href = await page.locator('link[rel="manifest"]').getAttribute('href')
      // This request does not come from the page, so it names its language itself. The link may be
      // relative and is resolved against the page's address.
      const answer = await request.get(new URL(href!, page.url()).href, {
        headers: { 'accept-language': 'id-ID,id;q=0.9' },
      })
      expect(answer.ok()).toBe(true)
      const manifest = (await answer.json()) as {
        name: string
        lang: string
        start_url: string
        display: string
        theme_color: string
        icons: { src: string; sizes: string; purpose: string }[]
      }
      expect(manifest).toMatchObject({
        lang: 'id',
        name: 'Pelorin — darurat jantung',
        start_url: '/',
        display: 'standalone',
        theme_color: '#3EA6DD',
      })
      const sizes = []
      for (const icon of manifest.icons) {
        const file = await request.get(new URL(icon.src, page.url()).href)
        expect(file.headers()['content-type']).toBe('image/png')
        const { width, height } = pngSize(await file.body())
        // The size is measured from the file and compared with the manifest's claim: a header of
        // 192 by 192 gives "192x192". An entry listing several sizes would fail here.
        expect(`${width}x${height}`).toBe(icon.sizes)
        sizes.push(`${icon.sizes} ${icon.purpose}`)
      }
      // Sorting makes the manifest's order irrelevant, while a missing or additional icon still
      // fails. The 512 size is expected twice, once for each purpose.
      expect(sizes.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    })
  })

  test.describe('place search', () => {
    test("asks the page's own origin without a key; the server adds it", async ({
      page,
      stack,
      maps,
    }) => {
      const sent: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/maps/api/')) sent.push(request.url())
      })
      await openSearch(page)
      const field = page.getByPlaceholder('Pilih lokasi kamu')
      await field.pressSequentially('Pekanb')
      // The wait starts before the tap, since the answer could otherwise arrive before anyone
      // listens for it.
      const details = page.waitForResponse((response) => response.url().includes(DETAILS))
      await page.getByText('Pekanbaru', { exact: true }).click()
      expect((await details).status()).toBe(200)

      // At least one autocomplete request and the details request; this also keeps the loop below
      // from passing on an empty list.
      expect(sent.length).toBeGreaterThanOrEqual(2)
      for (const url of sent) {
        expect(new URL(url).origin).toBe(stack.urls.web)
        expect(new URL(url).searchParams.has('key')).toBe(false)
      }
      expect(sent.some((url) => url.includes(DETAILS))).toBe(true)
      // Typing key by key may also ask for shorter prefixes, so only the full text is counted, and
      // it must have gone upstream exactly once.
      const upstream = (await maps.log(AUTOCOMPLETE)).filter((r) => r.query.input === 'Pekanb')
      expect(upstream).toHaveLength(1)
      expect(upstream[0]!.query.key).toMatch(/^[A-Za-z0-9_-]{39}$/)
    })
  })

  test.describe('after one visit, with no network', () => {
    // Without a registered worker, the ready promise in workerInControl would never resolve.
    test.use({
      serviceWorkers: 'allow',
      // The browser reports each request it could not send while offline (the probes).
      // The app asks for the group's records and sends kept reports at every start; offline the
      // worker answers those with a network error.
      allowedConsoleErrors: [/Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/],
    })

    test('starts on the consent screen; the offline and guidance screens show their pictures', async ({
      page,
      context,
      shot,
    }) => {
      await startApp(page)
      // Installed means every file of the export is in the worker's cache.
      await workerInControl(page)

      // A remembered user, so that a start offline goes on to the tabs.
      await signInThroughApp(page)

      // The network goes only once the worker controls the page; otherwise nothing could answer
      // the reload.
      await context.setOffline(true)
      await page.reload()
      await expect(agree(page)).toBeVisible()
      await shot('consent offline')

      // The home tab finds no network and opens the offline screen by itself.
      await startAndAgree(page)
      await expect(page).toHaveURL(/\/offline$/)
      await expect(page.getByTestId('no-internet-picture')).toBeVisible()
      await expect(page.getByTestId('app-bar-back').filter({ visible: true })).toBeVisible()
      // On failure the poll shows which pictures did not load. An empty list passes as well, which
      // is why two files are then looked up by name.
      await expect
        .poll(async () => (await pictures(page)).filter((picture) => !picture.loaded))
        .toEqual([])
      const shown = (await pictures(page)).map((picture) => picture.src)
      expect(shown.some((src) => src.includes('no_internet'))).toBe(true)
      expect(shown.some((src) => src.includes('arrow_back'))).toBe(true)
      await shot('offline screen offline')

      // Never opened online: the worker fetched their pictures while it installed.
      await page.goBack()
      await expect(page).toHaveURL(/\/tabs$/)
      await page.getByRole('tab', { name: 'Info' }).click()
      for (const name of ['Conscious', 'Unconscious']) {
        // Names match as case-insensitive substrings by default, so without exact "Conscious"
        // would also find the "Unconscious" button.
        await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click()
        await expect(page.getByTestId('guidance-picture').filter({ visible: true })).toBeVisible()
        await expect
          .poll(async () => (await pictures(page)).filter((picture) => !picture.loaded))
          .toEqual([])
      }
      await shot('guidance offline')
    })
  })

  test.describe('with the worker in control, on a slow network', () => {
    test.use({
      serviceWorkers: 'allow',
      geolocation: { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 },
      permissions: ['geolocation'],
    })

    test("dials the service's current number, never an older copy of the list", async ({
      page,
      context,
      stack,
      telLinks,
    }) => {
      // A locator is looked up anew at each use, so this one stays valid across the restarts
      // below.
      const banner = page.getByTestId('site-banner')
      await signInUnderBanner(page, kenari.name)
      await workerInControl(page)
      // A start under the worker: the list it fetches, Kenari's number in it, is the one the
      // device keeps (and what a worker that kept lists would have kept too).
      const listed = () =>
        page.waitForResponse(
          (response) =>
            response.url() === `${stack.urls.service}/getrs.php` &&
            response.request().method() === 'GET',
        )
      const first = listed()
      await startAndAgree(page)
      await first
      await expect(banner).toHaveText(kenari.name)
      // The old number must be on the device before the service changes it, or there would be no
      // older copy to dial by mistake. A missing key reads as empty text, so the poll simply tries
      // again.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('pelorin.hospitalRecords.v1') ?? ''))
        .toContain(kenari.phone)

      // Kenari's number changes on the service, and the list takes longer than the 4 s after
      // which a worker would answer from its copy.
      const current = '(021) 3190 4499'
      // The route sits on the context because a request made by the worker does not belong to the
      // page.
      await context.route(`${stack.urls.service}/getrs.php`, async (route) => {
        if (route.request().method() === 'GET') await new Promise((done) => setTimeout(done, 6000))
        const response = await route.fetch()
        const body = (await response.text()).replaceAll(kenari.phone, current)
        // Passing the real response keeps its status and headers; only the body, with the number
        // replaced, differs.
        await route.fulfill({ response, body })
      })
      const slow = listed()
      await startAndAgree(page)
      await expect(banner).toHaveText(kenari.name)
      await slow
      await page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true }).click()
      // encodeURI keeps the brackets and turns spaces into %20, giving "tel:(021)%203190%204499".
      // The one-element list also rules out a second dial.
      await expect.poll(() => telLinks()).toEqual([`tel:${encodeURI(current)}`])
    })
  })

  test.describe('a newer build deployed', () => {
    test.use({
      geolocation: { latitude: kenari.latitude, longitude: kenari.longitude + 0.005 },
      permissions: ['geolocation'],
    })

    test('is offered above the home screen, over none of its controls', async ({
      page,
      context,
      shot,
    }) => {
      // Set before sign-in, so that even the first version check gets the higher number.
      await context.route('**/version.json', (route) =>
        route.fulfill({ json: { version: '99.0.0' }, headers: { 'cache-control': 'no-store' } }),
      )
      await signInUnderBanner(page, kenari.name)
      // The tabs of a remembered user, as every later start opens them.
      await startAndAgree(page)
      await expect(page.getByTestId('site-banner')).toHaveText(kenari.name)
      // Untouched for the quiet time: then the notice comes.
      const notice = page.getByTestId('update-notice')
      await expect(notice).toBeVisible({ timeout: 25_000 })
      await expect(notice.getByText('Update available')).toBeVisible()
      await shot('update notice on home')
      const drawn = (await notice.boundingBox())!
      for (const control of [
        page.getByRole('button', { name: `Call Us, ${kenari.name}`, exact: true }),
        page.getByRole('button', { name: `Share Location, ${kenari.name}`, exact: true }),
        page.getByTestId('place-button'),
        page.getByTestId('site-banner'),
        page.getByRole('tab', { name: 'Home' }),
      ]) {
        const box = (await control.boundingBox())!
        // Two boxes are apart when one lies wholly past an edge of the other; touching counts as
        // apart. With a notice from y 600 to 680, a control starting at 680 passes, while one at
        // 679 must clear it sideways.
        const apart =
          box.y >= drawn.y + drawn.height ||
          box.y + box.height <= drawn.y ||
          box.x >= drawn.x + drawn.width ||
          box.x + box.width <= drawn.x
        expect(apart, `${String(control)} is under the notice`).toBe(true)
        // Nothing over it takes the touch.
        await control.click({ trial: true, timeout: 2000 })
      }
    })
  })
})
