import { useWindowDimensions } from 'react-native'

import type { FontScaleService } from './font-scale.types'

// React Native scales every text by the system's setting itself; layouts only read it.
export const useFontScale = (() =>
  useWindowDimensions().fontScale) satisfies FontScaleService['useFontScale']
