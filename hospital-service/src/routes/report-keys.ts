import { randomBytes } from 'node:crypto'

import type { ReportAction } from '@pelorin/wire'
import { z } from 'zod'

import type { ReportPlace } from '../db/report-writer.ts'

const REPORT_ID = z.uuid()
const LATITUDE = z.number().min(-90).max(90)
const LONGITUDE = z.number().min(-180).max(180)
// A reading more than 1,000 km uncertain says nothing of where the caller is.
const ACCURACY_M = z.number().min(0).max(1_000_000)
const FIX_AT = z.iso.datetime({ offset: true })
const SOURCE = z.enum(['device', 'picked'])
const ACTION = z.enum(['call', 'share'])

/** The value when it passes, null otherwise. */
function valid<T>(schema: z.ZodType<T>, value: unknown): T | null {
  // Most reports leave keys out; a failed parse builds its issues, which costs the hot path.
  if (value === undefined) return null
  const parsed = schema.safeParse(value)
  return parsed.success ? parsed.data : null
}

/**
 * The optional keys of a report, each checked on its own. A bad one is left out rather than
 * refused, since the report is an emergency's: a report without a valid id is stored as an older
 * app's; a place without valid coordinates is no place, and a bad accuracy, time or source is
 * unknown.
 */
export function optionalReportKeys(body: Record<string, unknown>): {
  reportId: string | null
  action: ReportAction | null
  place: ReportPlace | null
} {
  const lat = valid(LATITUDE, body.lat)
  const lng = valid(LONGITUDE, body.lng)
  const fixAt = valid(FIX_AT, body.fix_at)
  return {
    reportId: valid(REPORT_ID, body.report_id),
    action: valid(ACTION, body.action),
    place:
      lat === null || lng === null
        ? null
        : {
            lat,
            lng,
            accuracyM: valid(ACCURACY_M, body.accuracy_m),
            fixAt: fixAt === null ? null : new Date(fixAt).toISOString(),
            source: valid(SOURCE, body.source),
          },
  }
}

/** A new secret for the phone to read its alert by: 192 random bits. */
export function newAlertToken(): string {
  return randomBytes(24).toString('base64url')
}
