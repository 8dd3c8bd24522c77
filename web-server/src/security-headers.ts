import type { IncomingMessage, ServerResponse } from 'node:http'

import helmet from 'helmet'

import type { CspDirectives } from './policy.ts'

/** Location for the page's own origin only; nothing else the app does not use. */
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()'

/**
 * Every security header of this site, as helmet makes them for its policy. They are the same on
 * every answer, so they are made once: the routes, the error answers and the answers written
 * straight to the socket (a request the HTTP parser refused) all carry the same set.
 */
export function securityHeaders(policy: CspDirectives): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value
    },
    removeHeader() {},
  }
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    // The local account picker is a popup that answers through window.opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  headers['permissions-policy'] = PERMISSIONS_POLICY
  return headers
}
