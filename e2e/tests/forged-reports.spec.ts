import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

import { expect, test } from '../support/fixtures.ts'

/** A page of another site that files a report under someone else's name as soon as it loads. */
function forgingPage(serviceUrl: string, email: string, how: 'fetch' | 'form'): string {
  const report = { email, nama: 'Forged', namars: 'Mawarsela Kenari' }
  if (how === 'fetch') {
    // text/plain needs no preflight, and no-cors sends it whatever the answer allows.
    return `<script>fetch(${JSON.stringify(`${serviceUrl}/logintime.php`)}, {
      method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' },
      body: ${JSON.stringify(JSON.stringify(report))},
    }).finally(() => { document.title = 'sent' })</script>`
  }
  // No script at all: a text/plain form whose one field makes the body valid JSON, sent by a
  // click of its button.
  const name = JSON.stringify(report).slice(0, -1) + ', "x": "'
  return `<form method="post" enctype="text/plain" action="${serviceUrl}/logintime.php">
    <input type="hidden" name='${name}' value='"}'><button>Win a prize</button></form>`
}

test.describe('a page of another site', () => {
  // The refusal shows in the console of the forging page. After the form's post the browser is
  // on the service's refusal and may ask that origin for a favicon, which an API has not got.
  test.use({ allowedConsoleErrors: [/status of (403|404)/] })

  for (const how of ['fetch', 'form'] as const) {
    test(`stores no report sent with ${how === 'fetch' ? 'fetch' : 'a plain HTML form'}`, async ({
      page,
      stack,
      reports,
    }) => {
      const email = `forged-${how}@example.com`
      // Served from loopback for real, so that the browser's own guard for local addresses lets
      // the request through to the service: the page's origin differs from the app's by its port.
      const html = forgingPage(stack.urls.service, email, how)
      const server = createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' }).end(html)
      })
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      const { port } = server.address() as AddressInfo
      const forger = `http://127.0.0.1:${port}/`
      try {
        const answered = page.waitForResponse(`${stack.urls.service}/logintime.php`)
        await page.goto(forger)
        if (how === 'form') await page.getByRole('button', { name: 'Win a prize' }).click()
        expect((await answered).status()).toBe(403)
        expect(reports({ email })).toEqual([])
      } finally {
        server.close()
      }
    })
  }
})
