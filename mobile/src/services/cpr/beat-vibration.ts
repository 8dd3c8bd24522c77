import * as Haptics from 'expo-haptics'

import type { BeatVibrationExports } from './beat-vibration.types'

// Android's vibrator, through expo-haptics; a phone without one ignores the call.
export const beatVibration = {
  available: true,
  pulse(): void {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined)
  },
} satisfies BeatVibrationExports['beatVibration']
