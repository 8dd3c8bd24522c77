import { useState } from 'react'

/**
 * A control busy while its action runs, until the tap has acted or answered. `run` starts the
 * action and never rejects to its caller, so it can be a press handler. The action starts first,
 * and the control is drawn busy only from the next task on, once it is still running: a tap that
 * opens the dialler within the press is never drawn busy, and nothing renders before its link.
 */
export function useBusy(action: () => Promise<unknown>): { busy: boolean; run: () => void } {
  const [busy, setBusy] = useState(false)
  const run = () => {
    let running = true
    void action()
      .catch(() => undefined)
      .finally(() => {
        running = false
        setBusy(false)
      })
    setTimeout(() => {
      if (running) setBusy(true)
    }, 0)
  }
  return { busy, run }
}
