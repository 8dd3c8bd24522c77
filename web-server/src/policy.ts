import type { Settings } from '../../mobile/src/config.ts'

/** Directive name → sources, as @fastify/helmet takes them. */
export type CspDirectives = Record<string, string[]>

// Where Google accounts' photos (the signed-in user's picture) are served from.
const GOOGLE_PHOTOS = 'https://*.googleusercontent.com'
// Google Identity Services' One Tap prompt: its script, its stylesheet and its frame.
const GOOGLE_IDENTITY = 'https://accounts.google.com/gsi/'
// What signInWithCredential and the token refresh call when no emulator is set.
const FIREBASE_AUTH = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
]

const originOf = (url: string) => new URL(url).origin

function tileOrigin(template: string): string[] {
  if (!template) return []
  // The template's {s}, {z}… placeholders are not valid in a host name; keep the scheme and host.
  const match = /^(https?:\/\/[^/]+)/.exec(template)
  return match ? [match[1]!.replace(/\{s\}/, '*')] : []
}

const unique = (values: string[]) => [...new Set(values)]

/**
 * The content security policy of the web build made with these settings (as the app reads
 * them). `inlineScriptHashes` are the build's own inline scripts ('sha256-…').
 */
export function contentSecurityPolicy(
  settings: Settings,
  inlineScriptHashes: string[],
): CspDirectives {
  const service = originOf(settings.hospitalServiceUrl)
  const emulator = settings.firebase.authEmulatorUrl
  const picker = settings.google.accountPickerUrl
  const googleStep = picker ? [] : [GOOGLE_IDENTITY]
  // The local account picker hands out its own avatars as the account's picture.
  const userPictures = picker ? [originOf(picker)] : [GOOGLE_PHOTOS]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`), ...googleStep],
    // react-native-web writes its styles into style elements and style attributes.
    'style-src': ["'self'", "'unsafe-inline'", ...googleStep],
    // The service's data may name pictures on any https host (the articles' among them), as it
    // may name pages.
    'img-src': unique([
      "'self'",
      'data:',
      'blob:',
      service,
      'https:',
      ...userPictures,
      ...tileOrigin(settings.mapTileUrl),
    ]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique([
      "'self'",
      service,
      originOf(settings.signInProbeUrl),
      originOf(settings.homeProbeUrl),
      ...(emulator ? [originOf(emulator)] : FIREBASE_AUTH),
      ...googleStep,
    ]),
    // The policy page comes from the service; the video player and the articles (any https
    // page, opened in the web view) are framed too.
    'frame-src': unique([service, 'https:']),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}
