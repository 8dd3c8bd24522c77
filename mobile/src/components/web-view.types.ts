import type { FunctionComponent } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/**
 * An in-app web view: JavaScript on, every link loads in the same view, zoom allowed, media
 * only after a gesture and never inline; `onPageFinished` is its only callback.
 */
export interface WebViewProps {
  uri: string
  onPageFinished: () => void
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** What both platform files export; each checks itself against it. */
export interface WebViewExports {
  WebView: FunctionComponent<WebViewProps>
}
