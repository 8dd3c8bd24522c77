import type { BeatVibrationExports } from './beat-vibration.types'

/** Long enough to be felt in a hand, short against a beat of 500 to 600 ms. */
const PULSE_MS = 50

// The Vibration API: phones' browsers vibrate; where it is missing, no switch is offered.
export const beatVibration = {
  available: typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function',
  pulse(): void {
    navigator.vibrate?.(PULSE_MS)
  },
} satisfies BeatVibrationExports['beatVibration']
