import { useState } from 'react'
import { Image, StyleSheet, View } from 'react-native'

import { ProgressRing } from '@/components/progress-ring'
import { fitToWidth, progressFraction } from '@/services/picture-download'

import type { GuidancePictureExports, GuidancePictureProps } from './guidance-picture.types'

// The native image loader reports the bytes received and the announced total as it downloads.
export const GuidancePicture = (({ uri, maxWidth }: GuidancePictureProps) => {
  const [fraction, setFraction] = useState<number | null>(null)
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null)
  const [failed, setFailed] = useState(false)

  if (failed) return null
  return (
    <View style={styles.box}>
      {natural === null ? <ProgressRing fraction={fraction} /> : null}
      <Image
        source={{ uri }}
        resizeMode="stretch"
        style={natural === null ? styles.pending : fitToWidth(natural, maxWidth)}
        onProgress={({ nativeEvent }) =>
          setFraction(progressFraction(nativeEvent.loaded, nativeEvent.total))
        }
        onLoad={({ nativeEvent }) => setNatural(nativeEvent.source)}
        onError={() => setFailed(true)}
        testID="guidance-picture"
      />
    </View>
  )
}) satisfies GuidancePictureExports['GuidancePicture']

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  // Laid out, so the loader fetches it, but not seen until it has arrived.
  pending: { width: 1, height: 1, opacity: 0 },
})
