/*
 * Opens the app's content screens (first-aid guidance, about us, map location, articles with their
 * viewer, offline) and checks what they show, how large it is drawn and where stepping back leads.
 * `camera` reads the map's position from its container, and `sitesInView` projects the sites with
 * it. Routes, response waits and request listeners are put in place before the step that causes
 * the traffic, since one set later could miss it. Locators often end in `last()` or a visible
 * filter, because covered screens can stay in the document beneath the top one.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { Page } from '@playwright/test'

import { expect, test } from '../support/fixtures.ts'
import { openFromAccount, openGuidance, openInfo, openMap, openTabs } from '../support/navigate.ts'
import { startAndAgree, startApp } from '../support/open-page.ts'
import { framesDrawn } from '../support/settle.ts'
import { openTabsSignedIn, signInThroughApp } from '../support/sign-in.ts'

/**
 * The fields of an article that the tests use from `getartikel.php`: `judul_artikel` is the title
 * and the picture's label, `link_artikel` the page the viewer frames, `link_gambar` the picture's
 * address.
 */
interface Article {
  judul_artikel: string
  link_artikel: string
  link_gambar: string
}

const MEDAN = { latitude: 3.5952, longitude: 98.6722 }
// Half a kilometre from the Utama site: the place a sign-in near it stores.
const NEAR_MEDAN = { latitude: 3.5952, longitude: 98.6772 }

/** The web map's camera, as the map writes it onto its container. */
async function camera(page: Page) {
  const map = page.getByTestId('map')
  // Waits until the map has written its camera; before that the dataset values are undefined and
  // `Number` would make them NaN.
  await expect(map).toHaveAttribute('data-zoom')
  return map.evaluate((element: HTMLElement) => ({
    latitude: Number(element.dataset.latitude),
    longitude: Number(element.dataset.longitude),
    zoom: Number(element.dataset.zoom),
  }))
}

/** Opens the articles tab from the tab shell. */
async function openArticlesTab(page: Page, title = 'Article & Video') {
  await openInfo(page)
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible()
}

/** Every site of the group lies within the camera's view of a 390 px wide map. */
async function sitesInView(page: Page) {
  // Repeats the Web Mercator projection in pixels: the world is 256 px wide at zoom 0 and doubles
  // with each level. At zoom 6 that is 16384 px, or about 45.5 px per degree of longitude, so a
  // 390 px map reaches 195 px, some 4.3 degrees, to either side of its centre.
  const view = await camera(page)
  const box = (await page.getByTestId('map').boundingBox())!
  const world = 256 * 2 ** view.zoom
  const x = (longitude: number) => ((longitude + 180) / 360) * world
  const y = (latitude: number) => {
    // Latitude is stretched towards the poles, hence the logarithm: at 0 degrees it is log 1 = 0
    // and y is half the world, and going north y gets smaller.
    const φ = (latitude * Math.PI) / 180
    return ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * world
  }
  // Distances are taken from the camera's centre, so half the box is the limit on each side; a
  // site exactly on the edge counts as in view.
  return LOCAL_SITES.every(
    (site) =>
      Math.abs(x(site.longitude) - x(view.longitude)) <= box.width / 2 &&
      Math.abs(y(site.latitude) - y(view.latitude)) <= box.height / 2,
  )
}

test.describe('the first-aid guidance screens', () => {
  for (const [locale, texts] of [
    ['en-US', { conscious: 'Conscious', unconscious: 'Unconscious', back: 'Back' }],
    ['id-ID', { conscious: 'Sadar', unconscious: 'Tidak Sadar', back: 'Kembali' }],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale })

      test('switch to the twin on top of the stack and go back one screen at a time', async ({
        page,
        shot,
      }) => {
        await openGuidance(page, 'sadar')
        const top = () => page.locator('[data-testid="guidance-picture"]').last()
        await expect(top()).toBeVisible()
        await shot(`sadar-${locale}`)

        const trail: string[] = []
        for (let step = 0; step < 3; step += 1) {
          // Read before the tap, because the path decides both the button to press and the address
          // to expect.
          const onSadar = new URL(page.url()).pathname === '/sadar'
          await page
            .getByRole('button', {
              name: onSadar ? texts.unconscious : texts.conscious,
              exact: true,
            })
            .last()
            .click()
          await expect(page).toHaveURL(onSadar ? /\/tidaksadar$/ : /\/sadar$/)
          trail.push(new URL(page.url()).pathname)
          if (step === 0) {
            await expect(top()).toBeVisible()
            await shot(`tidaksadar-${locale}`)
          }
        }
        expect(trail).toEqual(['/tidaksadar', '/sadar', '/tidaksadar'])

        // From the third switch's `/tidaksadar`, each Back removes one screen, and the third lands
        // on the first `/sadar`. Had a switch replaced the screen instead of adding one, there
        // would be fewer steps to go back.
        for (const expected of ['/sadar', '/tidaksadar', '/sadar']) {
          await page.getByText(texts.back, { exact: true }).last().click()
          await expect(page).toHaveURL(new RegExp(`${expected}$`))
        }
      })
    })
  }

  test('show the download while the picture comes, then the picture at the screen width', async ({
    page,
    stack,
    shot,
  }) => {
    let release = () => {}
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is asked. Holding the picture until then keeps the progress bar on screen long enough
    // to check.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`${stack.urls.service}/images/tidaksadar1.jpg`, async (route) => {
      await held
      await route.continue()
    })
    await openGuidance(page, 'tidaksadar')
    await expect(page.getByRole('progressbar')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Back', exact: true }).last()).toBeVisible()
    await shot('downloading')
    release()

    const picture = page.getByTestId('guidance-picture')
    await expect(picture).toBeVisible()
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    // Wider than the 390 of the viewport: shown 390 wide, in proportion.
    const [width, height] = await page.evaluate(async (url) => {
      // Loads the same picture once more in the page to learn its own size; `decode` resolves only
      // when the image is ready, so the natural sizes are known by then.
      const image = new Image()
      image.src = url
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    }, `${stack.urls.service}/images/tidaksadar1.jpg`)
    // Without a picture wider than the screen, the scaling checks below would prove nothing.
    expect(width).toBeGreaterThan(390)
    const box = (await picture.boundingBox())!
    expect(box.width).toBeCloseTo(390, 0)
    // A picture 780 wide and 1000 high, say, would have to be drawn 500 high. The precision 0 of
    // `toBeCloseTo` allows a difference under half a pixel.
    expect(box.height).toBeCloseTo((height! * 390) / width!, 0)
    // The buttons follow directly under the picture; the page scrolls to them.
    const back = page.getByText('Back', { exact: true }).last()
    await back.scrollIntoViewIfNeeded()
    // Both boxes are read after the scroll, since `boundingBox` measures from the viewport and a
    // scroll between the two would shift one against the other.
    const [pictureBox, backBox] = [(await picture.boundingBox())!, (await back.boundingBox())!]
    expect(backBox.y).toBeGreaterThan(pictureBox.y + pictureBox.height - 1)
    expect(backBox.y).toBeLessThan(pictureBox.y + pictureBox.height + 60)
    await shot('buttons-under-the-picture')
  })

  test.describe('when the picture is missing', () => {
    // The browser logs the failed request itself.
    test.use({ allowedConsoleErrors: [/status of 404 \(Not Found\)/] })

    test('leave the picture place empty when it cannot be fetched', async ({ page, stack }) => {
      await page.route(`${stack.urls.service}/images/sadar1.jpg`, (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"error":"Not Found"}',
        }),
      )
      await openGuidance(page, 'sadar')
      // The button shows that the screen is drawn; on a page still empty both counts of 0 below
      // would pass at once.
      await expect(
        page.getByRole('button', { name: 'Unconscious', exact: true }).last(),
      ).toBeVisible()
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      await expect(page.getByTestId('guidance-picture')).toHaveCount(0)
    })
  })
})

test.describe('the about-us page', () => {
  // Both runs expect the same texts, so the page is checked to stay the same in either language.
  for (const locale of ['en-US', 'id-ID']) {
    test.describe(locale, () => {
      test.use({ locale })

      test('shows the contact heading and six plain rows', async ({ page, shot }) => {
        await openFromAccount(page, 'aboutus')
        await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible()
        await expect(page.getByText('Contact Us', { exact: true })).toBeVisible()
        const rows = page.getByTestId('about-row')
        await expect(rows).toHaveCount(6)
        const texts = await rows.allInnerTexts()
        // A row's inner text puts label, colon and value on lines of their own; splitting there
        // checks the three parts separately.
        expect(texts.map((text) => text.split('\n').map((part) => part.trim()))).toEqual([
          ['Address', ':', 'Jl. Gatot Subroto No. 120, Medan, 20112, Sumatera Utara, Indonesia'],
          ['Phone', ':', '061 4521 7700'],
          ['IGD', ':', '061 4521 7711'],
          ['Registrasi IGD', ':', '0812 6000 7722'],
          ['Fax', ':', '061 4521 7799'],
          ['Website :', ':', 'https://mawarsela.example'],
        ])
        // Only the back arrow reacts; no number or address is a link.
        await expect(page.getByRole('button')).toHaveCount(1)
        await expect(page.getByRole('link')).toHaveCount(0)
        await shot(`about-us-${locale}`)
      })
    })
  }
})

test.describe('the map location screen', () => {
  test.use({ geolocation: NEAR_MEDAN, permissions: ['geolocation'] })

  test('starts on the stored place and moves to where the device is now', async ({
    page,
    context,
    shot,
  }) => {
    await openTabs(page)
    // The banner shows that the first position has led to a site. Only then is the device moved,
    // so that the stored place and the present one differ.
    await expect(page.getByTestId('site-banner')).toHaveText('Mawarsela Utama Hospital')
    await context.setGeolocation(MEDAN)
    const land = page.waitForResponse((response) => response.url().endsWith('/land-50m.json'))
    await page.getByTestId('place-button').click()
    await expect(page).toHaveURL(/\/picklocation$/)
    // Read before the map follows the device: the camera must still stand on the stored place.
    const start = await camera(page)
    expect(start.zoom).toBe(16)
    expect(start.latitude).toBeCloseTo(NEAR_MEDAN.latitude, 6)
    expect(start.longitude).toBeCloseTo(NEAR_MEDAN.longitude, 6)
    expect((await land).status()).toBe(200)
    await expect(page.getByText('Sent your location to us', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'My location' })).toBeVisible()

    // Only the longitude can show the move, from 98.6772 to 98.6722; both points have the latitude
    // 3.5952, so a poll on that would pass before anything moved.
    await expect.poll(async () => (await camera(page)).longitude).toBeCloseTo(MEDAN.longitude, 6)
    const moved = await camera(page)
    expect(moved.latitude).toBeCloseTo(MEDAN.latitude, 6)
    expect(moved.zoom).toBe(16)
    // The device's own dot sits at the centre of the map.
    const mapBox = (await page.getByTestId('map').boundingBox())!
    const dotBox = (await page.locator('path.my-location').boundingBox())!
    // A precision of -1 allows a difference under 5 px. At zoom 16 the move of 0.005 degrees is
    // about 233 px, so a map that had not followed would be far outside this.
    expect(dotBox.x + dotBox.width / 2).toBeCloseTo(mapBox.x + mapBox.width / 2, -1)
    expect(dotBox.y + dotBox.height / 2).toBeCloseTo(mapBox.y + mapBox.height / 2, -1)
    await shot('map')
  })

  test.describe('in Indonesian', () => {
    test.use({ locale: 'id-ID' })

    test('reads the panel in Indonesian', async ({ page, shot }) => {
      await openMap(page)
      await expect(page.getByText('Lokasi', { exact: true })).toBeVisible()
      await expect(page.getByText('Kirim lokasimu ke kami', { exact: true })).toBeVisible()
      await expect(page.getByRole('button', { name: 'Kirim Lokasi', exact: true })).toBeVisible()
      await expect.poll(async () => (await camera(page)).zoom).toBe(16)
      await shot('map-indonesian')
    })
  })
})

test('the first screen loads neither the map library nor its land layer', async ({ page }) => {
  const loaded: string[] = []
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname))
  await startApp(page)
  await page.waitForLoadState('networkidle')
  // Shows that the listener caught the app's own scripts; without this an empty `loaded` would
  // satisfy the next line too.
  expect(loaded.some((path) => path.includes('/_expo/static/js/'))).toBe(true)
  expect(loaded.filter((path) => /leaflet-map|land-50m/.test(path))).toEqual([])

  // The map screen then fetches both, so the map is split off rather than missing.
  await openMap(page)
  await expect(page.getByTestId('map')).toBeVisible()
  await expect
    .poll(() => loaded.filter((path) => /leaflet-map.*\.js$|land-50m\.json$/.test(path)).length)
    .toBe(2)
})

test.describe('the map location screen without the position', () => {
  test('shows every site, and its send offers the place search and the emergency numbers', async ({
    page,
    context,
    whatsApp,
    shot,
  }) => {
    // Location refused: no place, no site, as on the home tab.
    await openTabs(page)
    await expect(page.getByTestId('site-banner')).toHaveText(
      'Location is off: pick your place, or call 119 / 112',
    )
    await page.getByTestId('place-button').click()
    await expect(page).toHaveURL(/\/picklocation$/)
    await expect(page.getByText('Sent your location to us', { exact: true })).toBeVisible()
    await expect.poll(() => sitesInView(page)).toBe(true)
    expect((await camera(page)).zoom).toBeLessThan(8)
    await shot('every site in view')
    // Collects new windows from here on, so the empty list at the end shows that neither the send
    // nor the place search opened one.
    const opened: Page[] = []
    context.on('page', (popup) => opened.push(popup))
    await page.getByRole('button', { name: 'Sent Location', exact: true }).click()
    const dialog = page.getByTestId('no-place-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByTestId('pick-place')).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'Call 119 (ambulance)' })).toBeVisible()
    // An unknown place is a case of its own and must not be reported as a place outside the area.
    await expect(page.getByTestId('out-of-area-dialog')).toHaveCount(0)
    await shot('no place on the map')
    await dialog.getByTestId('pick-place').click()
    await expect(page).toHaveURL(/\/search$/)
    expect(opened).toEqual([])
    expect(whatsApp.links()).toEqual([])
  })
})

test.describe('the articles tab', () => {
  test('lists the service articles; a picture opens the article, a title does nothing', async ({
    page,
    request,
    stack,
    shot,
  }) => {
    // The expected count, titles and links are taken from the service's own answer, so the test
    // does not depend on which articles it holds. It needs at least two, for the loop below opens
    // index 1 and then 0.
    const answer = await request.get(`${stack.urls.service}/getartikel.php`)
    const { data } = (await answer.json()) as { data: Article[] }
    expect(data.length).toBeGreaterThan(1)

    await openArticlesTab(page)
    const pictures = page.getByTestId('article-picture')
    await expect(pictures).toHaveCount(data.length)
    // Portrait: the page width less 10 on each side, 16:9.
    const video = (await page.getByTestId('featured-video').boundingBox())!
    // On the 390 px page that is 390 - 20 = 370 wide, and 370 × 9 / 16 = 208.125, rounded to 208
    // high.
    expect([video.x, video.width, Math.round(video.height)]).toEqual([
      10,
      370,
      Math.round((370 * 9) / 16),
    ])
    // 30 % of the 844 px screen height is 253.2, and 269.2 with 8 above and below.
    expect((await pictures.first().boundingBox())!.height).toBeCloseTo(844 * 0.3 + 16, 0)
    expect(
      await pictures.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label'))),
    ).toEqual(data.map((article) => article.judul_artikel))
    await shot('articles')

    const url = page.url()
    // `history.length` grows when a screen is pushed, so it can also reveal a step that leaves the
    // address unchanged.
    const entries = () => page.evaluate(() => history.length)
    const before = await entries()
    await page.getByText(data[1]!.judul_artikel, { exact: true }).click()
    await framesDrawn(page)
    expect(page.url()).toBe(url)

    for (const index of [1, 0]) {
      await pictures.nth(index).click()
      await expect(page).toHaveURL(/\/webview$/)
      // The picture's page is the one entry the tab adds: the title before it pushed none.
      if (index === 1) expect(await entries()).toBe(before + 1)
      await expect(page.getByText('Artikel', { exact: true }).last()).toBeVisible()
      await expect(page.locator('iframe[title="web view"]').last()).toHaveAttribute(
        'src',
        data[index]!.link_artikel,
      )
      await expect(page.getByTestId('fading-circle')).toHaveCount(0)
      // The service's shared stylesheet reaches the sandboxed frame under the page's own policy.
      const header = page.frameLocator('iframe[title="web view"]').last().locator('header')
      await expect(header).toHaveCSS('background-color', 'rgb(31, 125, 175)')
      if (index === 1) await shot('article')
      await page.getByTestId('app-bar-back').last().click()
      await expect(page).not.toHaveURL(/\/webview$/)
    }
  })

  test("shows a picture that the service's data puts on another https host", async ({
    page,
    context,
    stack,
  }) => {
    const picture = 'https://pictures.mawarsela.example/first-aid/cover.png'
    const png = await readFile(join(import.meta.dirname, '../../mobile/assets/images/icon.png'))
    await context.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: png }))
    // Takes the service's real answer and changes only the first article's picture; passing
    // `response` along keeps its status and headers.
    await context.route(`${stack.urls.service}/getartikel.php`, async (route) => {
      const response = await route.fetch()
      const json = (await response.json()) as { data: Article[] }
      json.data[0]!.link_gambar = picture
      await route.fulfill({ response, json })
    })
    await signInThroughApp(page)
    await startAndAgree(page)
    await page.getByRole('tab', { name: 'Info' }).click()
    // A picture the page's policy refused would be a console error, and never arrive.
    const image = page.getByTestId('article-picture').first().locator(`img[src="${picture}"]`)
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 as well.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
  })

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } })

    test('shows the video 500 wide and centred, and pictures 80 % of the height', async ({
      page,
      shot,
    }) => {
      await openArticlesTab(page)
      const video = page.getByTestId('featured-video')
      const box = (await video.boundingBox())!
      // The video stops growing at 500 px, where the page less 10 on each side would be 824. Its
      // height is then 281.25, and its centre lies at 422.
      expect(box.width).toBe(500)
      expect(box.height).toBeCloseTo((500 * 9) / 16, 0)
      expect(box.x + box.width / 2).toBeCloseTo(844 / 2, 0)
      const picture = page.getByTestId('article-picture').first()
      await expect(picture).toBeAttached()
      // The picture box and its 8 around.
      expect((await picture.boundingBox())!.height).toBeCloseTo(390 * 0.8 + 16, 0)
      await shot('articles-landscape')
    })
  })

  test.describe('in Indonesian', () => {
    test.use({ locale: 'id-ID' })

    test('reads the page in Indonesian', async ({ page, shot }) => {
      await openArticlesTab(page, 'Artikel & Video')
      await expect(page.getByRole('button', { name: 'Tidak Sadar', exact: true })).toBeVisible()
      await shot('articles-indonesian')
    })
  })
})

/**
 * The browser's back button: one step back through the session history, which holds the steps
 * of the page's frames too. (Playwright's own `goBack` waits for the main frame to move.)
 */
const pressBack = (page: Page) => page.evaluate(() => history.back())

test.describe('the article viewer', () => {
  test("closes on the browser's back after a link inside the article, as with its arrow", async ({
    page,
    shot,
  }) => {
    await openTabsSignedIn(page)
    await page.getByRole('tab', { name: 'Info' }).click()
    const pictures = page.getByTestId('article-picture').filter({ visible: true })
    const viewer = page.getByTestId('artikel-web-view').filter({ visible: true })

    // Both ways of leaving run on the same page, so the second round also starts from the history
    // left by the first.
    for (const leave of ['browser back', 'app bar arrow'] as const) {
      await pictures.first().click()
      await expect(page).toHaveURL(/\/webview$/)
      const frame = page.frameLocator('iframe[title="web view"]').last()
      // Each language link is a step of the frame's own in the browser's history.
      await frame.getByRole('link', { name: 'Bahasa Indonesia' }).click()
      // Each section is awaited before the next link is clicked, so that the frame has really
      // taken the step. One back must then close the viewer instead of undoing only the last link.
      await expect(frame.locator('section#id')).toBeInViewport()
      await frame.getByRole('link', { name: 'English' }).click()
      await expect(frame.locator('section#en')).toBeInViewport()
      await frame.getByRole('link', { name: 'Bahasa Indonesia' }).click()
      await expect(frame.locator('section#id')).toBeInViewport()
      if (leave === 'browser back') {
        await shot('article after a link')
        await pressBack(page)
      } else {
        await page.getByTestId('app-bar-back').filter({ visible: true }).click()
      }
      await expect(page, leave).toHaveURL(/\/tabs$/)
      await expect(viewer, leave).toHaveCount(0)
      await expect(pictures.first()).toBeVisible()

      // Back on the tabs is refused: neither the viewer nor the frame's page comes back.
      await pressBack(page)
      // The checks below already hold before the press, so a few drawn frames are allowed in which
      // a wrong step could show.
      await framesDrawn(page, 4)
      await expect(page, leave).toHaveURL(/\/tabs$/)
      await expect(viewer, leave).toHaveCount(0)
      await expect(pictures.first()).toBeVisible()
    }
  })
})

test.describe('the offline screen', () => {
  // The browser reports the probe it could not send.
  test.use({ allowedConsoleErrors: [/Failed to load resource: net::ERR_FAILED/] })

  test('shows its square picture square, narrowed to a phone and 500 wide beyond', async ({
    page,
    stack,
    shot,
  }) => {
    // The sign-in button's probe finds no network; the picture itself still loads.
    await page.route(`${stack.urls.service}/healthz`, (route) => route.abort())
    await startAndAgree(page)
    // This tap sends the probe; with `/healthz` aborted the app goes to the offline screen, while
    // the rest of the service stays reachable.
    await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click()
    await expect(page).toHaveURL(/\/offline$/)

    const picture = page.getByTestId('no-internet-picture')
    await expect(picture).toBeVisible()
    // The side follows the screen width up to 500: a width of 390 gives 390, and 844 gives 500.
    for (const [viewport, side] of [
      [{ width: 390, height: 844 }, 390],
      [{ width: 844, height: 390 }, 500],
    ] as const) {
      await page.setViewportSize(viewport)
      await framesDrawn(page)
      const box = (await picture.boundingBox())!
      expect([Math.round(box.width), Math.round(box.height)], `${viewport.width} wide`).toEqual([
        side,
        side,
      ])
      await picture.scrollIntoViewIfNeeded()
      await shot(`offline-${viewport.width}`)
    }
  })
})
