/**
 * The back office under load: from a phone's report to the alert in every open staff console of
 * its site, and from a staff member's acknowledgement to the phone's held read answering, with
 * 200 phones reporting at once and 50 consoles open; on SQLite (one instance) and on PostgreSQL
 * with two instances (phones and consoles split between them), next to the reports' own answer
 * time in the same run. Then one of two instances is killed (SIGKILL) under load: its consoles
 * resume on the other with their last event id, its phones resend there, and every report that
 * was answered must be in every console of its site exactly once.
 *
 * Staff sign in through the real Auth emulator, their accounts made by the service's own admin
 * command. Phones, consoles and staff run in this process, the services in child processes.
 */
import { execFile } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { promisify } from 'node:util'

import type { AlertJson, AlertStateJson } from '@pelorin/wire'
import { LOCAL_SITES } from '@pelorin/wire/sites'

import { PROJECT_ID, startAuthEmulator } from '../hospital-service/test/auth-emulator.ts'
import { postgres, type Server, startService, stop } from './service.ts'

const SERVICE_DIR = join(import.meta.dirname, '..', 'hospital-service')
const PHONES = Number(process.env.BENCH_ALERT_PHONES ?? 200)
const CONSOLES = Number(process.env.BENCH_ALERT_CONSOLES ?? 50)
/** Reports each phone makes, one after another, each acknowledged before the next. */
const ROUNDS = Number(process.env.BENCH_ALERT_ROUNDS ?? 5)
/** The aim for the 99th percentile of report → alert in a console, ms. */
const AIM_P99_MS = 1000
/** In the kill run: how long into the load the instance dies, ms. */
const KILL_AFTER_MS = 1500
/** In the kill run: how long the phones go on reporting, ms. */
const KILL_RUN_MS = 4000
/** How long an alert may take to reach every console once the load is over, ms. */
const SETTLE_MS = 15_000
const STAFF_PASSWORD = 'pelorin-bench-staff'
const SITES = LOCAL_SITES.slice(0, 2).map((site) => site.name)

const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 })

interface Answer {
  status: number
  body: unknown
}

/** One JSON POST; rejects on a broken connection, as a phone's request fails. */
function post(url: string, body: object, headers: Record<string, string> = {}): Promise<Answer> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8')
          let json: unknown
          try {
            json = JSON.parse(raw)
          } catch {
            json = raw
          }
          resolve({ status: response.statusCode ?? 0, body: json })
        })
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(text)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A staff console: the live feed of one member's alerts, resumed after its last event id
 * whenever the connection ends, on whichever instance `base()` names then.
 */
class StaffConsole {
  lastEventId: string
  /** Events of each report's alert that showed it new: exactly one each. */
  readonly received = new Map<string, number>()
  /** Event ids received more than once. */
  repeated = 0
  private readonly eventIds = new Set<string>()
  /** When each report's alert first arrived. */
  readonly arrivedAt = new Map<string, number>()
  reconnects = 0
  private request: http.ClientRequest | undefined
  private closed = false

  constructor(
    readonly site: string,
    private readonly token: string,
    private readonly base: () => string,
    lastEventId: string,
    private readonly onAlert: (alert: AlertJson, desk: StaffConsole) => void,
  ) {
    this.lastEventId = lastEventId
  }

  /** Resolves once the feed answered. */
  open(): Promise<void> {
    return new Promise((resolve) => {
      let buffer = ''
      const again = () => {
        if (this.closed || this.request !== request) return
        this.request = undefined
        this.reconnects += 1
        setTimeout(() => void this.open(), 250)
        resolve()
      }
      const request = http.get(
        `${this.base()}/staff/alerts/events`,
        {
          headers: { authorization: `Bearer ${this.token}`, 'last-event-id': this.lastEventId },
        },
        (response) => {
          if (response.statusCode !== 200) {
            response.resume()
            again()
            return
          }
          resolve()
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => {
            buffer += chunk
            let end: number
            while ((end = buffer.indexOf('\n\n')) !== -1) {
              this.block(buffer.slice(0, end))
              buffer = buffer.slice(end + 2)
            }
          })
          response.on('end', again)
          response.on('error', again)
        },
      )
      request.on('error', again)
      this.request = request
    })
  }

  private block(block: string) {
    let id: string | undefined
    let data: string | undefined
    for (const line of block.split('\n')) {
      if (line.startsWith('id: ')) id = line.slice(4)
      else if (line.startsWith('data: ')) data = line.slice(6)
    }
    if (id === undefined || data === undefined) return
    this.lastEventId = id
    if (this.eventIds.has(id)) this.repeated += 1
    this.eventIds.add(id)
    const alert = JSON.parse(data) as AlertJson
    const reportId = alert.report_id ?? ''
    // A report's first event shows it new, unless it was read after its acknowledgement.
    const first = !this.arrivedAt.has(reportId)
    if (first) this.arrivedAt.set(reportId, performance.now())
    if (alert.state === 'new' || first) {
      this.received.set(reportId, (this.received.get(reportId) ?? 0) + 1)
    }
    this.onAlert(alert, this)
  }

  close() {
    this.closed = true
    this.request?.destroy()
  }
}

/** The value below which `share` of the figures lie (nearest rank). */
function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN
}

interface RunOptions {
  label: string
  services: Server[]
  tokens: Map<string, string>
  /** Acknowledge every alert and time the phone's held read. */
  acknowledge: boolean
  /** Kill the last service this long into the load. */
  killAfterMs?: number
  /** Phones go on reporting until this long into the load, rather than for ROUNDS reports. */
  durationMs?: number
}

interface RunResult {
  label: string
  killed: boolean
  answerMs: number[]
  alertMs: number[]
  ackMs: number[]
  answered: number
  resent: number
  lost: number
  twice: number
  reconnects: number
  failed: number
}

async function run(options: RunOptions): Promise<RunResult> {
  const { services, tokens } = options
  const alive = new Set(services.map((service) => service.url))
  /** A balancer: the instance asked for while it lives, else the first that does. */
  const route = (index: number) => () => {
    const url = services[index % services.length]?.url ?? ''
    return alive.has(url) ? url : ([...alive][0] ?? url)
  }
  const sentAt = new Map<string, number>()
  const answeredAt = new Map<string, number>()
  const siteOf = new Map<string, string>()
  const ackSentAt = new Map<string, number>()
  const acked = new Set<string>()
  const ackMs: number[] = []
  const answerMs: number[] = []
  let resent = 0
  let failed = 0

  const first = tokens.get(SITES[0] ?? '') ?? ''
  const list = await fetch(`${route(0)()}/staff/alerts?limit=1`, {
    headers: { authorization: `Bearer ${first}` },
  })
  const { last_event_id: start } = (await list.json()) as { last_event_id: string }

  const acknowledge = (alert: AlertJson, desk: StaffConsole) => {
    const reportId = alert.report_id
    if (!options.acknowledge || reportId === null || acked.has(reportId)) return
    acked.add(reportId)
    ackSentAt.set(reportId, performance.now())
    const headers = { authorization: `Bearer ${tokens.get(desk.site)}` }
    void (async () => {
      // Staff press again when their instance is gone; the console then shows the other's.
      for (let attempt = 0; attempt < 20; attempt++) {
        const url = `${consoleRoute(desk)}/staff/alerts/${alert.id}/state`
        const answer = await post(url, { state: 'seen' }, headers).catch(() => undefined)
        if (answer?.status === 200) return
        await sleep(100)
      }
      failed += 1
    })()
  }
  const routes = new Map<StaffConsole, () => string>()
  const consoleRoute = (desk: StaffConsole) => routes.get(desk)?.() ?? ''
  const consoles = Array.from({ length: CONSOLES }, (_, index) => {
    const site = SITES[index % SITES.length] ?? ''
    // Split across instances independently of the site: consoles of both sites on each.
    const base = route(Math.floor(index / SITES.length))
    const desk = new StaffConsole(site, tokens.get(site) ?? '', base, start, acknowledge)
    routes.set(desk, base)
    return desk
  })
  await Promise.all(consoles.map((desk) => desk.open()))

  const phone = async (index: number) => {
    const site = SITES[index % SITES.length] ?? ''
    const base = route(index)
    const until = options.durationMs === undefined ? Infinity : began + options.durationMs
    for (
      let round = 0;
      options.durationMs === undefined ? round < ROUNDS : performance.now() < until;
      round++
    ) {
      // Reporting in step with the others would leave no report in flight at the kill.
      if (options.durationMs !== undefined) await sleep(Math.random() * 300)
      const reportId = randomUUID()
      const body = {
        email: `phone${index}@example.com`,
        nama: `Phone ${index}`,
        namars: site,
        report_id: reportId,
        lat: -6.9147,
        lng: 107.6098,
        accuracy_m: 18,
        fix_at: new Date().toISOString(),
        source: 'device',
        action: 'call',
      }
      siteOf.set(reportId, site)
      const at = performance.now()
      sentAt.set(reportId, at)
      let answer: Answer | undefined
      for (let attempt = 0; answer?.status !== 200 && attempt < 20; attempt++) {
        // The app resends the same report, with its id, until it is answered.
        if (attempt > 0) {
          resent += 1
          await sleep(100)
        }
        answer = await post(`${base()}/logintime.php`, body).catch(() => undefined)
      }
      if (answer?.status !== 200) {
        failed += 1
        continue
      }
      answeredAt.set(reportId, performance.now())
      answerMs.push(performance.now() - at)
      if (!options.acknowledge) continue
      const { token } = answer.body as { token: string }
      for (let attempt = 0; attempt < 10; attempt++) {
        const state = await post(`${base()}/alerts/state`, {
          report_id: reportId,
          token,
          known: 0,
        }).catch(() => undefined)
        if (state === undefined) await sleep(100)
        if (state?.status !== 200 || (state.body as AlertStateJson).version === 0) continue
        ackMs.push(performance.now() - (ackSentAt.get(reportId) ?? Number.NaN))
        break
      }
    }
  }

  const began = performance.now()
  const killer =
    options.killAfterMs === undefined
      ? undefined
      : sleep(options.killAfterMs).then(() => {
          const victim = services.at(-1)
          if (victim === undefined) return
          alive.delete(victim.url)
          victim.child.kill('SIGKILL')
        })
  await Promise.all([...Array.from({ length: PHONES }, (_, index) => phone(index)), killer])

  // Every answered report must reach every console of its site; wait for the last of them.
  const deadline = performance.now() + SETTLE_MS
  const missing = () =>
    consoles.some((desk) =>
      [...answeredAt.keys()].some((id) => siteOf.get(id) === desk.site && !desk.received.has(id)),
    )
  while (missing() && performance.now() < deadline) await sleep(100)
  await sleep(500)
  consoles.forEach((desk) => desk.close())

  let lost = 0
  let twice = consoles.reduce((sum, desk) => sum + desk.repeated, 0)
  const alertMs: number[] = []
  for (const desk of consoles) {
    for (const id of answeredAt.keys()) {
      if (siteOf.get(id) !== desk.site) continue
      const count = desk.received.get(id) ?? 0
      if (count === 0) lost += 1
      if (count > 1) twice += 1
      const arrived = desk.arrivedAt.get(id)
      if (arrived !== undefined) alertMs.push(arrived - (sentAt.get(id) ?? Number.NaN))
    }
  }
  return {
    label: options.label,
    killed: options.killAfterMs !== undefined,
    answerMs,
    alertMs,
    ackMs,
    answered: answeredAt.size,
    resent,
    lost,
    twice,
    reconnects: consoles.reduce((sum, desk) => sum + desk.reconnects, 0),
    failed,
  }
}

/** Accounts for the sites measured, made with the service's admin command; their ID tokens. */
async function staffTokens(
  emulator: Awaited<ReturnType<typeof startAuthEmulator>>,
): Promise<Map<string, string>> {
  const accounts = SITES.map((site, index) => ({
    email: `bench-staff-${index}@staff.pelorin.test`,
    password: STAFF_PASSWORD,
    name: `Bench staff ${index}`,
    site,
  }))
  const apply = promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(SERVICE_DIR, 'scripts', 'staff.ts'), 'apply', '-'],
    {
      cwd: SERVICE_DIR,
      env: {
        PATH: process.env.PATH,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        FIREBASE_PROJECT_ID: PROJECT_ID,
      },
    },
  )
  apply.child.stdin?.end(JSON.stringify(accounts))
  await apply
  const tokens = new Map<string, string>()
  for (const account of accounts) {
    tokens.set(account.site, await emulator.signIn(account.email, account.password))
  }
  return tokens
}

const ms = (value: number) => `${value.toFixed(0)} ms`

/** Prints a run's figures; whether its aims were met (the 1 s one only where nothing is killed). */
function print(result: RunResult): boolean {
  const latencyAim = !result.killed
  const p99 = percentile(result.alertMs, 0.99)
  const fast = !latencyAim || p99 < AIM_P99_MS
  const met = fast && result.lost === 0 && result.twice === 0 && result.failed === 0
  console.log(`\n${result.label}`)
  console.log(
    `  reports answered ${result.answered} (resent ${result.resent}, failed ${result.failed}); ` +
      `deliveries ${result.alertMs.length}; consoles reconnected ${result.reconnects} times`,
  )
  const row = (name: string, values: number[], aim = '') =>
    console.log(
      `  ${name.padEnd(44)} median ${ms(percentile(values, 0.5)).padStart(8)}   p99 ${ms(
        percentile(values, 0.99),
      ).padStart(8)}   ${aim}`,
    )
  row('report → its answer (the commit)', result.answerMs)
  row(
    `report → alert in each console of its site`,
    result.alertMs,
    latencyAim ? `p99 < ${AIM_P99_MS} ms ${fast ? 'met' : 'MISSED'}` : 'with the resumes',
  )
  if (result.ackMs.length > 0) row('acknowledgement → the phone’s held read', result.ackMs)
  console.log(
    `  answered reports lost in a console: ${result.lost}, shown twice: ${result.twice}   ` +
      `aim 0 and 0 ${result.lost === 0 && result.twice === 0 ? 'met' : 'MISSED'}`,
  )
  return met
}

export async function alertsSection(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-bench-alerts-'))
  const emulator = await startAuthEmulator()
  const children: Server[] = []
  let database: { url: string; stop: () => void } | undefined
  let met = true
  try {
    const tokens = await staffTokens(emulator)
    const env = (name: string, url: string) => ({
      DATA_DIR: join(dataDir, name),
      DATABASE_URL: url,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    })
    const begin = async (count: number, url: string, name: string) => {
      const started = await Promise.all(
        Array.from({ length: count }, () => startService(env(name, url))),
      )
      children.push(...started)
      return started
    }
    console.log(
      `${PHONES} phones reporting at once, ${ROUNDS} reports each (each acknowledged before the ` +
        `next), ${CONSOLES} consoles open (half of them per site, of ${SITES.join(' and ')}), ` +
        'loopback',
    )

    const sqlite = await begin(1, '', 'sqlite')
    met =
      print(
        await run({ label: 'SQLite, one instance', services: sqlite, tokens, acknowledge: true }),
      ) && met
    await Promise.all(sqlite.map((service) => stop(service.child)))

    try {
      database = postgres()
    } catch (error) {
      console.log(`\nPostgreSQL skipped: ${String(error).split('\n')[0]}; set BENCH_DATABASE_URL`)
      process.exitCode = 1
      return
    }
    const pair = await begin(2, database.url, 'postgres')
    met =
      print(
        await run({
          label: 'PostgreSQL, two instances (phones and consoles split between them)',
          services: pair,
          tokens,
          acknowledge: true,
        }),
      ) && met
    met =
      print(
        await run({
          label: `PostgreSQL, two instances, one killed (SIGKILL) ${KILL_AFTER_MS} ms into ${KILL_RUN_MS} ms of load`,
          services: pair,
          tokens,
          acknowledge: true,
          killAfterMs: KILL_AFTER_MS,
          durationMs: KILL_RUN_MS,
        }),
      ) && met
  } finally {
    await Promise.all(children.map((service) => stop(service.child)))
    database?.stop()
    await emulator.stop()
    rmSync(dataDir, { recursive: true, force: true })
    agent.destroy()
  }
  if (!met) process.exitCode = 1
}
