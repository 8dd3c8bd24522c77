import { useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { AppBar } from '@/components/app-bar'
import { FadingCircle } from '@/components/fading-circle'
import { WebView } from '@/components/web-view'
import { isWebAddress } from '@/domain/links'
import { usePageBack } from '@/navigation/page-back'
import { artikelUrl } from '@/state/artikel-url'
import { colors } from '@/theme'

/** Fixed in every language. */
export const ARTIKEL_TITLE = 'Artikel'

/**
 * The article last tapped on the articles tab, in the app's web view. The address is read once,
 * when the viewer is made; links inside the page load in the same view. An address that is not
 * http or https shows the empty view. The system's back closes the viewer as its arrow does,
 * whatever the page inside has followed.
 */
export function WebviewArtikel() {
  usePageBack({ hold: true, frames: true })
  const [uri] = useState(() => {
    const address = artikelUrl.get() ?? ''
    return isWebAddress(address) ? address : ''
  })
  const [isLoading, setLoading] = useState(true)

  return (
    <View style={styles.page}>
      <AppBar title={ARTIKEL_TITLE} back />
      <View role="main" style={styles.web}>
        <WebView
          uri={uri}
          onPageFinished={() => setLoading(false)}
          style={styles.web}
          testID="artikel-web-view"
        />
        {isLoading ? (
          <View style={styles.loading}>
            <FadingCircle size={50} />
          </View>
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  web: { flex: 1 },
  loading: { alignItems: 'center' },
})
