import { Image, StyleSheet, View } from 'react-native'

import { ProgressRing } from '@/components/progress-ring'
import { useCountedDownload } from '@/hooks/use-counted-download'

import type { HospitalPictureExports, HospitalPictureProps } from './hospital-picture.types'

/** No address, no download: the picture's place stays empty. */
export const HospitalPicture = (({ uri, style }: HospitalPictureProps) => {
  return uri === '' ? <View style={style} /> : <Picture uri={uri} style={style} />
}) satisfies HospitalPictureExports['HospitalPicture']

// When the count fails (for one, the host refuses a script's request) the image element tries.
function Picture({ uri, style }: HospitalPictureProps) {
  const state = useCountedDownload(uri)
  return (
    <View style={style}>
      {state.kind === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.ring]}>
          <ProgressRing fraction={state.fraction} />
        </View>
      ) : (
        <Image
          source={{ uri: state.kind === 'shown' ? state.src : uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          testID="hospital-picture"
        />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
})
