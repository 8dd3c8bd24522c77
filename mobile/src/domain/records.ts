import type { AlertState, AlertStateJson, ArticleJson, HospitalJson } from '@pelorin/wire'

import { dialableNumber } from './number-forms'

/** A JSON value did not have the shape a record needs. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DecodeError'
  }
}

export type JsonObject = Record<string, unknown>

/** The value as a JSON object; throws {@link DecodeError} naming `what` otherwise. */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what} is not an object`)
  }
  return value as JsonObject
}

/** The text under `key`; throws {@link DecodeError} when it is missing or not text. */
export function requiredText(object: JsonObject, key: string): string {
  const value = object[key]
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is missing or not text`)
  return value
}

/** The finite number under `key`; throws {@link DecodeError} when it is missing or not one. */
export function requiredNumber(object: JsonObject, key: string): number {
  const value = object[key]
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}" is missing or not a number`)
  }
  return value
}

/** The text fields of one JSON object, read by the keys of its wire type `Json`. */
function textFields<Json>(json: unknown, what: string): (key: keyof Json & string) => string {
  const object = asObject(json, what)
  return (key) => requiredText(object, key)
}

/** The records under "data" of a service answer; one bad element fails the whole list. */
export function decodeDataList<T>(json: unknown, fromJson: (element: unknown) => T): T[] {
  const data = asObject(json, 'the answer').data
  if (!Array.isArray(data)) throw new DecodeError('"data" is not a list')
  return data.map(fromJson)
}

/** One hospital of the group. */
export class IconMenu {
  constructor(
    readonly image: string,
    readonly nama_rs: string,
    readonly alamat_rs: string,
    /** The number as the service gave it; '' when it gave none that can be dialled. */
    readonly no_rs: string,
  ) {}

  /**
   * Decodes one record of the service's hospital list or of the device's kept copy (the same
   * checks for both); its keys are the shared wire type's. A number that cannot be dialled
   * leaves the record without one rather than failing the list it came in.
   */
  static fromJson(json: unknown): IconMenu {
    const text = textFields<HospitalJson>(json, 'a hospital')
    const number = dialableNumber(text('no_rs')) ?? ''
    return new IconMenu(text('gambar_rs'), text('nama_rs'), text('alamat_rs'), number)
  }
}

/** One article of the articles tab. */
export class ArtikelData {
  constructor(
    readonly judul_artikel: string,
    readonly link_artikel: string,
    readonly link_gambar: string,
  ) {}

  static fromJson(json: unknown): ArtikelData {
    const text = textFields<ArticleJson>(json, 'an article')
    return new ArtikelData(text('judul_artikel'), text('link_artikel'), text('link_gambar'))
  }
}

/** One place suggestion of the search. */
export class PlacePredictions {
  constructor(
    readonly place_id: string,
    readonly main_text: string,
    readonly secondary_text: string,
  ) {}

  static fromJson(json: unknown): PlacePredictions {
    const object = asObject(json, 'a prediction')
    const formatting = asObject(object.structured_formatting, '"structured_formatting"')
    return new PlacePredictions(
      requiredText(object, 'place_id'),
      requiredText(formatting, 'main_text'),
      requiredText(formatting, 'secondary_text'),
    )
  }
}

const ALERT_STATES: readonly unknown[] = [
  'new',
  'seen',
  'ambulance_sent',
  'closed',
] satisfies AlertState[]

/** The service's answer to the phone's read of its alert (POST /alerts/state). */
export function alertStateFromJson(json: unknown): AlertStateJson {
  const object = asObject(json, 'the alert state')
  const state = object.state
  if (!ALERT_STATES.includes(state)) throw new DecodeError('"state" is not an alert state')
  const version = requiredNumber(object, 'version')
  if (!Number.isInteger(version) || version < 0) throw new DecodeError('"version" is not a count')
  const changedAt = requiredText(object, 'changed_at')
  if (Number.isNaN(Date.parse(changedAt))) throw new DecodeError('"changed_at" is not a time')
  return {
    report_id: requiredText(object, 'report_id'),
    site: requiredText(object, 'site'),
    state: state as AlertState,
    changed_at: changedAt,
    version,
  }
}
