import { useState } from 'react'

/**
 * A control busy while its action runs, until the tap has acted or answered. `run` starts the
 * action and never rejects to its caller, so it can be a press handler.
 */
export function useBusy(action: () => Promise<unknown>): { busy: boolean; run: () => void } {
  const [busy, setBusy] = useState(false)
  const run = () => {
    setBusy(true)
    void action()
      .catch(() => undefined)
      .finally(() => setBusy(false))
  }
  return { busy, run }
}
