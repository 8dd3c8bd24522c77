/**
 * The baseline: node:http answering the same JSON as the hospital service, with no framework,
 * no validation and no limits, and the same durable write of each report: the reports that
 * arrive together go into the same database in one transaction (the service's own batch
 * statement, a report row and its alert event each), and each is answered after that commit.
 * The database is the service's, already migrated: `BARE_SQLITE_FILE` or `BARE_DATABASE_URL`.
 * Prints its address on the first line.
 */
import { randomBytes } from 'node:crypto'
import { createServer, type ServerResponse } from 'node:http'

import { LOCAL_SITES } from '@pelorin/wire/sites'

import { openPostgres, openSqlite } from '../hospital-service/src/db/connect.ts'
import type { Report } from '../hospital-service/src/db/report-writer.ts'

const base = 'http://127.0.0.1'
const hospitals = JSON.stringify({
  data: LOCAL_SITES.map((site) => ({
    gambar_rs: `${base}/images/rs/${site.picture}`,
    nama_rs: site.name,
    alamat_rs: site.address,
    no_rs: site.phone,
  })),
})
const ok = JSON.stringify({ status: 'ok' })
const failed = JSON.stringify({ error: 'Service Unavailable', message: 'not stored' })

const databaseUrl = process.env.BARE_DATABASE_URL ?? ''
const store =
  databaseUrl === ''
    ? openSqlite(process.env.BARE_SQLITE_FILE ?? 'bare.sqlite')
    : openPostgres(databaseUrl)
/** The service's largest batch. */
const MAX_BATCH = 200

const queue: { report: Report; response: ServerResponse }[] = []
let writing = false

function answer(response: ServerResponse, status: number, text: string) {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  })
  response.end(text)
}

/** What comes in during a commit goes into the next one. */
function flush() {
  if (writing || queue.length === 0) return
  writing = true
  const batch = queue.splice(0, MAX_BATCH)
  store
    .insertReports(batch.map((item) => item.report))
    .then(
      ({ tokens }) => {
        for (const { report, response } of batch) {
          const token = report.reportId === null ? undefined : tokens.get(report.reportId)
          answer(response, 200, token == null ? ok : JSON.stringify({ status: 'ok', token }))
        }
      },
      () => batch.forEach((item) => answer(item.response, 503, failed)),
    )
    .finally(() => {
      writing = false
      flush()
    })
}

const text = (value: unknown) => (typeof value === 'string' ? value : null)
const number = (value: unknown) => (typeof value === 'number' ? value : null)

/** The report as the service stores it, taken as it comes. */
function toReport(body: Record<string, unknown>): Report {
  const reportId = text(body.report_id)
  const lat = number(body.lat)
  const lng = number(body.lng)
  return {
    email: text(body.email),
    name: text(body.nama),
    siteName: text(body.namars) ?? '',
    receivedAt: new Date().toISOString(),
    reportId,
    token: reportId === null ? null : randomBytes(24).toString('base64url'),
    action: body.action === 'call' || body.action === 'share' ? body.action : null,
    place:
      lat === null || lng === null
        ? null
        : {
            lat,
            lng,
            accuracyM: number(body.accuracy_m),
            fixAt: text(body.fix_at),
            source: body.source === 'device' || body.source === 'picked' ? body.source : null,
          },
  }
}

const server = createServer((request, response) => {
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  request.on('end', () => {
    let body: Record<string, unknown> | undefined
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>
    } catch {
      body = undefined
    }
    if (body === undefined) return answer(response, 400, failed)
    if (request.url !== '/logintime.php') return answer(response, 200, hospitals)
    queue.push({ report: toReport(body), response })
    setImmediate(flush)
  })
})

server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  if (address !== null && typeof address === 'object') {
    console.log(`bare listening on http://127.0.0.1:${address.port}`)
  }
})
process.on('SIGTERM', () => server.close(() => void store.close().then(() => process.exit(0))))
