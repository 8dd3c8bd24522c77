import { router } from 'expo-router'
import { useState } from 'react'
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { ActionButton, actionRowStyle } from '@/components/action-button'
import { AppBar } from '@/components/app-bar'
import { config } from '@/config'
import { isWebAddress } from '@/domain/links'
import { ArtikelData, decodeDataList } from '@/domain/records'
import { useAbortableEffect } from '@/hooks/use-abortable-effect'
import { useMyLocalization } from '@/locale/localization-host'
import { routes } from '@/routes'
import { hospitalService } from '@/services/hospital-client'
import { useAppData } from '@/state/app-data-provider'
import { artikelUrl } from '@/state/artikel-url'
import { colors, fonts } from '@/theme'

import { ArticleCard } from './article-card'
import { FeaturedVideo } from './featured-video'
import { informationLayout } from './layout'

/**
 * The articles list; resolves with the list to show, or null when it must stay as it was (a
 * status other than 200, a body that is not JSON, one element that does not decode).
 */
async function getArtikel(): Promise<ArtikelData[] | null> {
  try {
    const answer = await hospitalService.getArtikel()
    if (answer.status !== 200) return null
    return decodeDataList(answer.json, ArtikelData.fromJson)
  } catch {
    return null
  }
}

/** The articles tab: the first-aid guidance buttons, the featured video and the article cards. */
export function Information() {
  useAppData()
  const texts = useMyLocalization()
  const layout = informationLayout(useWindowDimensions())
  const [artikelList, setArtikelList] = useState<ArtikelData[]>([])

  // An answer that arrives after the tab was left is dropped.
  useAbortableEffect((signal) => {
    void getArtikel().then((list) => {
      if (!signal.aborted && list !== null) setArtikelList(list)
    })
  }, [])

  const open = (artikel: ArtikelData) => {
    if (!isWebAddress(artikel.link_artikel)) return
    artikelUrl.set(artikel.link_artikel)
    router.push(routes.webview)
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <AppBar title={texts.articleandVideo} />
      <ScrollView role="main" contentContainerStyle={styles.body} testID="information-scroll">
        <Text style={styles.condition}>{texts.condition}</Text>
        <View style={actionRowStyle}>
          <ActionButton label={texts.conscious} onPress={() => router.push(routes.sadar)} />
          <ActionButton label={texts.unconscious} onPress={() => router.push(routes.tidakSadar)} />
        </View>
        <View style={layout.landscape ? styles.videoLandscape : styles.videoPortrait}>
          <FeaturedVideo
            videoId={config.featuredVideoId}
            width={layout.videoWidth}
            height={layout.videoHeight}
          />
        </View>
        {artikelList.length > 0 ? (
          <View style={styles.list} testID="article-list">
            {artikelList.map((artikel, index) => (
              <ArticleCard
                key={index}
                artikel={artikel}
                pictureHeight={layout.pictureHeight}
                onOpen={open}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingTop: 10 },
  condition: {
    marginHorizontal: 20,
    marginVertical: 10,
    color: colors.black,
    fontFamily: fonts.pacifico,
    fontSize: 16,
  },
  videoPortrait: { marginLeft: 10, marginTop: 10, marginRight: 10, marginBottom: 30 },
  videoLandscape: { alignSelf: 'center' },
  list: { marginHorizontal: 16, marginVertical: 8 },
})
