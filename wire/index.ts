/**
 * JSON shapes that the app and the hospital-group service exchange. Types only, so the app
 * never depends on this package at run time; sites.ts holds the local demo data for Node tooling.
 */
import type { PlaceSource, ReportAction } from './alerts.ts'

/** One hospital record as the service sends it. */
export interface HospitalJson {
  /** Absolute URL of the hospital's picture. */
  gambar_rs: string
  nama_rs: string
  alamat_rs: string
  no_rs: string
}

/** One article record as the service sends it. */
export interface ArticleJson {
  judul_artikel: string
  /** Absolute URL of the article page. */
  link_artikel: string
  /** Absolute URL of the article picture. */
  link_gambar: string
}

/** Every list answer of the service. */
export interface DataList<T> {
  data: T[]
}

/** POST /getrs.php body. */
export interface GetRsRequest {
  namars: string
}

/**
 * POST /logintime.php body; keys in this order, the optional ones left out when unknown. An
 * older app sends the first three alone, and the service still takes them.
 */
export interface LoginTimeRequest {
  email: string | null
  nama: string | null
  namars: string
  /** A random UUID made at the tap; a resend of the report carries the same one. */
  report_id?: string
  /** Decimal degrees, WGS 84. */
  lat?: number
  lng?: number
  /** Radius of the reading's uncertainty, metres (68 % confidence, as the platforms give it). */
  accuracy_m?: number
  /** ISO 8601 time of the reading. */
  fix_at?: string
  source?: PlaceSource
  action?: ReportAction
}

/** POST /logintime.php answer: `token` comes with every report that carries a `report_id`. */
export interface LoginTimeAnswer {
  status: 'ok'
  /** With the report's id, lets this phone (and only it) read its alert's state. */
  token?: string
}

/** Error answer of the service (4xx/5xx). */
export interface ErrorJson {
  error: string
  message: string
}

export type SiteName =
  | 'Mawarsela Utama Hospital'
  | 'Mawarsela Cempaka'
  | 'Mawarsela Kenari'
  | 'Mawarsela Melati'
  | 'Mawarsela Teratai'
  | 'Mawarsela Anggrek'

export * from './alerts.ts'
