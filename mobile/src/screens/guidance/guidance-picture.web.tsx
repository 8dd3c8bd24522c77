/*
 * Draws a guidance picture in the browser in two stages: the download is counted for the ring,
 * then the finished source is measured before it is shown. Until both are done the ring stays, and
 * a failure in either stage draws nothing.
 */
import { useState } from 'react'
import { Image, StyleSheet, View } from 'react-native'

import { ProgressRing } from '@/components/progress-ring'
import { useAbortableEffect } from '@/hooks/use-abortable-effect'
import { useCountedDownload } from '@/hooks/use-counted-download'
import { fitToWidth } from '@/services/picture-download'

import type { GuidancePictureExports, GuidancePictureProps } from './guidance-picture.types'

/**
 * Wraps the callback form of Image.getSize in a promise; an unreadable picture rejects.
 */
function naturalSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) =>
    Image.getSize(src, (width, height) => resolve({ width, height }), reject),
  )
}

export const GuidancePicture = (({ uri, maxWidth }: GuidancePictureProps) => {
  const download = useCountedDownload(uri)
  // The picture's own size once it is whole; null size: it could not be read as a picture.
  const [natural, setNatural] = useState<{
    src: string
    size: { width: number; height: number } | null
  } | null>(null)
  const shown = download.kind === 'shown' ? download.src : null

  // Measures again whenever the source changes. The aborted check keeps a late answer for an
  // earlier source from overwriting the newer one.
  useAbortableEffect(
    (signal) => {
      if (shown === null) return
      naturalSize(shown)
        .then((size) => !signal.aborted && setNatural({ src: shown, size }))
        .catch(() => !signal.aborted && setNatural({ src: shown, size: null }))
    },
    [shown],
  )

  // A size counts only if it was measured for the current source; until then the ring stands full
  // at 1.
  const state =
    download.kind !== 'shown'
      ? download
      : natural?.src !== download.src
        ? { kind: 'loading' as const, fraction: 1 }
        : natural.size
          ? { kind: 'shown' as const, src: download.src, ...natural.size }
          : { kind: 'failed' as const }
  if (state.kind === 'failed') return null
  if (state.kind === 'loading') {
    return (
      <View style={styles.box}>
        <ProgressRing fraction={state.fraction} />
      </View>
    )
  }
  return (
    <Image
      source={{ uri: state.src }}
      resizeMode="stretch"
      style={fitToWidth({ width: state.width, height: state.height }, maxWidth)}
      testID="guidance-picture"
    />
  )
}) satisfies GuidancePictureExports['GuidancePicture']

const styles = StyleSheet.create({ box: { alignItems: 'center', padding: 8 } })
