import { randomUUID } from 'node:crypto'
import { connect, createServer, type Server } from 'node:net'

import type { LoginTimeAnswer } from '@pelorin/wire'
import { afterAll, beforeAll, expect, it } from 'vitest'

import { describeBackends, type Service, startApp, useService } from './helpers.ts'

/**
 * A proxy that passes requests to the service and cuts both connections the moment the answer's
 * first byte comes back: the service answers only after its commit, so every report sent through
 * it is committed and its answer lost, as on a phone whose network dropped at that instant.
 */
function answerDropper(target: string): Promise<{ url: string; server: Server }> {
  const port = Number(new URL(target).port)
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1')
    client.pipe(upstream)
    upstream.once('data', () => {
      upstream.destroy()
      client.destroy()
    })
    client.on('error', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      if (address === null || typeof address === 'string') throw new Error('not on TCP')
      resolve({ url: `http://127.0.0.1:${address.port}`, server })
    })
  })
}

const post = (baseUrl: string, body: object) =>
  fetch(`${baseUrl}/logintime.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: JSON.stringify(body),
  })

describeBackends('reports whose answers are lost after the commit', (backend) => {
  const service = useService(backend)
  // The resends go to a second instance on the same database where there can be one (PostgreSQL).
  let resendTo: Service & { close(): Promise<void> }
  let dropper: { url: string; server: Server }

  beforeAll(async () => {
    resendTo =
      backend.name === 'postgres'
        ? await startApp(service().scratch.open())
        : { ...service(), close: async () => undefined }
    dropper = await answerDropper(service().baseUrl)
  })
  afterAll(async () => {
    dropper.server.close()
    await resendTo.close()
    if (resendTo.store !== service().store) await resendTo.store.close()
  })

  it('stores each of 50 once when the app sends them again, and answers the resend as the first', async () => {
    const reports = Array.from({ length: 50 }, (_, i) => ({
      email: `cut-${i}@example.com`,
      nama: 'Cut',
      namars: 'Mawarsela Kenari',
      report_id: randomUUID(),
    }))
    const first = await Promise.allSettled(reports.map((report) => post(dropper.url, report)))
    expect(first.map((result) => result.status)).toEqual(reports.map(() => 'rejected'))

    // The queue sends each again; a few twice at once, as two resends of one report may race.
    const again = [...reports, ...reports.slice(0, 10)]
    const resent = await Promise.all(
      again.map(async (report) => {
        const response = await post(resendTo.baseUrl, report)
        return { status: response.status, body: (await response.json()) as LoginTimeAnswer }
      }),
    )
    expect(resent.map(({ status, body }) => [status, body.status])).toEqual(
      again.map(() => [200, 'ok']),
    )

    const rows = await service()
      .store.db.selectFrom('reports')
      .select(['report_id', 'token'])
      .where('email', 'like', 'cut-%')
      .execute()
    expect(rows).toHaveLength(reports.length)
    // Each answered with the token stored by the first, the one whose answer was lost.
    const stored = new Map(rows.map((row) => [row.report_id, row.token]))
    expect(resent.map(({ body }) => body.token)).toEqual(
      again.map((report) => stored.get(report.report_id)),
    )
    expect(new Set(stored.values()).size).toBe(reports.length)
  })
})
