import { type Href, router } from 'expo-router'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { Icon } from '@/components/icon'
import type { PlacePredictions } from '@/domain/records'
import { getPlaceAddressDetails } from '@/emergency/site-assignment'
import { useAppDataOnce } from '@/state/app-data-provider'
import { colors } from '@/theme'

/** One suggestion; a tap resolves it and assigns a site within the current group. */
export function PredictionTile({
  placePredictions,
  showOutOfArea,
}: {
  placePredictions: PlacePredictions
  showOutOfArea: () => void
}) {
  const appData = useAppDataOnce()
  const onPress = () =>
    void PredictionTile.getPlaceAddressDetails(placePredictions.place_id, {
      appData,
      push: (href) => router.push(href as Href),
      showOutOfArea,
    })
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Icon name="add-location" size={24} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.main} numberOfLines={1} ellipsizeMode="tail">
            {placePredictions.main_text}
          </Text>
          <Text style={styles.secondary} numberOfLines={1} ellipsizeMode="tail">
            {placePredictions.secondary_text}
          </Text>
        </View>
      </View>
    </Pressable>
  )
}

PredictionTile.getPlaceAddressDetails = getPlaceAddressDetails

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 4 },
  pressed: { backgroundColor: colors.pressedRow },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Stretched rather than start-aligned, so that long texts end in an ellipsis on the web too.
  texts: { flex: 1, marginLeft: 14 },
  main: { fontSize: 16, color: colors.black },
  secondary: { fontSize: 12, color: colors.secondaryText, marginTop: 2 },
})
