import { useState } from 'react'

import { readWithProgress } from '@/services/picture-download'

import { useAbortableEffect } from './use-abortable-effect'

export type CountedDownload =
  { kind: 'loading'; fraction: number | null } | { kind: 'shown'; src: string } | { kind: 'failed' }

/**
 * A picture fetched with its bytes counted, for the web, whose image element reports no
 * progress: shown from an object URL once whole, released when the caller goes.
 */
export function useCountedDownload(uri: string): CountedDownload {
  // Kept with the address it belongs to: a new address starts from nothing received.
  const [held, setHeld] = useState<{ uri: string; state: CountedDownload } | null>(null)
  useAbortableEffect(
    (signal) => {
      let objectUrl: string | null = null
      const setState = (state: CountedDownload) => setHeld({ uri, state })
      void (async () => {
        const response = await fetch(uri, { signal })
        if (!response.ok) throw new Error(`status ${response.status}`)
        const blob = await readWithProgress(response, (fraction) => {
          if (!signal.aborted) setState({ kind: 'loading', fraction })
        })
        objectUrl = URL.createObjectURL(blob)
        if (!signal.aborted) setState({ kind: 'shown', src: objectUrl })
      })().catch(() => {
        if (!signal.aborted) setState({ kind: 'failed' })
      })
      return () => {
        if (objectUrl !== null) URL.revokeObjectURL(objectUrl)
      }
    },
    [uri],
  )
  return held?.uri === uri ? held.state : { kind: 'loading', fraction: null }
}
