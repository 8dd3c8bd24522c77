import type { SiteName } from '@pelorin/wire'

import { DEFAULT_RATE, MAX_RATE, MIN_RATE } from './domain/cpr-schedule'

/** A setting whose value cannot be used; start-up shows it instead of the app. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`Setting ${setting} is malformed: ${reason}`)
    this.name = 'SettingsError'
  }
}

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface AboutUsValues {
  address: string
  phone: string
  igd: string
  registrasiIgd: string
  fax: string
  website: string
}

export interface EmergencyNumbers {
  ambulance: string
  emergency: string
}

export interface Settings {
  /** Base address (scheme, host, optional port) of the hospital-group service. */
  hospitalServiceUrl: string
  /** Base address of the map provider's web services; empty on the web: the page's own origin. */
  mapsApiUrl: string
  /** Empty on the web, whose server adds the key to the requests it passes on. */
  mapsApiKey: string
  /** Host of the map-search link put into shared messages. */
  mapSearchHost: string
  /** Host of WhatsApp's click-to-chat links. */
  whatsAppHost: string
  /** Address probed for reachability by the sign-in button. */
  signInProbeUrl: string
  /** Address probed for reachability by the home tab. */
  homeProbeUrl: string
  /** Calling code that replaces a national leading 0 in WhatsApp numbers, digits only. */
  countryCallingCode: string
  sites: Record<SiteName, Coordinates>
  /** Numbers offered when the site cannot be called: the ambulance (119) and the general emergency line (112). */
  emergencyNumbers: EmergencyNumbers
  aboutUs: AboutUsValues
  featuredVideoId: string
  firebase: {
    apiKey: string
    authDomain: string
    projectId: string
    appId: string
    /** Auth emulator address; empty (setting "none") in production. */
    authEmulatorUrl: string
  }
  google: {
    /** Local stand-in account picker; empty (setting "none") uses Google's own account step. */
    accountPickerUrl: string
    /** OAuth client id of the web application (Google Identity Services, native Sign-In). */
    webClientId: string
  }
  /** Raster tile template for the web map ({z}/{x}/{y}); empty: the bundled offline land layer. */
  mapTileUrl: string
  /** The CPR coach's starting rate a minute, 100 to 120. */
  cprRate: number
}

type Env = Record<string, string | undefined>

// The bundler replaces EXPO_OS with the platform, so the web bundle drops the native-only reads.
const IS_WEB = process.env.EXPO_OS === 'web'

// Metro inlines EXPO_PUBLIC_* only for literal property reads, so every setting is named here.
function readEnv(): Env {
  return {
    EXPO_PUBLIC_HOSPITAL_SERVICE_URL: process.env.EXPO_PUBLIC_HOSPITAL_SERVICE_URL,
    EXPO_PUBLIC_MAPS_API_URL: process.env.EXPO_PUBLIC_MAPS_API_URL,
    // The web build must carry no map key: its server proxies the map services and adds one.
    EXPO_PUBLIC_MAPS_API_KEY:
      process.env.EXPO_OS === 'web' ? undefined : process.env.EXPO_PUBLIC_MAPS_API_KEY,
    EXPO_PUBLIC_MAP_SEARCH_HOST: process.env.EXPO_PUBLIC_MAP_SEARCH_HOST,
    EXPO_PUBLIC_WHATSAPP_HOST: process.env.EXPO_PUBLIC_WHATSAPP_HOST,
    EXPO_PUBLIC_SIGNIN_PROBE_URL: process.env.EXPO_PUBLIC_SIGNIN_PROBE_URL,
    EXPO_PUBLIC_HOME_PROBE_URL: process.env.EXPO_PUBLIC_HOME_PROBE_URL,
    EXPO_PUBLIC_COUNTRY_CALLING_CODE: process.env.EXPO_PUBLIC_COUNTRY_CALLING_CODE,
    EXPO_PUBLIC_SITE_UTAMA_HOSPITAL: process.env.EXPO_PUBLIC_SITE_UTAMA_HOSPITAL,
    EXPO_PUBLIC_SITE_CEMPAKA: process.env.EXPO_PUBLIC_SITE_CEMPAKA,
    EXPO_PUBLIC_SITE_KENARI: process.env.EXPO_PUBLIC_SITE_KENARI,
    EXPO_PUBLIC_SITE_MELATI: process.env.EXPO_PUBLIC_SITE_MELATI,
    EXPO_PUBLIC_SITE_TERATAI: process.env.EXPO_PUBLIC_SITE_TERATAI,
    EXPO_PUBLIC_SITE_ANGGREK: process.env.EXPO_PUBLIC_SITE_ANGGREK,
    EXPO_PUBLIC_AMBULANCE_NUMBER: process.env.EXPO_PUBLIC_AMBULANCE_NUMBER,
    EXPO_PUBLIC_EMERGENCY_NUMBER: process.env.EXPO_PUBLIC_EMERGENCY_NUMBER,
    EXPO_PUBLIC_ABOUT_ADDRESS: process.env.EXPO_PUBLIC_ABOUT_ADDRESS,
    EXPO_PUBLIC_ABOUT_PHONE: process.env.EXPO_PUBLIC_ABOUT_PHONE,
    EXPO_PUBLIC_ABOUT_IGD: process.env.EXPO_PUBLIC_ABOUT_IGD,
    EXPO_PUBLIC_ABOUT_REGISTRASI_IGD: process.env.EXPO_PUBLIC_ABOUT_REGISTRASI_IGD,
    EXPO_PUBLIC_ABOUT_FAX: process.env.EXPO_PUBLIC_ABOUT_FAX,
    EXPO_PUBLIC_ABOUT_WEBSITE: process.env.EXPO_PUBLIC_ABOUT_WEBSITE,
    EXPO_PUBLIC_FEATURED_VIDEO_ID: process.env.EXPO_PUBLIC_FEATURED_VIDEO_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL,
    EXPO_PUBLIC_GOOGLE_ACCOUNT_PICKER_URL: process.env.EXPO_PUBLIC_GOOGLE_ACCOUNT_PICKER_URL,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
    EXPO_PUBLIC_CPR_RATE: process.env.EXPO_PUBLIC_CPR_RATE,
  }
}

// 39 characters; the provider's keys also use '-' and '_'. Made up, only the local stand-in takes
// it. Written as a literal test so that the web bundle drops it.
const LOCAL_MAPS_KEY =
  process.env.EXPO_OS === 'web' ? '' : 'LocalStandInKey000000000000000000000000'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'])

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value.trim()
}

/** A base address; plain HTTP only on loopback, since requests carry names and e-mails. */
function baseUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(name, `"${value}" is not an absolute address`)
  }
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  ) {
    throw new SettingsError(name, `"${value}" must use https (http is accepted on loopback only)`)
  }
  return value.replace(/\/+$/, '')
}

/** Like {@link baseUrl}; the value "none" turns the local stand-in off (production builds). */
function optionalBaseUrl(env: Env, name: string, fallback: string): string {
  return text(env, name, fallback) === 'none' ? '' : baseUrl(env, name, fallback)
}

function hostName(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(value)
  ) {
    throw new SettingsError(name, `"${value}" is not a host name`)
  }
  return value
}

function matching(env: Env, name: string, fallback: string, pattern: RegExp, what: string): string {
  const value = text(env, name, fallback)
  if (!pattern.test(value)) throw new SettingsError(name, `"${value}" is not ${what}`)
  return value
}

const DIALLABLE = /^\+?\d{2,15}$/

function coordinates(env: Env, name: string, fallback: string): Coordinates {
  const value = text(env, name, fallback)
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value)
  const latitude = Number(match?.[1])
  const longitude = Number(match?.[2])
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new SettingsError(name, `"${value}" is not "latitude,longitude" in decimal degrees`)
  }
  return { latitude, longitude }
}

/** The metronome's rate a minute: a whole number from 100 to 120; unset is 110. */
export function parseCprRate(raw: string | undefined): number {
  const value = raw?.trim() ?? ''
  if (value === '') return DEFAULT_RATE
  const rate = Number(value)
  if (!/^\d+$/.test(value) || rate < MIN_RATE || rate > MAX_RATE) {
    throw new SettingsError(
      'EXPO_PUBLIC_CPR_RATE',
      `"${raw}" is not a whole number from ${MIN_RATE} to ${MAX_RATE}`,
    )
  }
  return rate
}

// The coach is for an emergency: a bad rate must not keep the app from starting or counting.
// The problem is noted for the start to log.
function cprRate(env: Env, notes: string[]): number {
  try {
    return parseCprRate(env.EXPO_PUBLIC_CPR_RATE)
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    notes.push(error.message)
    return DEFAULT_RATE
  }
}

/**
 * Reads every setting; throws {@link SettingsError} naming the first malformed one. The web
 * build calls the map services on its own origin without a key.
 */
export function parseSettings(env: Env, web: boolean = IS_WEB, notes: string[] = []): Settings {
  return {
    hospitalServiceUrl: baseUrl(env, 'EXPO_PUBLIC_HOSPITAL_SERVICE_URL', 'http://127.0.0.1:8787'),
    mapsApiUrl: web ? '' : baseUrl(env, 'EXPO_PUBLIC_MAPS_API_URL', 'http://127.0.0.1:8788'),
    mapsApiKey: web
      ? ''
      : matching(
          env,
          'EXPO_PUBLIC_MAPS_API_KEY',
          LOCAL_MAPS_KEY,
          /^[A-Za-z0-9_-]{39}$/,
          'a key of 39 letters and digits',
        ),
    mapSearchHost: hostName(env, 'EXPO_PUBLIC_MAP_SEARCH_HOST', 'www.google.com'),
    whatsAppHost: hostName(env, 'EXPO_PUBLIC_WHATSAPP_HOST', 'wa.me'),
    signInProbeUrl: baseUrl(env, 'EXPO_PUBLIC_SIGNIN_PROBE_URL', 'http://127.0.0.1:8787/healthz'),
    homeProbeUrl: baseUrl(env, 'EXPO_PUBLIC_HOME_PROBE_URL', 'http://127.0.0.1:8787/healthz'),
    countryCallingCode: matching(
      env,
      'EXPO_PUBLIC_COUNTRY_CALLING_CODE',
      '62',
      /^[1-9]\d{0,2}$/,
      'a country calling code of 1 to 3 digits',
    ),
    sites: {
      'Mawarsela Utama Hospital': coordinates(
        env,
        'EXPO_PUBLIC_SITE_UTAMA_HOSPITAL',
        '3.5952,98.6722',
      ),
      'Mawarsela Cempaka': coordinates(env, 'EXPO_PUBLIC_SITE_CEMPAKA', '3.535,98.735'),
      'Mawarsela Kenari': coordinates(env, 'EXPO_PUBLIC_SITE_KENARI', '-6.19,106.83'),
      'Mawarsela Melati': coordinates(env, 'EXPO_PUBLIC_SITE_MELATI', '-6.26,106.8'),
      'Mawarsela Teratai': coordinates(env, 'EXPO_PUBLIC_SITE_TERATAI', '-7.265,112.745'),
      'Mawarsela Anggrek': coordinates(env, 'EXPO_PUBLIC_SITE_ANGGREK', '-5.14,119.42'),
    },
    emergencyNumbers: {
      ambulance: matching(
        env,
        'EXPO_PUBLIC_AMBULANCE_NUMBER',
        '119',
        DIALLABLE,
        'a number to dial',
      ),
      emergency: matching(
        env,
        'EXPO_PUBLIC_EMERGENCY_NUMBER',
        '112',
        DIALLABLE,
        'a number to dial',
      ),
    },
    aboutUs: {
      address: text(
        env,
        'EXPO_PUBLIC_ABOUT_ADDRESS',
        'Jl. Gatot Subroto No. 120, Medan, 20112, Sumatera Utara, Indonesia',
      ),
      phone: text(env, 'EXPO_PUBLIC_ABOUT_PHONE', '061 4521 7700'),
      igd: text(env, 'EXPO_PUBLIC_ABOUT_IGD', '061 4521 7711'),
      registrasiIgd: text(env, 'EXPO_PUBLIC_ABOUT_REGISTRASI_IGD', '0812 6000 7722'),
      fax: text(env, 'EXPO_PUBLIC_ABOUT_FAX', '061 4521 7799'),
      website: baseUrl(env, 'EXPO_PUBLIC_ABOUT_WEBSITE', 'https://mawarsela.example'),
    },
    featuredVideoId: matching(
      env,
      'EXPO_PUBLIC_FEATURED_VIDEO_ID',
      'CPRguide001',
      /^[A-Za-z0-9_-]{11}$/,
      'an 11-character video id',
    ),
    firebase: {
      apiKey: text(env, 'EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: text(env, 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'demo-pelorin.firebaseapp.com'),
      projectId: text(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-pelorin'),
      appId: text(env, 'EXPO_PUBLIC_FIREBASE_APP_ID', ''),
      authEmulatorUrl: optionalBaseUrl(
        env,
        'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL',
        'http://127.0.0.1:9099',
      ),
    },
    google: {
      accountPickerUrl: optionalBaseUrl(
        env,
        'EXPO_PUBLIC_GOOGLE_ACCOUNT_PICKER_URL',
        'http://127.0.0.1:8788/accounts/picker',
      ),
      webClientId: text(env, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', ''),
    },
    mapTileUrl: text(env, 'EXPO_PUBLIC_MAP_TILE_URL', ''),
    cprRate: cprRate(env, notes),
  }
}

function load(): { settings: Settings; error: SettingsError | null; notes: string[] } {
  const notes: string[] = []
  try {
    return { settings: parseSettings(readEnv(), IS_WEB, notes), error: null, notes }
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    // The root shows the error; the defaults keep every module importable meanwhile.
    return { settings: parseSettings({}), error, notes }
  }
}

const loaded = load()

/** The deployment's settings. */
export const config: Settings = loaded.settings

/** Set when a setting is malformed: the app then shows this instead of starting. */
export const settingsError: SettingsError | null = loaded.error

/** Settings that were malformed but have a safe default the app runs with; logged at start. */
export const settingsNotes: readonly string[] = loaded.notes
