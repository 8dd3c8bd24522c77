import type { LoginTimeRequest, PlaceSource, ReportAction } from '@pelorin/wire'

import { asObject, type JsonObject, requiredText } from './records'

/** Where the caller is as the phone knows it, when the report is made. */
export interface ReportPlace {
  /** Decimal degrees, WGS 84. */
  latitude: number
  longitude: number
  /** Radius of the reading's uncertainty, metres; absent when unknown (a picked place). */
  accuracyM?: number
  /** When the device read it, ms since the epoch; absent when unknown. */
  fixAtMs?: number
  source?: PlaceSource
}

/** What one report is made of, read at the tap. */
export interface ReportParts {
  email: string | null
  nama: string | null
  namars: string
  /** The random id made at the tap; every resend carries it. */
  reportId: string
  place: ReportPlace | null
  action: ReportAction
}

/** The body's keys in the order the service's contract gives them. */
const KEY_ORDER = [
  'email',
  'nama',
  'namars',
  'report_id',
  'lat',
  'lng',
  'accuracy_m',
  'fix_at',
  'source',
  'action',
] as const satisfies readonly (keyof LoginTimeRequest)[]

/** The same report with its keys in the contract's order and the unknown ones left out. */
export function orderedReport(report: LoginTimeRequest): LoginTimeRequest {
  const ordered: Record<string, unknown> = {}
  for (const key of KEY_ORDER) if (report[key] !== undefined) ordered[key] = report[key]
  return ordered as unknown as LoginTimeRequest
}

const inRange = (value: number | undefined, low: number, high: number): value is number =>
  value !== undefined && Number.isFinite(value) && value >= low && value <= high

/** The place's keys that are known and valid; a place without valid coordinates is none. */
function placeKeys(place: ReportPlace | null): Partial<LoginTimeRequest> {
  if (place === null || !inRange(place.latitude, -90, 90) || !inRange(place.longitude, -180, 180)) {
    return {}
  }
  const fixAt = place.fixAtMs === undefined ? null : new Date(place.fixAtMs)
  return {
    lat: place.latitude,
    lng: place.longitude,
    accuracy_m: inRange(place.accuracyM, 0, Number.MAX_VALUE) ? place.accuracyM : undefined,
    fix_at: fixAt !== null && !Number.isNaN(fixAt.getTime()) ? fixAt.toISOString() : undefined,
    source: place.source,
  }
}

/** The report's body as the service takes it: the three described keys first, then the rest. */
export function reportBody(parts: ReportParts): LoginTimeRequest {
  return orderedReport({
    email: parts.email,
    nama: parts.nama,
    namars: parts.namars,
    report_id: parts.reportId,
    ...placeKeys(parts.place),
    action: parts.action,
  })
}

const SOURCES: readonly unknown[] = ['device', 'picked'] satisfies PlaceSource[]
const ACTIONS: readonly unknown[] = ['call', 'share'] satisfies ReportAction[]

function nullableText(object: JsonObject, key: string): string | null {
  return object[key] === null ? null : requiredText(object, key)
}

/** The value when `check` holds for it, undefined otherwise. */
function optional<T>(value: unknown, check: (value: unknown) => value is T): T | undefined {
  return check(value) ? value : undefined
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)
const isSource = (value: unknown): value is PlaceSource => SOURCES.includes(value)
const isAction = (value: unknown): value is ReportAction => ACTIONS.includes(value)

/**
 * A report body kept on the device, as it was sent. Throws DecodeError without the three
 * described keys; an optional key of the wrong type is left out, as the service would drop it,
 * and keys the contract does not name are not carried.
 */
export function reportFromJson(json: unknown): LoginTimeRequest {
  const object = asObject(json, 'a report')
  return orderedReport({
    email: nullableText(object, 'email'),
    nama: nullableText(object, 'nama'),
    namars: requiredText(object, 'namars'),
    report_id: optional(object.report_id, isText),
    lat: optional(object.lat, isNumber),
    lng: optional(object.lng, isNumber),
    accuracy_m: optional(object.accuracy_m, isNumber),
    fix_at: optional(object.fix_at, isText),
    source: optional(object.source, isSource),
    action: optional(object.action, isAction),
  })
}

/** The token of the service's answer to a report (`LoginTimeAnswer`), or null without one. */
export function answerToken(json: unknown): string | null {
  if (typeof json !== 'object' || json === null) return null
  const { status, token } = json as Record<string, unknown>
  return status === 'ok' && typeof token === 'string' && token !== '' ? token : null
}
