import type {
  AlertStateJson,
  AlertStateRequest,
  GetRsRequest,
  LoginTimeRequest,
} from '@pelorin/wire'

import { config } from '@/config'
import { alertStateFromJson, decodeDataList, IconMenu } from '@/domain/records'
import { orderedReport } from '@/domain/report'

import { fetchOrSocketError, SocketError } from './errors'
import { readJsonAnswer } from './http-body'

/** A service answer: its status and its body decoded as JSON. */
export interface ServiceAnswer {
  status: number
  json: unknown
}

/** What a hospital request came to; callers never see an exception. */
export type HospitalAnswer =
  | { kind: 'records'; records: IconMenu[] }
  /** The host could not be reached. */
  | { kind: 'offline' }
  /** Answered, but not with status 200 (`status`) or not with decodable records. */
  | { kind: 'bad'; status: number | null }

/** What a read of an alert's state came to; callers never see an exception but an abort. */
export type AlertStateAnswer =
  | { kind: 'state'; alert: AlertStateJson }
  /** No alert has this id and token (404), or the service refused the read for good (4xx). */
  | { kind: 'unknown'; status: number }
  /** The host could not be reached. */
  | { kind: 'offline' }
  /** Worth trying again: 5xx, 408, 429, or an answer that is not an alert's state. */
  | { kind: 'retry'; status: number | null }

// The service takes JSON text labelled as plain text; no other header is sent.
function postJson(
  path: string,
  body: GetRsRequest | LoginTimeRequest | AlertStateRequest,
  signal?: AbortSignal,
): Promise<Response> {
  return fetchOrSocketError(`${config.hospitalServiceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=utf-8' },
    body: JSON.stringify(body),
    signal,
  })
}

async function hospitals(request: () => Promise<Response>): Promise<HospitalAnswer> {
  let answer: ServiceAnswer
  try {
    answer = await readJsonAnswer(await request())
  } catch (error) {
    return error instanceof SocketError ? { kind: 'offline' } : { kind: 'bad', status: null }
  }
  if (answer.status !== 200) return { kind: 'bad', status: answer.status }
  try {
    return { kind: 'records', records: decodeDataList(answer.json, IconMenu.fromJson) }
  } catch {
    return { kind: 'bad', status: 200 }
  }
}

/**
 * The hospital-group service. The raw calls throw {@link SocketError} when the host cannot be
 * reached and SyntaxError when the answer is not JSON; callers use only status 200.
 */
export const hospitalService = {
  /**
   * The named site's record first, then the others. For a name the service does not know
   * (the empty one included) it answers its plain list, which is no site's record.
   */
  getRS(namars: string): Promise<HospitalAnswer> {
    return hospitals(() => postJson('/getrs.php', { namars }))
  },

  /** Every hospital, in list order. */
  getAllRS(): Promise<HospitalAnswer> {
    return hospitals(() => fetchOrSocketError(`${config.hospitalServiceUrl}/getrs.php`))
  },

  async getArtikel(): Promise<ServiceAnswer> {
    return readJsonAnswer(await fetchOrSocketError(`${config.hospitalServiceUrl}/getartikel.php`))
  },

  /** The action report; keys in the contract's order (email, nama, namars, report_id, …). */
  async logintime(report: LoginTimeRequest): Promise<ServiceAnswer> {
    return readJsonAnswer(await postJson('/logintime.php', orderedReport(report)))
  },

  /**
   * The state of this phone's alert, by the report's id and the token its report was answered
   * with. With `known`, the service holds the answer a few seconds until the version is past
   * it. Rejects only when `signal` aborts.
   */
  async alertState(request: AlertStateRequest, signal?: AbortSignal): Promise<AlertStateAnswer> {
    let answer: ServiceAnswer
    try {
      answer = await readJsonAnswer(await postJson('/alerts/state', request, signal))
    } catch (error) {
      if (signal?.aborted) throw error
      return error instanceof SocketError ? { kind: 'offline' } : { kind: 'retry', status: null }
    }
    const { status, json } = answer
    if (status >= 500 || status === 408 || status === 429) return { kind: 'retry', status }
    if (status !== 200) return { kind: 'unknown', status }
    try {
      return { kind: 'state', alert: alertStateFromJson(json) }
    } catch {
      return { kind: 'retry', status }
    }
  },

  /** The address of a page or picture of the service. */
  url(path: string): string {
    return `${config.hospitalServiceUrl}${path}`
  },
}
