/**
 * The hospital service against a bare node:http server, on loopback, with the app's text/plain
 * JSON bodies: POST /getrs.php against the same JSON answered from memory, and durable reports
 * (POST /logintime.php) against the same durable write to the same database (service-bare.ts),
 * on SQLite and on PostgreSQL; two service instances on one PostgreSQL against one; the 99th
 * percentile at 1,000 clients; the service's memory there against its idle figure; and good
 * reports beside senders of bad ones.
 *
 * The servers run as child processes, so the load generator does not share their thread. Each
 * target is measured in short rounds that alternate with its baseline, and the best round counts:
 * other work on the machine can only slow a round down, so the best is the least disturbed.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import autocannon from 'autocannon'

const HERE = dirname(fileURLToPath(import.meta.url))
const SERVICE_DIR = join(HERE, '..', 'hospital-service')
const CI_POSTGRES = join(HERE, '..', 'scripts', 'ci-postgres.sh')

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const ROUND_S = Number(process.env.BENCH_ROUND_S ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32)
const MANY_CONNECTIONS = Number(process.env.BENCH_MANY_CONNECTIONS ?? 1000)
/** Unset: the service's own default. */
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL
/** PostgreSQL to measure on; empty: a throw-away cluster of the CI script. */
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? ''
/** Connections of good reports, and as many again of reports holding NUL, in the bad-row run. */
const BAD_ROW_CONNECTIONS = 8

/** Shares of the baseline to reach (at least), or multiples of it not to pass (at most). */
const AIMS = {
  getrs: 0.5,
  reportsSqlite: 0.6,
  reportsPostgres: 0.5,
  twoInstances: 1.6,
  manyP99: 1.5,
  memory: 1.5,
  badRows: 0.9,
}

const HOSPITALS = JSON.stringify({ namars: 'Mawarsela Kenari' })
/** The app's report, with a fresh id each, so that each is a new alert with its event. */
const REPORT_START =
  '{"email":"bench.user@example.com","nama":"Bench User","namars":"Mawarsela Kenari",' +
  '"report_id":"'
const REPORT_END =
  '","lat":-6.9147,"lng":107.6098,"accuracy_m":18,"fix_at":"2026-12-21T08:00:00.000Z",' +
  '"source":"device","action":"call"}'
const newReport = () => REPORT_START + randomUUID() + REPORT_END
const NUL_REPORT = JSON.stringify({
  email: 'bench.nul@example.com',
  nama: 'Bench\u0000User',
  namars: 'Mawarsela Kenari',
})

interface Figure {
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

export interface Server {
  child: ChildProcess
  url: string
}

export function start(command: string[], pattern: RegExp, env: NodeJS.ProcessEnv): Promise<Server> {
  const child = spawn(process.execPath, command, { env, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let output = ''
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const url = pattern.exec(output)?.[1]
      if (url === undefined) return
      // From here on the output is only drained: a chatty log then costs what it costs in
      // production, not the price of keeping it here.
      child.stdout?.off('data', collect)
      child.stderr?.off('data', collect)
      child.stdout?.resume()
      child.stderr?.resume()
      resolve({ child, url })
    }
    child.stdout?.on('data', collect)
    child.stderr?.on('data', collect)
    child.once('exit', (code) =>
      reject(new Error(`${command.join(' ')} ended (${code}):\n${output}`)),
    )
  })
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

export function startService(
  env: { DATA_DIR: string; DATABASE_URL: string } & NodeJS.ProcessEnv,
): Promise<Server> {
  return start(
    ['--import', 'tsx', join(SERVICE_DIR, 'src', 'server.ts')],
    /hospital-service listening on (http:\/\/\S+)/,
    {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
      // The limits stay on, so that their cost is measured, but no benchmark client meets them.
      RATE_LIMIT_PER_MINUTE: '1000000000',
      REPORT_RATE_LIMIT_PER_MINUTE: '1000000000',
      STAFF_RATE_LIMIT_PER_MINUTE: '1000000000',
      ALERT_STATE_RATE_LIMIT_PER_MINUTE: '1000000000',
      MAX_CONNECTIONS_PER_CLIENT: '10000',
      ...(LOG_LEVEL === undefined ? {} : { LOG_LEVEL }),
    },
  )
}

/** The bare server on the service's database, which the service has migrated. */
function startBare(env: { BARE_SQLITE_FILE?: string; BARE_DATABASE_URL?: string }) {
  return start(
    ['--import', 'tsx', join(HERE, 'service-bare.ts')],
    /bare listening on (http:\/\/\S+)/,
    { PATH: process.env.PATH, ...env },
  )
}

/** Resident memory of a process in MB, from /proc (Linux). */
function residentMb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024
}

/** The highest resident memory of `child` while `work` runs, sampled every 100 ms. */
async function peakMemory<T>(child: ChildProcess, work: Promise<T>): Promise<[T, number]> {
  let peak = residentMb(child)
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(child))), 100)
  try {
    const result = await work
    return [result, Math.max(peak, residentMb(child))]
  } finally {
    clearInterval(sampler)
  }
}

async function post(
  url: string,
  body: string | (() => string),
  connections: number,
  duration: number,
): Promise<Figure> {
  const headers = { 'content-type': 'text/plain;charset=utf-8' }
  const result = await autocannon({
    url,
    method: 'POST',
    headers,
    connections,
    duration,
    ...(typeof body === 'string'
      ? { body }
      : { requests: [{ method: 'POST', headers, setupRequest: (r) => ({ ...r, body: body() }) }] }),
  })
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

const reports = (server: Server, connections = CONNECTIONS, duration = ROUND_S) =>
  post(`${server.url}/logintime.php`, newReport, connections, duration)

/** Several loads at once, as one figure: their rates added, the worst p99. */
async function together(loads: Promise<Figure>[]): Promise<Figure> {
  const figures = await Promise.all(loads)
  return {
    requestsPerSecond: figures.reduce((sum, f) => sum + f.requestsPerSecond, 0),
    p99Ms: Math.max(...figures.map((f) => f.p99Ms)),
    errors: figures.reduce((sum, f) => sum + f.errors, 0),
  }
}

const fastest = (figures: Figure[]): Figure =>
  figures.reduce((a, b) => (b.requestsPerSecond > a.requestsPerSecond ? b : a))
const quickest = (figures: Figure[]): Figure =>
  figures.reduce((a, b) => (b.p99Ms < a.p99Ms ? b : a))
const errorsOf = (figures: Figure[]) => figures.reduce((sum, f) => sum + f.errors, 0)

/** Rounds of the baseline and the target in turn, after a warm-up of each. */
async function alternate(
  baseline: () => Promise<Figure>,
  target: () => Promise<Figure>,
): Promise<{ baselines: Figure[]; targets: Figure[] }> {
  await baseline()
  await target()
  const baselines: Figure[] = []
  const targets: Figure[] = []
  for (let round = 0; round < ROUNDS; round++) {
    baselines.push(await baseline())
    targets.push(await target())
  }
  return { baselines, targets }
}

/** PostgreSQL at `BENCH_DATABASE_URL`, or a throw-away cluster that `stop` removes. */
export function postgres(): { url: string; stop: () => void } {
  if (DATABASE_URL !== '') return { url: DATABASE_URL, stop: () => undefined }
  const home = mkdtempSync(join(tmpdir(), 'pelorin-bench-pg-'))
  // As root the server runs as the postgres user, which must reach its folder in here.
  chmodSync(home, 0o755)
  const env = { ...process.env, TMPDIR: home }
  const remove = () => {
    if (existsSync(home)) execFileSync('bash', [CI_POSTGRES, 'stop'], { env, stdio: 'ignore' })
    rmSync(home, { recursive: true, force: true })
  }
  try {
    const output = execFileSync('bash', [CI_POSTGRES], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    const url = /TEST_DATABASE_URL=(\S+)/.exec(output.toString())?.[1]
    if (url === undefined) throw new Error('the CI script printed no address')
    return { url, stop: remove }
  } catch (error) {
    remove()
    throw error
  }
}

class Table {
  missed = false

  constructor() {
    console.log(
      `${'target'.padEnd(52)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs base'.padStart(8)}   aim`,
    )
  }

  heading(text: string) {
    console.log(`\n${text}`)
  }

  baseline(name: string, figure: Figure) {
    this.line(name, figure, '1.00')
  }

  /** A row whose rate must reach `aim` times the baseline's. */
  atLeast(name: string, figure: Figure, baseline: Figure, aim: number, errors = figure.errors) {
    const ratio = figure.requestsPerSecond / baseline.requestsPerSecond
    this.line(
      name,
      figure,
      ratio.toFixed(2),
      this.verdict(`≥ ${aim.toFixed(2)}`, ratio >= aim, errors),
    )
  }

  /** A row whose p99 must stay within `aim` times the baseline's. */
  p99Within(name: string, figure: Figure, baseline: Figure, aim: number, errors = figure.errors) {
    const ratio = figure.p99Ms / baseline.p99Ms
    this.line(
      name,
      figure,
      `${ratio.toFixed(2)}x`,
      this.verdict(`p99 ≤ ${aim}x`, ratio <= aim, errors),
    )
  }

  memory(name: string, idleMb: number, peakMb: number, aim?: number) {
    const ratio = peakMb / idleMb
    const verdict = aim === undefined ? '' : this.verdict(`≤ ${aim}x`, ratio <= aim, 0)
    console.log(
      `${name.padEnd(52)} ${`${idleMb.toFixed(0)} MB idle, ${peakMb.toFixed(0)} MB at most`.padStart(
        17,
      )} ${`${ratio.toFixed(2)}x`.padStart(8)}   ${verdict}`,
    )
  }

  skipped(name: string, why: string) {
    console.log(`${name.padEnd(52)} skipped: ${why}`)
  }

  private verdict(aim: string, met: boolean, errors: number) {
    const ok = met && errors === 0
    this.missed ||= !ok
    return `${aim} ${ok ? 'met' : 'MISSED'}${errors > 0 ? ` (${errors} errors)` : ''}`
  }

  private line(name: string, figure: Figure, share: string, verdict = '') {
    console.log(
      `${name.padEnd(52)} ${figure.requestsPerSecond.toFixed(0).padStart(8)} ${figure.p99Ms
        .toFixed(1)
        .padStart(8)} ${share.padStart(8)}   ${verdict}`,
    )
  }
}

export async function serviceSection(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-bench-'))
  const children: ChildProcess[] = []
  const keep = (server: Server) => {
    children.push(server.child)
    return server
  }
  let database: { url: string; stop: () => void } | undefined
  let noPostgres = ''
  try {
    try {
      database = postgres()
    } catch (error) {
      noPostgres = `no PostgreSQL (${String(error).split('\n')[0]}); set BENCH_DATABASE_URL`
    }
    const service = keep(await startService({ DATA_DIR: dataDir, DATABASE_URL: '' }))
    // Settled before the first request: what the service holds with nothing to do.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const idleMb = residentMb(service.child)
    const bare = keep(await startBare({ BARE_SQLITE_FILE: join(dataDir, 'pelorin.sqlite') }))
    const bareIdleMb = residentMb(bare.child)

    console.log(
      `best of ${ROUNDS} rounds of ${ROUND_S} s per target, ${CONNECTIONS} connections unless ` +
        `named, loopback; SQLite in WAL with synchronous=NORMAL, PostgreSQL ${
          DATABASE_URL === '' ? 'a throw-away local cluster' : 'at BENCH_DATABASE_URL'
        }; the service's log level ${LOG_LEVEL ?? 'default (info)'}; each report a new alert`,
    )
    const table = new Table()

    const lists = await alternate(
      () => post(`${bare.url}/getrs.php`, HOSPITALS, CONNECTIONS, ROUND_S),
      () => post(`${service.url}/getrs.php`, HOSPITALS, CONNECTIONS, ROUND_S),
    )
    table.heading('hospital list, answered from memory')
    table.baseline('bare POST /getrs.php', fastest(lists.baselines))
    table.atLeast(
      'service POST /getrs.php',
      fastest(lists.targets),
      fastest(lists.baselines),
      AIMS.getrs,
      errorsOf(lists.targets),
    )

    const sqlite = await alternate(
      () => reports(bare),
      () => reports(service),
    )
    table.heading('durable reports, committed before the answer: SQLite')
    table.baseline('bare, the same write', fastest(sqlite.baselines))
    table.atLeast(
      'service POST /logintime.php',
      fastest(sqlite.targets),
      fastest(sqlite.baselines),
      AIMS.reportsSqlite,
      errorsOf(sqlite.targets),
    )

    table.heading('durable reports: PostgreSQL')
    if (database === undefined) {
      table.skipped('PostgreSQL', noPostgres)
    } else {
      const pgEnv = { DATA_DIR: dataDir, DATABASE_URL: database.url }
      const first = keep(await startService(pgEnv))
      const pgBare = keep(await startBare({ BARE_DATABASE_URL: database.url }))
      const second = keep(await startService(pgEnv))
      const durable = await alternate(
        () => reports(pgBare),
        () => reports(first),
      )
      table.baseline('bare, the same write', fastest(durable.baselines))
      table.atLeast(
        'service POST /logintime.php',
        fastest(durable.targets),
        fastest(durable.baselines),
        AIMS.reportsPostgres,
        errorsOf(durable.targets),
      )
      // The same clients either way: twice the connections, on one instance or half on each.
      const instances = await alternate(
        () => together([reports(first), reports(first)]),
        () => together([reports(first), reports(second)]),
      )
      table.baseline(`one instance, ${2 * CONNECTIONS} connections`, fastest(instances.baselines))
      table.atLeast(
        `two instances, ${CONNECTIONS} connections each`,
        fastest(instances.targets),
        fastest(instances.baselines),
        AIMS.twoInstances,
        errorsOf(instances.targets),
      )
    }

    let peakMb = 0
    let barePeakMb = 0
    const many = await alternate(
      async () => {
        const [figure, mb] = await peakMemory(bare.child, reports(bare, MANY_CONNECTIONS))
        barePeakMb = Math.max(barePeakMb, mb)
        return figure
      },
      async () => {
        const [figure, mb] = await peakMemory(service.child, reports(service, MANY_CONNECTIONS))
        peakMb = Math.max(peakMb, mb)
        return figure
      },
    )
    table.heading(`durable reports, SQLite, ${MANY_CONNECTIONS} connections: the lowest p99 counts`)
    table.baseline('bare, the same write', quickest(many.baselines))
    table.p99Within(
      'service POST /logintime.php',
      quickest(many.targets),
      quickest(many.baselines),
      AIMS.manyP99,
      errorsOf(many.targets),
    )
    table.memory('bare: resident memory', bareIdleMb, barePeakMb)
    table.memory('service: resident memory', idleMb, peakMb, AIMS.memory)

    const bad = await badRows(service.url)
    table.heading(
      `good reports, ${BAD_ROW_CONNECTIONS} connections, alone and beside ${BAD_ROW_CONNECTIONS} ` +
        'connections of reports holding NUL (each refused with 400)',
    )
    table.baseline('good reports alone', bad.alone)
    table.atLeast('good reports among NUL ones', bad.among, bad.alone, AIMS.badRows)
    if (bad.refused === 0) table.skipped('NUL reports', 'none was refused')
    if (table.missed || bad.refused === 0) process.exitCode = 1
  } finally {
    await Promise.all(children.map(stop))
    database?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Good reports alone, and then beside as many connections sending reports that hold NUL (each
 * refused): the refused ones must not slow the good ones down.
 */
async function badRows(url: string): Promise<{ alone: Figure; among: Figure; refused: number }> {
  const target = `${url}/logintime.php`
  const alone: Figure[] = []
  const among: Figure[] = []
  let refused = 0
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await post(target, newReport, BAD_ROW_CONNECTIONS, ROUND_S))
    const [withBad, bad] = await Promise.all([
      post(target, newReport, BAD_ROW_CONNECTIONS, ROUND_S),
      post(target, NUL_REPORT, BAD_ROW_CONNECTIONS, ROUND_S),
    ])
    among.push(withBad)
    refused += bad.errors
  }
  return { alone: fastest(alone), among: { ...fastest(among), errors: errorsOf(among) }, refused }
}
