/*
 * Checks the service's answers against zod schemas and returns them typed, or throws a DecodeError
 * that says what was being read. Each object schema must satisfy its wire type, so one that no
 * longer fits it fails to compile.
 */
import type { AlertJson, AlertListJson, StaffJson } from '@pelorin/wire'
import * as z from 'zod/mini'

// What the console reads of the service's answers: enough to draw every alert without a
// crash, checked at the edge so that one malformed event cannot break the list.
const time = z.string()
const alertState = z.enum(['new', 'seen', 'ambulance_sent', 'closed'])

/**
 * Keys not named here are dropped rather than refused, so an added field does no harm. A nullable
 * key must still be present.
 */
const alert = z.object({
  id: z.string(),
  report_id: z.nullable(z.string()),
  action: z.nullable(z.enum(['call', 'share'])),
  name: z.nullable(z.string()),
  email: z.nullable(z.string()),
  site: z.string(),
  received_at: time,
  place: z.nullable(
    z.object({
      lat: z.number().check(z.gte(-90), z.lte(90)),
      lng: z.number().check(z.gte(-180), z.lte(180)),
      accuracy_m: z.nullable(z.number().check(z.gte(0))),
      fix_at: z.nullable(time),
      source: z.nullable(z.enum(['device', 'picked'])),
    }),
  ),
  state: alertState,
  changes: z.array(
    z.object({
      state: z.enum(['seen', 'ambulance_sent', 'closed']),
      by: z.string(),
      by_name: z.nullable(z.string()),
      at: time,
    }),
  ),
}) satisfies z.ZodMiniType<AlertJson>

/**
 * Parsed as a whole: one alert that does not fit refuses the entire list.
 */
const alertList = z.object({
  alerts: z.array(alert),
  last_event_id: z.string(),
}) satisfies z.ZodMiniType<AlertListJson>

const staff = z.object({
  email: z.string(),
  name: z.nullable(z.string()),
  site: z.nullable(z.string()),
  coordinator: z.boolean(),
}) satisfies z.ZodMiniType<StaffJson>

export class DecodeError extends Error {
  override name = 'DecodeError'
}

function decoder<T>(schema: z.ZodMiniType<T>, what: string) {
  return (value: unknown): T => {
    // safeParse returns the error instead of throwing it, which lets the next line put the name in
    // front.
    const result = schema.safeParse(value)
    if (!result.success) throw new DecodeError(`${what}: ${z.prettifyError(result.error)}`)
    return result.data
  }
}

export const decodeAlert = decoder(alert, 'alert')
export const decodeAlertList = decoder(alertList, 'alert list')
export const decodeStaff = decoder(staff, 'staff member')
