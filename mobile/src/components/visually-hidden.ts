import { StyleSheet } from 'react-native'

import { colors } from '@/theme'

/**
 * Text for assistive technology alone: in the layout and the accessibility tree, one pixel
 * large and drawn in no colour.
 */
export const visuallyHidden = StyleSheet.create({
  box: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  text: { color: colors.transparent },
})
