import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'

/**
 * Shows `children` in a box that also keeps the room `room` takes, drawn in no colour and left
 * out for assistive technology, so that switching from one to the other moves nothing below
 * them. `room` must hold nothing that takes a tap.
 */
export function KeptRoom({ room, children }: { room: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>{children}</View>
      <View
        style={[styles.cell, styles.room]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
      >
        {room}
      </View>
    </View>
  )
}

// Both cells side by side, the second pulled back over the first: the row is as high as the
// higher of the two.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { width: '100%' },
  room: { marginLeft: '-100%', opacity: 0 },
})
