import { type Href, router } from 'expo-router'
import { useState } from 'react'
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native'

import { isWebAddress } from '@/domain/links'
import type { IconMenu } from '@/domain/records'
import { useAbortableEffect } from '@/hooks/use-abortable-effect'
import { routes } from '@/routes'
import { hospitalService } from '@/services/hospital-client'
import { hospitalRecords } from '@/services/hospital-records'
import { colors, fonts } from '@/theme'

import { HospitalPicture } from './hospital-picture'

/** Every hospital of the group, or null when the list must stay as it was. */
async function getRS(): Promise<IconMenu[] | null> {
  const answer = await hospitalService.getAllRS()
  if (answer.kind !== 'records') return null
  hospitalRecords.remember(answer.records)
  return answer.records
}

/** The list of all hospitals; a tapped card is highlighted and opens a new tab shell on top. */
export function PickHospital() {
  const [hospitalList, setHospitalList] = useState<readonly IconMenu[]>([])
  const [selectedIndex, setSelectedIndex] = useState(-1)

  useAbortableEffect((signal) => {
    void getRS().then((list) => {
      if (!signal.aborted && list) setHospitalList(list)
    })
  }, [])

  return (
    <FlatList
      role="main"
      style={styles.page}
      data={hospitalList}
      keyExtractor={(item, index) => `${index} ${item.nama_rs}`}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setSelectedIndex(index)
            // The tapped hospital is not handed on: the shell shows the assigned site.
            router.push(routes.bottomNavigation as Href)
          }}
          android_ripple={{ color: colors.grey400 }}
          style={({ pressed }) => [
            styles.card,
            index === selectedIndex && styles.selected,
            pressed && styles.pressed,
          ]}
          testID={`hospital-card-${index}`}
        >
          {/* A picture address that is not http or https leaves the picture's place empty. */}
          <HospitalPicture
            uri={isWebAddress(item.image) ? item.image : ''}
            style={styles.picture}
          />
          <View style={styles.texts}>
            <Text style={styles.name}>{item.nama_rs}</Text>
            <Text style={styles.address}>{item.alamat_rs}</Text>
          </View>
        </Pressable>
      )}
    />
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  card: {
    flexDirection: 'row',
    margin: 4,
    borderRadius: 4,
    backgroundColor: colors.white,
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  selected: { borderWidth: 5, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  picture: { flex: 1, aspectRatio: 4 / 3, backgroundColor: colors.grey400 },
  texts: { flex: 2, padding: 8, justifyContent: 'center', gap: 4 },
  name: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  address: { fontFamily: fonts.pacifico, fontSize: 12, color: colors.black },
})
