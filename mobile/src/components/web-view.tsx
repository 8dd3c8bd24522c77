import { WebView as NativeWebView } from 'react-native-webview'
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes'

import { isWebAddress } from '@/domain/links'

import type { WebViewExports, WebViewProps } from './web-view.types'

/** Pages load only over http and https; every other link inside one does nothing. */
export const mayLoad = (request: ShouldStartLoadRequest) => isWebAddress(request.url)

export const WebView = (({ uri, onPageFinished, style, testID }: WebViewProps) => {
  return (
    <NativeWebView
      source={isWebAddress(uri) ? { uri } : { html: '' }}
      style={style}
      testID={testID}
      // Every address passes the list so that the decision is mayLoad's alone: the web view
      // hands an address off the list to the system, which would start other apps (intent:).
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={mayLoad}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      saveFormDataDisabled
      javaScriptEnabled
      setSupportMultipleWindows={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      onLoadEnd={onPageFinished}
    />
  )
}) satisfies WebViewExports['WebView']
