import { StyleSheet, View } from 'react-native'

import { isWebAddress } from '@/domain/links'

import type { WebViewExports, WebViewProps } from './web-view.types'

/**
 * What the page in the frame may do: run its scripts, and keep its own origin when that is not
 * the app's (a page of the app's origin with both could lift its own sandbox). Left out: moving
 * the app to another address, forms, pop-ups and dialogs over the app.
 */
export function frameSandbox(uri: string, appOrigin: string): string {
  if (!isWebAddress(uri)) return ''
  const sameOrigin = uri.toLowerCase().startsWith(`${appOrigin.toLowerCase()}/`)
  return sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin'
}

/**
 * The web build's web view: a sandboxed iframe. Its load event is the page-finished report and
 * also fires for a page that failed to load. Scripts run; links navigate inside the frame; an
 * address that is not http or https shows an empty frame.
 */
export const WebView = (({ uri, onPageFinished, style, testID }: WebViewProps) => {
  const src = isWebAddress(uri) ? uri : 'about:blank'
  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe
        src={src}
        sandbox={frameSandbox(src, window.location.origin)}
        title="web view"
        onLoad={onPageFinished}
        allow="fullscreen"
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  )
}) satisfies WebViewExports['WebView']

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } })
