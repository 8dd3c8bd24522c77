/**
 * The hospital service against a bare node:http server answering the same JSON: POST /getrs.php
 * and durable POST /logintime.php, with the app's text/plain JSON bodies, on loopback.
 *
 * Both servers run as child processes, so the load generator does not share their thread. Each
 * target is measured in short rounds that alternate with its baseline, and the best round counts:
 * other work on the machine can only slow a round down, so the best is the least disturbed.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import autocannon from 'autocannon'

const HERE = dirname(fileURLToPath(import.meta.url))
const SERVICE_DIR = join(HERE, '..', 'hospital-service')

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const ROUND_S = Number(process.env.BENCH_ROUND_S ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32)
/** Unset: the service's own default. */
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL
/** PostgreSQL for the service instead of a fresh SQLite file. */
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? ''
/** Connections of good reports, and as many again of reports holding NUL, in the bad-row run. */
const BAD_ROW_CONNECTIONS = 8
/** Good reports among NUL ones, as a share of good reports alone. */
const BAD_ROW_AIM = 0.9

/** What each endpoint must reach, as a share of the bare server's requests per second. */
const AIMS = { getrs: 0.5, logintime: 1 / 3 }

const ENDPOINTS = {
  getrs: { path: '/getrs.php', body: JSON.stringify({ namars: 'Mawarsela Kenari' }) },
  logintime: {
    path: '/logintime.php',
    body: JSON.stringify({
      email: 'bench.user@example.com',
      nama: 'Bench User',
      namars: 'Mawarsela Kenari',
    }),
  },
}

type Endpoint = keyof typeof ENDPOINTS

interface Figure {
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

function start(
  command: string[],
  pattern: RegExp,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

async function post(
  url: string,
  body: string,
  connections: number,
  duration: number,
): Promise<Figure> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body,
    connections,
    duration,
  })
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

function load(url: string, endpoint: Endpoint, duration: number): Promise<Figure> {
  const { path, body } = ENDPOINTS[endpoint]
  return post(url + path, body, CONNECTIONS, duration)
}

const NUL_REPORT = JSON.stringify({
  email: 'bench.nul@example.com',
  nama: 'Bench\u0000User',
  namars: 'Mawarsela Kenari',
})

/**
 * Good reports alone, and then beside as many connections sending reports that hold NUL (each
 * refused): the refused ones must not slow the good ones down.
 */
async function badRows(url: string): Promise<{ alone: Figure; among: Figure; refused: number }> {
  const target = url + ENDPOINTS.logintime.path
  const good = ENDPOINTS.logintime.body
  const alone: Figure[] = []
  const among: Figure[] = []
  let refused = 0
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await post(target, good, BAD_ROW_CONNECTIONS, ROUND_S))
    const [withBad, bad] = await Promise.all([
      post(target, good, BAD_ROW_CONNECTIONS, ROUND_S),
      post(target, NUL_REPORT, BAD_ROW_CONNECTIONS, ROUND_S),
    ])
    among.push(withBad)
    refused += bad.errors
  }
  return { alone: best(alone), among: best(among), refused }
}

const best = (figures: Figure[]): Figure =>
  figures.reduce((a, b) => (b.requestsPerSecond > a.requestsPerSecond ? b : a))

export async function serviceSection(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-bench-'))
  const children: ChildProcess[] = []
  try {
    const bare = await start(
      ['--import', 'tsx', join(HERE, 'service-bare.ts')],
      /bare listening on (http:\/\/\S+)/,
      process.env,
    )
    children.push(bare.child)
    const service = await start(
      ['--import', 'tsx', join(SERVICE_DIR, 'src', 'server.ts')],
      /hospital-service listening on (http:\/\/\S+)/,
      {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL,
        // The limits stay on, so that their cost is measured, but no benchmark client meets them.
        RATE_LIMIT_PER_MINUTE: '1000000000',
        REPORT_RATE_LIMIT_PER_MINUTE: '1000000000',
        MAX_CONNECTIONS_PER_CLIENT: '10000',
        ...(LOG_LEVEL === undefined ? {} : { LOG_LEVEL }),
      },
    )
    children.push(service.child)

    console.log(
      `best of ${ROUNDS} rounds of ${ROUND_S} s per target, ${CONNECTIONS} connections, loopback; ` +
        `service on ${DATABASE_URL === '' ? 'SQLite (WAL, synchronous=NORMAL)' : 'PostgreSQL'}, ` +
        `log level ${LOG_LEVEL ?? 'default (info)'}`,
    )
    console.log('target                          req/s   p99 ms   vs bare   aim')
    const row = (name: string, figure: Figure, share: string, verdict = '') =>
      console.log(
        `${name.padEnd(28)} ${figure.requestsPerSecond.toFixed(0).padStart(8)} ${figure.p99Ms
          .toFixed(1)
          .padStart(8)} ${share.padStart(9)}   ${verdict}`,
      )

    let missed = false
    for (const endpoint of Object.keys(ENDPOINTS) as Endpoint[]) {
      // Warm both up, so that neither is measured while its code is still being compiled.
      await load(bare.url, endpoint, 1)
      await load(service.url, endpoint, 1)
      const baselines: Figure[] = []
      const measured: Figure[] = []
      for (let round = 0; round < ROUNDS; round++) {
        baselines.push(await load(bare.url, endpoint, ROUND_S))
        measured.push(await load(service.url, endpoint, ROUND_S))
      }
      const baseline = best(baselines)
      const figure = best(measured)
      const errors = measured.reduce((sum, f) => sum + f.errors, 0)
      const ratio = figure.requestsPerSecond / baseline.requestsPerSecond
      const aim = AIMS[endpoint]
      const met = ratio >= aim && errors === 0
      missed ||= !met
      row(`bare POST ${ENDPOINTS[endpoint].path}`, baseline, '1.00')
      row(
        `service POST ${ENDPOINTS[endpoint].path}`,
        figure,
        ratio.toFixed(2),
        `≥ ${aim.toFixed(2)} ${met ? 'met' : 'MISSED'}${errors > 0 ? ` (${errors} errors)` : ''}`,
      )
    }

    const { alone, among, refused } = await badRows(service.url)
    const share = among.requestsPerSecond / alone.requestsPerSecond
    const met = share >= BAD_ROW_AIM && among.errors === 0 && refused > 0
    missed ||= !met
    console.log(
      `\ngood reports, ${BAD_ROW_CONNECTIONS} connections, alone and beside ${BAD_ROW_CONNECTIONS} ` +
        'connections of reports holding NUL (each refused with 400)',
    )
    row('good reports alone', alone, '1.00')
    row(
      'good reports among NUL ones',
      among,
      share.toFixed(2),
      `≥ ${BAD_ROW_AIM.toFixed(2)} ${met ? 'met' : 'MISSED'}${among.errors > 0 ? ` (${among.errors} errors)` : ''}`,
    )
    if (missed) process.exitCode = 1
  } finally {
    await Promise.all(children.map(stop))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
