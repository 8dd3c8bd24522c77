import type { FastifyRequest } from 'fastify'

import type { AlertFeed } from '../alerts/feed.ts'
import type { AlertScope, AlertStore } from '../db/alerts.ts'
import { HttpError } from '../errors.ts'
import type { FailureLog } from '../failure-log.ts'
import type { StaffMember, StaffVerifier } from '../staff/verify.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set on every staff path before its handler runs. */
    staff: StaffMember | null
  }
}

export interface StaffDeps {
  /** The staff console's origins: CORS on these paths is theirs alone. */
  consoleOrigins: readonly string[]
  alerts: AlertStore
  feed: AlertFeed
  verifier: StaffVerifier
  failures: FailureLog
  /** Staff requests per client address and minute; 0: the limit on every path. */
  rateLimitPerMinute: number
}

export function scopeOf(member: StaffMember): AlertScope {
  return member.site === null ? { everySite: true } : { site: member.site }
}

export function signedIn(request: FastifyRequest): StaffMember {
  if (request.staff === null) throw new HttpError(401, 'Sign in first')
  return request.staff
}
