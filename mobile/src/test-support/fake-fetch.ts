const realFetch = global.fetch
let sent: { url: string; init?: RequestInit }[] = []

afterEach(() => {
  global.fetch = realFetch
  sent = []
})

/**
 * Makes fetch answer every request with `status`, `body` and `contentType` (no header when
 * undefined) until the test ends. The requests it was sent are in `sentRequests()`.
 */
export function answer(status: number, body: Uint8Array | string, contentType?: string): void {
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init })
    const headers = contentType === undefined ? undefined : { 'content-type': contentType }
    return new Response(typeof body === 'string' ? body : (body as BodyInit), { status, headers })
  }) as typeof fetch
}

/** The requests sent since the test began. */
export const sentRequests = () => sent
