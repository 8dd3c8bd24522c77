import { useState } from 'react'
import { Image, StyleSheet, View } from 'react-native'

import { ProgressRing } from '@/components/progress-ring'
import { progressFraction } from '@/services/picture-download'

import type { HospitalPictureExports, HospitalPictureProps } from './hospital-picture.types'

/** No address, no download: the picture's place stays empty. */
export const HospitalPicture = (({ uri, style }: HospitalPictureProps) => {
  return uri === '' ? <View style={style} /> : <Picture uri={uri} style={style} />
}) satisfies HospitalPictureExports['HospitalPicture']

// The native image loader reports the bytes received and the total as it downloads.
function Picture({ uri, style }: HospitalPictureProps) {
  const [fraction, setFraction] = useState<number | null>(null)
  const [loading, setLoading] = useState(true)
  return (
    <View style={style}>
      <Image
        source={{ uri }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onProgress={({ nativeEvent }) =>
          setFraction(progressFraction(nativeEvent.loaded, nativeEvent.total))
        }
        onLoadEnd={() => setLoading(false)}
        testID="hospital-picture"
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.ring]}>
          <ProgressRing fraction={fraction} />
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
})
