import type { GetRsRequest, LoginTimeRequest } from '@pelorin/wire'

import { config } from '@/config'
import { decodeDataList, IconMenu } from '@/domain/records'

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

// The service takes JSON text labelled as plain text; no other header is sent.
function postJson(path: string, body: GetRsRequest | LoginTimeRequest): Promise<Response> {
  return fetchOrSocketError(`${config.hospitalServiceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=utf-8' },
    body: JSON.stringify(body),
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

  /** The action report; keys in the order email, nama, namars. */
  async logintime(report: LoginTimeRequest): Promise<ServiceAnswer> {
    const { email, nama, namars } = report
    return readJsonAnswer(await postJson('/logintime.php', { email, nama, namars }))
  },

  /** The address of a page or picture of the service. */
  url(path: string): string {
    return `${config.hospitalServiceUrl}${path}`
  },
}
