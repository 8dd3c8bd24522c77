import { useState } from 'react'

import { readWithProgress } from '@/services/picture-download'

import { useAbortableEffect } from './use-abortable-effect'

export type CountedDownload =
  { kind: 'loading'; fraction: number | null } | { kind: 'shown'; src: string } | { kind: 'failed' }

/**
 * Every picture downloaded in this run, by its address: the object URL of its bytes. Kept for the
 * run (a handful of the service's pictures): the router rebuilds pages on browser Back and
 * Forward, and the browser fetches a picture's address again when it draws it again, so an
 * address let go with its page would fail on the page built anew.
 */
const downloaded = new Map<string, string>()

/**
 * A picture fetched with its bytes counted, for the web, whose image element reports no
 * progress: shown from an object URL once whole, at once when this run has downloaded it before.
 */
export function useCountedDownload(uri: string): CountedDownload {
  // Kept with the address it belongs to: a new address starts from nothing received.
  const [held, setHeld] = useState<{ uri: string; state: CountedDownload } | null>(null)
  useAbortableEffect(
    (signal) => {
      if (downloaded.has(uri)) return
      const setState = (state: CountedDownload) => setHeld({ uri, state })
      void (async () => {
        const response = await fetch(uri, { signal })
        if (!response.ok) throw new Error(`status ${response.status}`)
        const blob = await readWithProgress(response, (fraction) => {
          if (!signal.aborted) setState({ kind: 'loading', fraction })
        })
        // Another page may have downloaded the same picture meanwhile: its address stays.
        if (!downloaded.has(uri)) downloaded.set(uri, URL.createObjectURL(blob))
        if (!signal.aborted) setState({ kind: 'shown', src: downloaded.get(uri)! })
      })().catch(() => {
        if (!signal.aborted) setState({ kind: 'failed' })
      })
    },
    [uri],
  )
  const kept = downloaded.get(uri)
  if (kept !== undefined) return { kind: 'shown', src: kept }
  return held?.uri === uri ? held.state : { kind: 'loading', fraction: null }
}
