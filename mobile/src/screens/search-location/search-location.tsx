import { useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native'

import { AppBar } from '@/components/app-bar'
import { OutOfAreaDialog } from '@/components/out-of-area-dialog'
import { DecodeError, PlacePredictions } from '@/domain/records'
import { EmergencyNumbers } from '@/emergency/dial-buttons'
import { useMounted } from '@/hooks/use-mounted'
import { mapServices } from '@/services/map-services'
import { colors, shadows } from '@/theme'

import { LatestAnswer } from './latest-answer'
import { PredictionTile } from './prediction-tile'

const hospitalIcon = require('@assets/images/icon_hospital.png')

/** Fixed texts: they read the same in English and Indonesian. */
export const OUT_OF_AREA_DIALOG_TEXT = 'Layanan diluar area'

/** The suggestions of an autocomplete answer, or null when its status is not "OK". */
function predictionsOf(json: unknown): PlacePredictions[] | null {
  const answer = json as { status?: unknown; predictions?: unknown } | null
  if (answer?.status !== 'OK') return null
  if (!Array.isArray(answer.predictions)) throw new DecodeError('"predictions" is not a list')
  return answer.predictions.map((element) => PlacePredictions.fromJson(element))
}

/** The place search: suggestions in Indonesia for the typed text; a tapped one is assigned. */
export function SearchScreen() {
  const [text, setText] = useState('')
  const [placePredictionList, setPlacePredictionList] = useState<PlacePredictions[]>([])
  const [outOfArea, setOutOfArea] = useState(false)
  const order = useRef(new LatestAnswer())
  const isMounted = useMounted()

  async function findPlace(placeName: string) {
    if (placeName.length < 2) return
    const ticket = order.current.start()
    let predictions: PlacePredictions[] | null
    try {
      const answer = await mapServices.autocomplete(placeName)
      predictions = answer.kind === 'json' ? predictionsOf(answer.json) : null
    } catch {
      // Unreachable service or a malformed suggestion: the list keeps what it shows.
      predictions = null
    }
    if (!order.current.settle(ticket) || !predictions || !isMounted()) return
    setPlacePredictionList(predictions)
  }

  return (
    <View style={styles.page}>
      <AppBar title="Pilih Alamat" back />
      <ScrollView role="main" keyboardShouldPersistTaps="handled" testID="search-scroll">
        <View style={styles.header}>
          <View style={styles.headerRow}>
            <Image source={hospitalIcon} style={styles.icon} />
            <View style={styles.fieldBox}>
              <TextInput
                value={text}
                onChangeText={(next) => {
                  setText(next)
                  void findPlace(next)
                }}
                placeholder="Pilih lokasi kamu"
                autoFocus={false}
                style={styles.field}
                testID="search-field"
              />
            </View>
          </View>
        </View>
        {placePredictionList.length > 0 ? (
          <View style={styles.list}>
            {placePredictionList.map((placePredictions, index) => (
              <View key={`${index}:${placePredictions.place_id}`}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <PredictionTile
                  placePredictions={placePredictions}
                  showOutOfArea={() => {
                    if (isMounted()) setOutOfArea(true)
                  }}
                />
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
      <OutOfAreaDialog
        visible={outOfArea}
        text={OUT_OF_AREA_DIALOG_TEXT}
        // No site serves the place picked: the numbers that help anywhere, as on the home tab.
        calls={
          <View style={dialogStyles.calls}>
            <EmergencyNumbers />
          </View>
        }
        onClose={() => setOutOfArea(false)}
        contentStyle={dialogStyles.content}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  header: {
    height: 100,
    backgroundColor: colors.white,
    boxShadow: shadows.searchHeader,
    paddingLeft: 25,
    paddingRight: 25,
    paddingTop: 30,
    paddingBottom: 20,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30, height: 30 },
  fieldBox: {
    flex: 1,
    marginLeft: 18,
    backgroundColor: colors.grey400,
    borderRadius: 5,
    padding: 3,
  },
  // 48 high for a finger, reaching 6.5 beyond the grey box above and below, which stays 41.
  field: {
    backgroundColor: colors.transparent,
    borderWidth: 0,
    paddingLeft: 11,
    paddingRight: 0,
    paddingTop: 14.5,
    paddingBottom: 14.5,
    marginVertical: -6.5,
    fontSize: 16,
  },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
})

const dialogStyles = StyleSheet.create({
  content: { paddingLeft: 30, paddingTop: 20, paddingRight: 20, paddingBottom: 8 },
  calls: { marginTop: 16 },
})
