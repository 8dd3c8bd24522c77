import type {
  AlertJson,
  AlertListJson,
  AlertStateChangeRequest,
  StaffAlertState,
  StaffJson,
} from '@pelorin/wire'

import { decodeAlert, decodeAlertList, decodeStaff } from './wire-decode'

/** Why a request of the console failed, as the screens say it. */
export type Failure =
  /** The ID token was refused even fresh: the sign-in is over. */
  | { kind: 'unauthorized' }
  /** Signed in, but no right to this path or alert. */
  | { kind: 'forbidden' }
  | { kind: 'not-found' }
  /** No answer at all: the network or the service is down. */
  | { kind: 'offline' }
  | { kind: 'status'; status: number }

export class ApiError extends Error {
  override name = 'ApiError'
  constructor(readonly failure: Failure) {
    super(failure.kind === 'status' ? `status ${failure.status}` : failure.kind)
  }
}

export function failureOf(status: number): Failure {
  if (status === 401) return { kind: 'unauthorized' }
  if (status === 403) return { kind: 'forbidden' }
  if (status === 404) return { kind: 'not-found' }
  return { kind: 'status', status }
}

/** A staff member's Firebase ID token; `refresh` asks for a new one instead of the cached. */
export type TokenSource = (refresh: boolean) => Promise<string>

export interface StaffApi {
  me(): Promise<StaffJson>
  alerts(): Promise<AlertListJson>
  setState(alertId: string, state: StaffAlertState): Promise<AlertJson>
  /**
   * fetch with the staff member's token. A 401 is tried once more with a fresh token, since
   * Firebase may hand out a cached one that expires in transit; the second answer stands.
   */
  authorizedFetch(input: string, init?: RequestInit): Promise<Response>
}

/** How many alerts the first list holds; older ones are not the console's business. */
export const LIST_LIMIT = 200

export function createStaffApi(options: {
  serviceUrl: string
  token: TokenSource
  fetch?: typeof fetch
}): StaffApi {
  const { serviceUrl, token } = options
  const send = options.fetch ?? ((input, init) => fetch(input, init))

  /** Firebase fails to hand out a token offline, or when the account is gone or disabled. */
  async function tokenOrFailure(refresh: boolean): Promise<string> {
    try {
      return await token(refresh)
    } catch (error) {
      const offline = (error as { code?: unknown }).code === 'auth/network-request-failed'
      throw new ApiError(offline ? { kind: 'offline' } : { kind: 'unauthorized' })
    }
  }

  async function authorizedFetch(input: string, init: RequestInit = {}): Promise<Response> {
    const attempt = async (refresh: boolean) => {
      const headers = new Headers(init.headers)
      headers.set('Authorization', `Bearer ${await tokenOrFailure(refresh)}`)
      try {
        return await send(input, { ...init, headers })
      } catch (error) {
        if (init.signal?.aborted) throw error
        throw new ApiError({ kind: 'offline' })
      }
    }
    const first = await attempt(false)
    if (first.status !== 401) return first
    await first.body?.cancel()
    return attempt(true)
  }

  async function json<T>(path: string, decode: (value: unknown) => T, init?: RequestInit) {
    const response = await authorizedFetch(`${serviceUrl}${path}`, init)
    if (!response.ok) {
      await response.body?.cancel()
      throw new ApiError(failureOf(response.status))
    }
    return decode(await response.json())
  }

  return {
    authorizedFetch,
    me: () => json('/staff/me', decodeStaff),
    alerts: () => json(`/staff/alerts?limit=${LIST_LIMIT}`, decodeAlertList),
    setState: (alertId, state) =>
      json(`/staff/alerts/${encodeURIComponent(alertId)}/state`, decodeAlert, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ state } satisfies AlertStateChangeRequest),
      }),
  }
}
