import type { FunctionComponent, ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/**
 * A control that acts on a tap (the finger lifted, a click, Enter or Space), never on the finger
 * coming down; drawn at `pressedOpacity` while held.
 */
export interface TapAreaProps {
  /** The accessible name. */
  label: string
  busy?: boolean
  /** Said after the name by TalkBack (the web has no such attribute). */
  hint?: string
  onPress: () => void
  /** The drawn area, laid out as a view; at least 48x48 where a finger reaches it. */
  style?: StyleProp<ViewStyle>
  pressedOpacity: number
  testID?: string
  children: ReactNode
}

/** What both platform files export; each checks itself against it. */
export interface TapAreaExports {
  TapArea: FunctionComponent<TapAreaProps>
}
