/**
 * The fraction of a download received, or null when it cannot be told: no total given, or more
 * bytes arrived than the total announced (a compressed transfer counts the packed size).
 */
export function progressFraction(received: number, total: number | null): number | null {
  if (total === null || !Number.isFinite(total) || total <= 0 || received > total) return null
  return received / total
}

/** The size that the server announces, or null. */
export function announcedSize(response: Response): number | null {
  const header = response.headers.get('content-length')
  if (header === null || !/^\d+$/.test(header.trim())) return null
  return Number(header)
}

/**
 * Reads a response body as a Blob, reporting progress after every chunk. Where the platform
 * gives no stream reader the body is read whole, and the progress stays unknown.
 */
export async function readWithProgress(
  response: Response,
  onProgress: (fraction: number | null) => void,
): Promise<Blob> {
  const total = announcedSize(response)
  const type = response.headers.get('content-type') ?? ''
  onProgress(progressFraction(0, total))
  const reader = response.body?.getReader()
  if (!reader) {
    onProgress(null)
    return response.blob()
  }
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress(progressFraction(received, total))
  }
  return new Blob(chunks, { type })
}

/** A picture's box: its natural size, scaled down in proportion to `maxWidth` when wider. */
export function fitToWidth(
  natural: { width: number; height: number },
  maxWidth: number,
): { width: number; height: number } {
  if (natural.width <= maxWidth || natural.width <= 0) return natural
  return { width: maxWidth, height: (natural.height * maxWidth) / natural.width }
}
